import type {
  Cookie,
  JavaScriptHandler,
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
import { installBridge, runBridgeScript } from './bridge.js';
import { AndroidPullToRefresh } from './pull_to_refresh.js';

/** What a web view needs of the engine that made it. */
export interface EngineServices {
  context(): android.content.Context;
  openWindow(message: android.os.Message): number;
  refuseWindow(windowId: number): void;
  takeWindow(windowId: number): android.os.Message | null;
  forget(instance: AndroidWebView): void;
  reportFailure(error: unknown, label: string): void;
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
  readonly options: WebViewOptions;
  /** What the screen places in the web view's slot; the native web view inside it may be replaced. */
  readonly container: android.widget.FrameLayout;
  private readonly refreshLayout: androidx.swiperefreshlayout.widget.SwipeRefreshLayout | null;
  private readonly handlers = new BridgeHandlers();
  private current: WebViewCreation['events'];
  private webView: android.webkit.WebView;
  private loading = false;
  private lastUrl: string | null;
  private bridgeByHand = false;
  private disposed = false;

  constructor(
    private readonly engine: EngineServices,
    creation: WebViewCreation,
  ) {
    this.options = creation.options;
    this.current = creation.events;
    this.lastUrl = creation.initialUrl ?? null;
    this.controller = new AndroidWebViewController(this);
    this.hold = new NavigationHold(
      (action) => {
        const decide = this.current.shouldOverrideUrlLoading;
        return decide === undefined ? Promise.resolve('allow') : decide(this.controller, action);
      },
      (url) => this.webView.loadUrl(url),
      (error) => engine.reportFailure(error, 'navigation decision'),
      creation.decidesWebNavigations,
    );
    const context = engine.context();
    this.container = new android.widget.FrameLayout(context);
    const pull = creation.pullToRefresh;
    if (pull !== null) {
      this.refreshLayout = new androidx.swiperefreshlayout.widget.SwipeRefreshLayout(context);
      this.container.addView(this.refreshLayout, matchParent());
      if (pull.controller instanceof AndroidPullToRefresh)
        pull.controller.attach(this.refreshLayout, pull.onRefresh);
    } else {
      this.refreshLayout = null;
    }
    this.webView = this.makeWebView();
    if (creation.windowId !== undefined) this.bindWindow(creation.windowId);
    else if (creation.initialUrl !== undefined) this.webView.loadUrl(creation.initialUrl);
    // The app is told of the new web view by whoever asked for it (the navigator), once create() resolves.
  }

  /** The native web view on show (it changes when the renderer has to be replaced). */
  get nativeWebView(): android.webkit.WebView {
    return this.webView;
  }

  get isLoading(): boolean {
    return this.loading;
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
    this.engine.forget(this);
    this.destroyWebView(this.webView);
    (this.container.getParent() as android.view.ViewGroup | null)?.removeView(this.container);
  }

  /** The app went to the background (true) or came back (false). */
  appBackgrounded(background: boolean): void {
    if (!settingsPlan(this.options).pausesInBackground) return;
    if (background) this.webView.onPause();
    else this.webView.onResume();
  }

  pageStarted(url: string | null): void {
    this.hold.loadStarted(url);
    this.loading = true;
    if (url !== null) this.lastUrl = url;
    if (this.bridgeByHand) runBridgeScript(this.webView);
    const handler = this.current.onLoadStart;
    if (handler !== undefined)
      handler(this.controller, url).catch((error: unknown) => this.reportFailure(error, 'load start'));
  }

  pageFinished(url: string | null): void {
    this.loading = false;
    if (url !== null) this.lastUrl = url;
    if (this.bridgeByHand) runBridgeScript(this.webView);
    const handler = this.current.onLoadStop;
    if (handler !== undefined)
      handler(this.controller, url).catch((error: unknown) => this.reportFailure(error, 'load stop'));
  }

  rendererGone(view: android.webkit.WebView): void {
    // A web view replaced before may still report; only the one on show is replaced.
    if (this.disposed || view !== this.webView) return;
    const dead = this.webView;
    this.webView = this.makeWebView();
    this.destroyWebView(dead);
    this.loading = false;
    if (this.lastUrl !== null) this.webView.loadUrl(this.lastUrl);
  }

  openWindow(message: android.os.Message): number {
    return this.engine.openWindow(message);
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
    this.bridgeByHand = installBridge(webView, this.handlers, (error) =>
      this.reportFailure(error, 'page script bridge'),
    );
    (this.refreshLayout ?? this.container).addView(webView, matchParent());
    return webView;
  }

  private destroyWebView(webView: android.webkit.WebView): void {
    (webView.getParent() as android.view.ViewGroup | null)?.removeView(webView);
    webView.stopLoading();
    webView.destroy();
  }

  private bindWindow(windowId: number): void {
    const message = this.engine.takeWindow(windowId);
    if (message === null) {
      this.reportFailure(new Error(`no pending window ${windowId}`), 'new window');
      return;
    }
    const transport = message.obj as android.webkit.WebView.WebViewTransport;
    transport.setWebView(this.webView);
    message.sendToTarget();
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
    this.view.nativeWebView.reload();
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

  evaluateJavascript(source: string): Promise<unknown> {
    return new Promise((resolve) => {
      this.view.nativeWebView.evaluateJavascript(
        source,
        new android.webkit.ValueCallback<string>({
          onReceiveValue: (result) => resolve(decodeScriptResult(result ?? null)),
        }),
      );
    });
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
}
