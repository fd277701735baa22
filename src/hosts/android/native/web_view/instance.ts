import type {
  Cookie,
  DownloadRequest,
  DownloadedBlob,
  JavaScriptHandler,
  NavigationAnswer,
  WebViewController,
  WebViewCreation,
  WebViewEvents,
  WebViewInstance,
  WebViewOptions,
} from '../../../../platform/webview.js';
import { NavigationHold } from '../../translate/navigation_hold.js';
import { BridgeHandlers } from '../../translate/script_bridge.js';
import { decodeScriptResult } from '../../translate/script_results.js';
import { parseCookieHeader } from '../../translate/cookies.js';
import { webSettingsPlan } from '../../translate/web_settings.js';
import { AppChromeClient, AppWebViewClient, type ClientOwner } from './clients.js';
import {
  installBlobKeeper,
  installBridge,
  installScrollWatch,
  runBridgeScript,
  type BridgeInstall,
} from './bridge.js';
import { KeptBlobTransfers } from '../../translate/kept_blob_transfers.js';
import { BLOB_PART_HANDLER } from '../../translate/kept_blob_script.js';
import { innerScrollReport } from '../../translate/inner_scroll.js';
import { AndroidPullToRefresh } from './pull_to_refresh.js';
import { CustomViewFullScreen } from './full_screen.js';
import { PlatformError } from '../../../../platform/permissions.js';
import { RestartBudget } from '../../../shared/restart_budget.js';
import { PAUSE_MEDIA_SCRIPT } from '../../translate/media.js';

/** What a web view needs of the engine that made it. */
export interface EngineServices {
  context(): android.content.Context;
  /** Binds a web view of the engine's own to a new window at once; gives its id for the app. */
  openWindow(message: android.os.Message, opener: AndroidWebView): number;
  refuseWindow(windowId: number): void;
  forget(instance: AndroidWebView): void;
  reportFailure(error: unknown, label: string): void;
  /** The origin rules of the site's pages, for the page bridge. */
  readonly siteOrigins: readonly string[];
  isSitePage(origin: string): boolean;
  /** The app is in the background now (a web view made then starts paused). */
  inBackground(): boolean;
  nowMs(): number;
  decodeBase64(text: string): Uint8Array;
  /** A fresh, unguessable id for a blob transfer. */
  newTransferId(): string;
}

function settingsPlan(options: WebViewOptions) {
  const WebSettings = android.webkit.WebSettings;
  return webSettingsPlan(options, {
    MIXED_CONTENT_ALWAYS_ALLOW: WebSettings.MIXED_CONTENT_ALWAYS_ALLOW,
    MIXED_CONTENT_NEVER_ALLOW: WebSettings.MIXED_CONTENT_NEVER_ALLOW,
    LOAD_DEFAULT: WebSettings.LOAD_DEFAULT,
    LOAD_NO_CACHE: WebSettings.LOAD_NO_CACHE,
  });
}

function applyOptions(webView: android.webkit.WebView, options: WebViewOptions): void {
  const plan = settingsPlan(options);
  const settings = webView.getSettings();
  settings.setJavaScriptEnabled(plan.javaScriptEnabled);
  settings.setDomStorageEnabled(plan.domStorageEnabled);
  settings.setJavaScriptCanOpenWindowsAutomatically(plan.javaScriptCanOpenWindowsAutomatically);
  settings.setSupportZoom(plan.supportZoom);
  settings.setBuiltInZoomControls(plan.builtInZoomControls);
  settings.setDisplayZoomControls(plan.displayZoomControls);
  settings.setMediaPlaybackRequiresUserGesture(plan.mediaPlaybackRequiresUserGesture);
  settings.setMixedContentMode(plan.mixedContentMode);
  settings.setCacheMode(plan.cacheMode);
  settings.setSupportMultipleWindows(plan.supportMultipleWindows);
  if (plan.userAgent !== null) settings.setUserAgentString(plan.userAgent);
  settings.setAllowFileAccess(plan.allowFileAccess);
  settings.setAllowContentAccess(plan.allowContentAccess);
  webView.setVerticalScrollBarEnabled(plan.verticalScrollBarEnabled);
  webView.setHorizontalScrollBarEnabled(plan.horizontalScrollBarEnabled);
  webView.setOverScrollMode(
    plan.overScrollNever
      ? android.view.View.OVER_SCROLL_NEVER
      : android.view.View.OVER_SCROLL_IF_CONTENT_SCROLLS,
  );
  android.webkit.CookieManager.getInstance().setAcceptThirdPartyCookies(webView, true);
}

/** One web view: a container that stays in the screen, holding the current native web view. */
export class AndroidWebView implements WebViewInstance, ClientOwner {
  readonly controller: WebViewController;
  readonly hold: NavigationHold;
  readonly fullScreen: CustomViewFullScreen;
  readonly options: WebViewOptions;
  /** What the screen places in the web view's slot; the native web view inside it may be replaced. */
  readonly container: android.widget.FrameLayout;
  /** The web view's parent: a frame that stays, so the refresh layout's cached target never goes stale. */
  private readonly stage: android.widget.FrameLayout;
  private readonly handlers: BridgeHandlers;
  private readonly blobs: KeptBlobTransfers;
  /** The site's pages keep their blobs for the app (see installBlobKeeper). */
  private keepsBlobs = false;
  private readonly restarts = new RestartBudget();
  private current: WebViewCreation['events'];
  private webView: android.webkit.WebView;
  private loading = false;
  private lastUrl: string | null;
  private bridge: BridgeInstall = 'missing';
  private disposed = false;
  private paused = false;
  private awaitingAdoption = false;
  private heldNavigation: string | null = null;
  /** Script calls waiting for their answer, by the web view that runs them. */
  private readonly scriptsInFlight = new Set<{
    webView: android.webkit.WebView;
    fail: (error: Error) => void;
  }>();
  /** The page's last touch began in an inner element scrolled down (pull-to-refresh only). */
  private innerScrolled = false;
  private readonly watchesInnerScroll: boolean;

  constructor(
    private readonly engine: EngineServices,
    creation: WebViewCreation,
  ) {
    this.options = creation.options;
    this.current = creation.events;
    this.lastUrl = creation.initialUrl ?? null;
    this.controller = new AndroidWebViewController(this);
    this.fullScreen = new CustomViewFullScreen(
      this,
      () => this.container.getRootView() as android.view.ViewGroup,
    );
    this.handlers = new BridgeHandlers((origin) => engine.isSitePage(origin));
    this.blobs = new KeptBlobTransfers(
      (text) => engine.decodeBase64(text),
      () => engine.newTransferId(),
    );
    this.handlers.register(BLOB_PART_HANDLER, (args, caller) => this.blobs.receive(args, caller));
    this.hold = new NavigationHold(
      (action) => {
        const decide = this.current.shouldOverrideUrlLoading;
        return decide === undefined ? Promise.resolve('allow') : decide(this.controller, action);
      },
      { load: (url) => this.webView.loadUrl(url), stop: () => this.webView.stopLoading() },
      (error) => engine.reportFailure(error, 'navigation decision'),
      creation.decidesWebNavigations,
    );
    const context = engine.context();
    this.container = new android.widget.FrameLayout(context);
    this.stage = new android.widget.FrameLayout(context);
    const pull = creation.pullToRefresh;
    this.watchesInnerScroll = pull !== null;
    if (pull !== null) {
      const refresh = new androidx.swiperefreshlayout.widget.SwipeRefreshLayout(context);
      this.container.addView(refresh, matchParent());
      refresh.addView(this.stage, matchParent());
      // The layout asks its target (the stage, which never scrolls) whether it can scroll; the page can.
      refresh.setOnChildScrollUpCallback(
        new androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnChildScrollUpCallback({
          canChildScrollUp: () => this.innerScrolled || this.webView.canScrollVertically(-1),
        }),
      );
      if (pull.controller instanceof AndroidPullToRefresh) pull.controller.attach(refresh, pull.onRefresh);
    } else {
      this.container.addView(this.stage, matchParent());
    }
    this.webView = this.makeWebView();
    if (creation.initialUrl !== undefined) this.webView.loadUrl(creation.initialUrl);
    // The app is told of the new web view by whoever asked for it (the navigator), once create() resolves.
  }

  /** The native web view on show (it changes when the renderer has to be replaced); none once disposed. */
  get nativeWebView(): android.webkit.WebView {
    if (this.disposed) throw new PlatformError('the web view has been closed');
    return this.webView;
  }

  /** The page's last address, for a reload of a web view that shows none. */
  get lastAddress(): string | null {
    return this.lastUrl;
  }

  /**
   * A web view bound to a new window before the app has decided on it: its
   * first navigation waits (the window's address is requested only once the
   * app takes the window, and never for a window it refuses).
   */
  awaitAdoption(): void {
    this.awaitingAdoption = true;
  }

  holdsUntilAdopted(url: string | null, isForMainFrame: boolean | null): boolean {
    if (!this.awaitingAdoption) return false;
    if (isForMainFrame !== false) this.heldNavigation ??= url;
    return true;
  }

  /** The app's web view for the window this one was bound to at once: it takes over from here. */
  adopt(creation: WebViewCreation): void {
    this.current = creation.events;
    this.hold.decidesWebNavigations = creation.decidesWebNavigations;
    this.awaitingAdoption = false;
    const held = this.heldNavigation;
    this.heldNavigation = null;
    if (held === null || creation.initialUrl !== undefined) return;
    // The held navigation goes on as one the engine offers now would: asked about first, loaded if allowed.
    const decide = this.current.shouldOverrideUrlLoading;
    const answer =
      decide === undefined || !this.options.useShouldOverrideUrlLoading
        ? Promise.resolve<NavigationAnswer>('allow')
        : decide(this.controller, { request: { url: held, isForMainFrame: true }, isRedirect: false });
    answer
      .then((verdict) => {
        if (verdict === 'allow' && !this.disposed) this.webView.loadUrl(held);
      })
      .catch((error: unknown) => this.reportFailure(error, 'navigation decision'));
  }

  /** Puts this web view into the engine's new window. */
  bindTo(message: android.os.Message): void {
    const transport = message.obj as android.webkit.WebView.WebViewTransport;
    transport.setWebView(this.webView);
    message.sendToTarget();
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** Whether blobs can be taken from the page's keeper; null: they cannot, the blob script serves. */
  /** The pages have no bridge to call the app through (see installBridge). */
  get bridgeMissing(): boolean {
    return this.bridge === 'missing';
  }

  get blobKeeper(): KeptBlobTransfers | null {
    return this.keepsBlobs ? this.blobs : null;
  }

  events(): WebViewEvents {
    return this.current;
  }

  updateEvents(events: WebViewEvents): void {
    this.current = events;
  }

  addHandler(name: string, handler: JavaScriptHandler): void {
    this.handlers.register(name, handler);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.blobs.pageGone('the web view was closed');
    this.engine.forget(this);
    this.destroyWebView(this.webView, 'the web view was closed before the script answered');
    (this.container.getParent() as android.view.ViewGroup | null)?.removeView(this.container);
  }

  /**
   * The app went to the background (true) or came back (false). Pausing the
   * view stops its animations and timers of the engine, not its media, so the
   * page's media elements are paused as well.
   */
  appBackgrounded(background: boolean): void {
    if (this.disposed || !settingsPlan(this.options).pausesInBackground) return;
    this.paused = background;
    if (background) {
      this.webView.evaluateJavascript(PAUSE_MEDIA_SCRIPT, null);
      this.webView.onPause();
    } else {
      this.webView.onResume();
    }
  }

  pageStarted(url: string | null): void {
    this.hold.loadStarted(url);
    // A new document: the one whose blobs were on their way is gone.
    this.blobs.pageGone('the page went on to another document');
    this.loading = true;
    if (url !== null) this.lastUrl = url;
    if (this.bridge === 'by hand') runBridgeScript(this.webView);
    const handler = this.current.onLoadStart;
    if (handler !== undefined)
      handler(this.controller, url).catch((error: unknown) => this.reportFailure(error, 'load start'));
  }

  pageFinished(url: string | null): void {
    this.loading = false;
    if (url !== null) this.lastUrl = url;
    if (this.bridge === 'by hand') runBridgeScript(this.webView);
    const handler = this.current.onLoadStop;
    if (handler !== undefined)
      handler(this.controller, url).catch((error: unknown) => this.reportFailure(error, 'load stop'));
  }

  /**
   * The renderer of `view` died. The web view is replaced by a fresh one (a
   * dead one must not be used again) on the last address, a few times a
   * minute; past that the page is left blank and the app hears of a main-frame
   * load error, so the user sees the error overlay and can retry.
   */
  rendererGone(view: android.webkit.WebView): void {
    // A web view replaced before may still report; only the one on show is replaced.
    if (this.disposed || view !== this.webView) return;
    const dead = this.webView;
    this.blobs.pageGone('the page stopped working');
    this.webView = this.makeWebView();
    this.destroyWebView(dead, 'the page stopped working before the script answered');
    this.loading = false;
    if (this.restarts.tryTake(this.engine.nowMs())) {
      if (this.lastUrl !== null) this.webView.loadUrl(this.lastUrl);
      return;
    }
    const handler = this.current.onReceivedError;
    handler?.(
      this.controller,
      { url: this.lastUrl, isForMainFrame: true },
      { kind: 'generic', description: 'the page stopped working again and again' },
    );
  }

  openWindow(message: android.os.Message): number {
    return this.engine.openWindow(message, this);
  }

  refuseWindow(windowId: number): void {
    this.engine.refuseWindow(windowId);
  }

  reportFailure(error: unknown, label: string): void {
    this.engine.reportFailure(error, label);
  }

  private makeWebView(): android.webkit.WebView {
    const webView = new android.webkit.WebView(this.engine.context());
    applyOptions(webView, this.options);
    webView.setWebViewClient(new AppWebViewClient(this));
    webView.setWebChromeClient(new AppChromeClient(this));
    webView.setDownloadListener(
      new android.webkit.DownloadListener({
        onDownloadStart: (url, _userAgent, contentDisposition, mimeType) =>
          this.downloadStarted(url, contentDisposition, mimeType),
      }),
    );
    this.bridge = installBridge(webView, this.handlers, this.engine.siteOrigins, (error) =>
      this.reportFailure(error, 'page script bridge'),
    );
    // The keeper changes the page's URL functions; it goes in only where the app saves blobs at all.
    this.keepsBlobs =
      this.options.savesBlobDownloads &&
      this.bridge === 'at document start' &&
      installBlobKeeper(webView, this.engine.siteOrigins);
    if (this.watchesInnerScroll)
      installScrollWatch(webView, this.engine.siteOrigins, (data, isMainFrame) => {
        this.innerScrolled = innerScrollReport(data, isMainFrame, this.innerScrolled);
      });
    // A web view made while the app is away (a renderer reclaimed in the background) starts paused too.
    if (this.paused || (this.engine.inBackground() && settingsPlan(this.options).pausesInBackground)) {
      this.paused = true;
      webView.onPause();
    }
    this.stage.addView(webView, matchParent());
    return webView;
  }

  /**
   * Runs a script in the page on show and gives its result as JSON text. A
   * destroyed web view, or one whose renderer died, never answers the calls
   * it had in flight; they fail when it goes.
   */
  runScript(source: string): Promise<string | null> {
    const webView = this.nativeWebView;
    return new Promise((resolve, reject) => {
      const call = { webView, fail: reject };
      this.scriptsInFlight.add(call);
      webView.evaluateJavascript(
        source,
        new android.webkit.ValueCallback<string>({
          onReceiveValue: (result) => {
            if (this.scriptsInFlight.delete(call)) resolve(result ?? null);
          },
        }),
      );
    });
  }

  private destroyWebView(webView: android.webkit.WebView, reason: string): void {
    for (const call of [...this.scriptsInFlight]) {
      if (call.webView !== webView) continue;
      this.scriptsInFlight.delete(call);
      call.fail(new PlatformError(reason));
    }
    this.fullScreen.end();
    (webView.getParent() as android.view.ViewGroup | null)?.removeView(webView);
    webView.stopLoading();
    webView.destroy();
  }

  private downloadStarted(url: string, contentDisposition: string | null, mimeType: string | null): void {
    const handler = this.current.onDownloadStart;
    if (handler === undefined || !this.options.useOnDownloadStart) return;
    const suggestedFilename = android.webkit.URLUtil.guessFileName(
      url,
      contentDisposition ?? null,
      mimeType ?? null,
    );
    handler(this.controller, { url, suggestedFilename, mimeType: mimeType ?? undefined }).catch(
      (error: unknown) => this.reportFailure(error, 'download'),
    );
  }
}

function matchParent(): android.view.ViewGroup.LayoutParams {
  const MATCH = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
  return new android.view.ViewGroup.LayoutParams(MATCH, MATCH);
}

/** The app's handle: every call goes to the native web view on show at the time of the call. */
class AndroidWebViewController implements WebViewController {
  constructor(private readonly view: AndroidWebView) {}

  async loadUrl(url: string): Promise<void> {
    this.view.nativeWebView.loadUrl(url);
  }

  async reload(): Promise<void> {
    const webView = this.view.nativeWebView;
    // A web view that replaced a dead one may show no page yet: reloading means loading the last one.
    const address = this.view.lastAddress;
    if ((webView.getUrl() ?? null) === null && address !== null) webView.loadUrl(address);
    else webView.reload();
  }

  async goBack(): Promise<void> {
    this.view.nativeWebView.goBack();
  }

  async goForward(): Promise<void> {
    this.view.nativeWebView.goForward();
  }

  async canGoBack(): Promise<boolean> {
    return this.view.nativeWebView.canGoBack();
  }

  async canGoForward(): Promise<boolean> {
    return this.view.nativeWebView.canGoForward();
  }

  async isLoading(): Promise<boolean> {
    return this.view.isLoading;
  }

  async stopLoading(): Promise<void> {
    this.view.nativeWebView.stopLoading();
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    return decodeScriptResult(await this.view.runScript(source));
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.view.addHandler(name, handler);
  }

  async getCookies(url: string): Promise<Cookie[]> {
    return parseCookieHeader(android.webkit.CookieManager.getInstance().getCookie(url) ?? null);
  }

  async getUrl(): Promise<string | null> {
    return this.view.nativeWebView.getUrl() ?? null;
  }

  /**
   * Present while the site's pages keep their blobs, or while the pages have no bridge (then it fails);
   * otherwise the app runs the blob script.
   */
  get takeBlobDownload(): ((request: DownloadRequest) => Promise<DownloadedBlob>) | undefined {
    const keeper = this.view.blobKeeper;
    if (keeper === null && this.view.bridgeMissing)
      // The blob script in the page would hand the bytes over through the bridge, which is not there:
      // the download fails plainly rather than waiting for a call that never comes.
      return () =>
        Promise.reject(new PlatformError('this web view has no page bridge: the blob cannot reach the app'));
    if (keeper === null) return undefined;
    return (request) => keeper.take(request.url, (source) => this.evaluateJavascript(source));
  }
}
