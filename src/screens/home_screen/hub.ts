import type { AppContext } from '../../app/app_context.js';
import type { Lifetime } from '../../app/lifetime.js';
import type { ScreenContext } from '../../app/navigator.js';
import type { Settings } from '../../app/settings.js';
import type { AppBarView, BottomBarView, DrawerView, ViewNode, WebViewSlot } from '../../platform/view.js';
import type {
  PageFullScreen,
  PullToRefreshController,
  WebRequest,
  WebResourceError,
  WebViewController,
  WebViewOptions,
} from '../../platform/webview.js';

/**
 * What the home screen's modules see of its state: the fields, the rebuild
 * request, and the named operations they call on one another. The state class
 * implements it; the modules import this interface rather than the class, so
 * that no module depends on the file that wires them together.
 */
export interface HomeScreenHub {
  // The twelve fields.
  currentUrl: string;
  linkPatterns: string[];
  isLoading: boolean;
  hasError: boolean;
  loaderRetired: boolean;
  webViewController: WebViewController | null;
  pullToRefreshController: PullToRefreshController;
  webViewSettings: WebViewOptions | null;
  showBottomNav: boolean;
  showDrawerNav: boolean;
  /** Microseconds since the epoch. */
  lastBackPress: number | null;
  pushToken: string;

  /** The page's full screen while it is in one (home_screen/full_screen.ts). */
  pageFullScreen: PageFullScreen | null;

  readonly app: AppContext;
  readonly context: ScreenContext;
  readonly settings: Settings;
  /** Timers and subscriptions that end with this state. */
  readonly lifetime: Lifetime;
  /** Key of this state's main web view: a fresh home screen gets a fresh web view. */
  readonly webViewKey: string;

  /** Applies `change` to the fields at once and schedules one rebuild. */
  setState(change?: () => void): void;
  /** Starts `work` without waiting; a failure ends it quietly. */
  startQuietly(routine: string, work: () => Promise<unknown> | unknown): void;

  // Layout and chrome.
  adsOverWebView(): ViewNode;
  adsBelowWebView(): ViewNode;
  myWebView(): WebViewSlot;
  appBarView(): AppBarView | null;
  drawerNavView(): DrawerView | null;
  bottomNavView(): BottomBarView | null;
  _handleBackButton(): Promise<boolean>;

  // Visibility controls, run at every load stop.
  bottomNavViewAppearanceControl(url: string): void;
  drawerNavViewAppearanceControl(url: string): void;
  bannerAdViewAppearanceControl(url: string): void;

  // Page events.
  onLoadStart(controller: WebViewController, url: string | null): Promise<void>;
  onLoadStop(controller: WebViewController, url: string | null): Promise<void>;
  onProgressChanged(controller: WebViewController, progress: number): void;
  onReceivedError(controller: WebViewController, request: WebRequest, error: WebResourceError): void;

  // Page scripts.
  /** `url` is the stopped page's address; the values go only into pages of the site. */
  addAppInfoToLocalStorage(url?: string | null): Promise<void>;
  handleTextSelectionRestriction(controller: WebViewController): Promise<void>;
  handleModuleCustomCSSandJS(controller: WebViewController): Promise<void>;

  // Links, push and identity.
  shouldLoadURLinPopup(url: string): boolean;
  nativeGoogleSignIn(url: string): Promise<string>;
  handleCustomCommand(text: string): Promise<void>;
  checkForDeeplink(): Promise<void>;
  checkOpenedFromNotification(): Promise<void>;
  handleDetectFirebaseUserIdentity(controller: WebViewController, url: string | null): Promise<void>;
}
