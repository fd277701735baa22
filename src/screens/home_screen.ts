import type { AppContext } from '../app/app_context.js';
import { Lifetime } from '../app/lifetime.js';
import type { ScreenContext, ScreenState } from '../app/navigator.js';
import { startQuietly } from '../app/quiet.js';
import { isNonEmpty, splitList, type Settings } from '../app/settings.js';
import { extractDomain, getColorInt } from '../functions.js';
import type {
  PageFullScreen,
  PullToRefreshController,
  WebRequest,
  WebResourceError,
  WebViewController,
  WebViewOptions,
} from '../platform/webview.js';
import type {
  AppBarView,
  BottomBarView,
  DrawerView,
  ScreenView,
  ViewNode,
  WebViewSlot,
} from '../platform/view.js';
import { appBarView } from './home_screen/app_bar.js';
import { handleBackButton } from './home_screen/back_button.js';
import { loadRestApi } from './home_screen/app_load.js';
import { handleCustomCommand } from './home_screen/commands.js';
import { checkForDeeplink } from './home_screen/deep_links.js';
import { handleDetectFirebaseUserIdentity } from './home_screen/identity.js';
import {
  addAppInfoToLocalStorage,
  handleModuleCustomCSSandJS,
  handleTextSelectionRestriction,
} from './home_screen/injection.js';
import { adsBelowWebView, adsOverWebView, build } from './home_screen/layout.js';
import { bottomNavView, drawerNavView } from './home_screen/menus.js';
import type { HomeScreenHub } from './home_screen/hub.js';
import { nativeGoogleSignIn, shouldLoadURLinPopup } from './home_screen/navigation.js';
import { checkOpenedFromNotification } from './home_screen/notification_opening.js';
import { onLoadError, onLoadStart, onLoadStop, onProgressChanged } from './home_screen/page_events.js';
import {
  bannerAdViewAppearanceControl,
  bottomNavViewAppearanceControl,
  drawerNavViewAppearanceControl,
} from './home_screen/visibility.js';
import { isPatternMode } from './home_screen/link_policy.js';
import { buildWebViewSettings, myWebView } from './home_screen/web_view.js';

/** The route "/home". */
export class HomeScreen {
  constructor(readonly settings: Settings) {}

  createState(app: AppContext, context: ScreenContext): HomeScreenState {
    return new HomeScreenState(this, app, context);
  }
}

let homeScreenStates = 0;

/**
 * The home screen's state: the hub that owns the web view and everything that
 * lives as long as the home screen. Each operation lives in its own module
 * under home_screen/; this class holds the fields and wires them together.
 *
 * One rule keeps the modules and this class apart: a module takes the state
 * as a `HomeScreenHub` (home_screen/hub.ts) and never imports this file. The
 * class has a method only for each operation the screen is known by (the
 * layout and chrome, the page events, the page scripts, the link, push and
 * identity operations), a one-line forwarder to its module; the hub declares
 * those that the modules call on one another. Every other handler (the
 * navigation decision, new windows, downloads, the page's permission and
 * trust prompts, the retry button) is a module function that its wiring in
 * home_screen/web_view.ts or home_screen/layout.ts calls directly.
 */
export class HomeScreenState implements ScreenState, HomeScreenHub {
  currentUrl = '';
  linkPatterns: string[] = [];
  isLoading = true;
  hasError = false;
  loaderRetired = false;
  webViewController: WebViewController | null = null;
  pullToRefreshController!: PullToRefreshController;
  webViewSettings: WebViewOptions | null = null;
  showBottomNav = true;
  showDrawerNav = true;
  /** Microseconds since the epoch. */
  lastBackPress: number | null = null;
  pushToken = '';
  /** The page's full screen while it is in one. */
  pageFullScreen: PageFullScreen | null = null;

  /** Timers and subscriptions that end with this state. */
  readonly lifetime: Lifetime;
  /** Key of this state's main web view: a fresh home screen gets a fresh web view. */
  readonly webViewKey: string;

  constructor(
    readonly widget: HomeScreen,
    readonly app: AppContext,
    readonly context: ScreenContext,
  ) {
    this.lifetime = new Lifetime(app.platform.clock);
    this.webViewKey = `home-${++homeScreenStates}`;
  }

  get settings(): Settings {
    return this.widget.settings;
  }

  get mounted(): boolean {
    return this.context.mounted;
  }

  /** Applies `change` to the fields at once and schedules one rebuild. */
  setState(change: () => void = () => {}): void {
    change();
    this.context.requestBuild();
  }

  /** Starts `work` without waiting; a failure ends it quietly. */
  startQuietly(routine: string, work: () => Promise<unknown> | unknown): void {
    startQuietly(routine, work, this.app.reportFailure);
  }

  initState(): void {
    const s = this.settings;
    this.currentUrl = s.text('app_url');
    this.linkPatterns = [];
    for (const pattern of splitList(s.text('allowed_external_urls'))) {
      if (isNonEmpty(pattern)) this.linkPatterns.push(pattern);
    }
    if (s.isOn('open_external_url_only')) this.linkPatterns.push(extractDomain(this.currentUrl));
    if (isPatternMode(s.text('bottom_nav_appearance'))) this.showBottomNav = false;
    if (isPatternMode(s.text('drawer_nav_appearance'))) this.showDrawerNav = false;
    if (s.text('enable_screenshot') === '0')
      this.startQuietly('disable screenshots', () => this.disableScreenshot());
    this.startQuietly('app load', () => this.loadRestApi());
    this.webViewSettings = buildWebViewSettings(s);
    this.pullToRefreshController = this.app.platform.webViews.createPullToRefreshController({
      ...pullToRefreshColours(s),
      enabled: true,
    });
  }

  dispose(): void {
    this.lifetime.dispose();
  }

  async disableScreenshot(): Promise<void> {
    await this.app.platform.screenshots.disableScreenshots();
  }

  // Layout and chrome.
  build(): ScreenView {
    return build(this);
  }
  adsOverWebView(): ViewNode {
    return adsOverWebView(this);
  }
  adsBelowWebView(): ViewNode {
    return adsBelowWebView(this);
  }
  myWebView(): WebViewSlot {
    return myWebView(this);
  }
  appBarView(): AppBarView | null {
    return appBarView(this);
  }
  drawerNavView(): DrawerView | null {
    return drawerNavView(this);
  }
  bottomNavView(): BottomBarView | null {
    return bottomNavView(this);
  }
  _handleBackButton(): Promise<boolean> {
    return handleBackButton(this);
  }

  // Visibility controls, run at every load stop.
  bottomNavViewAppearanceControl(url: string): void {
    bottomNavViewAppearanceControl(this, url);
  }
  drawerNavViewAppearanceControl(url: string): void {
    drawerNavViewAppearanceControl(this, url);
  }
  bannerAdViewAppearanceControl(url: string): void {
    bannerAdViewAppearanceControl(this, url);
  }

  // Page events.
  onLoadStart(controller: WebViewController, url: string | null): Promise<void> {
    return onLoadStart(this, controller, url);
  }
  onLoadStop(controller: WebViewController, url: string | null): Promise<void> {
    return onLoadStop(this, controller, url);
  }
  onProgressChanged(controller: WebViewController, progress: number): void {
    onProgressChanged(this, controller, progress);
  }
  onReceivedError(controller: WebViewController, request: WebRequest, error: WebResourceError): void {
    onLoadError(this, controller, request, error);
  }

  // Page scripts.
  addAppInfoToLocalStorage(url: string | null = null): Promise<void> {
    return addAppInfoToLocalStorage(this, url);
  }
  handleTextSelectionRestriction(controller: WebViewController): Promise<void> {
    return handleTextSelectionRestriction(this, controller);
  }
  handleModuleCustomCSSandJS(controller: WebViewController): Promise<void> {
    return handleModuleCustomCSSandJS(this, controller);
  }

  // Links.
  shouldLoadURLinPopup(url: string): boolean {
    return shouldLoadURLinPopup(this, url);
  }
  nativeGoogleSignIn(url: string): Promise<string> {
    return nativeGoogleSignIn(this, url);
  }
  handleCustomCommand(text: string): Promise<void> {
    return handleCustomCommand(this, text);
  }
  checkForDeeplink(): Promise<void> {
    return checkForDeeplink(this);
  }

  // Push and the builder service.
  loadRestApi(): Promise<void> {
    return loadRestApi(this);
  }
  checkOpenedFromNotification(): Promise<void> {
    return checkOpenedFromNotification(this);
  }
  handleDetectFirebaseUserIdentity(controller: WebViewController, url: string | null): Promise<void> {
    return handleDetectFirebaseUserIdentity(this, controller, url);
  }
}

function pullToRefreshColours(s: Settings): { color: number; backgroundColor: number } {
  // Read in this order, once, when the state is set up.
  const color = getColorInt(s.text('pull_to_refresh_loader_color'));
  const backgroundColor = getColorInt(s.text('pull_to_refresh_bg_color'));
  return { color, backgroundColor };
}
