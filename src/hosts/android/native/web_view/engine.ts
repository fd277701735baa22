import type { Base64Decoder } from '../../../../platform/base64.js';
import { PlatformError } from '../../../../platform/permissions.js';
import type {
  PullToRefreshController,
  PullToRefreshOptions,
  WebViewCreation,
  WebViewEngine,
  WebViewInstance,
} from '../../../../platform/webview.js';
import { isPageOfSite } from '../../../../app/site.js';
import { siteOriginRules } from '../../translate/site_origins.js';
import { WindowTransportRegistry } from '../../translate/window_transport.js';
import { AndroidWebView, type EngineServices } from './instance.js';
import { AndroidPullToRefresh } from './pull_to_refresh.js';

/** Makes the web views and keeps them by key, so the screen can place each one's container in its slot. */
export class AndroidWebViewEngine implements WebViewEngine {
  /** Web views bound to new windows at once, waiting for the app to take or refuse them. */
  private readonly windows = new WindowTransportRegistry<AndroidWebView>(8, (pending) => {
    // After the engine has taken the bound view from its message, which is queued on this same thread.
    setTimeout(() => void pending.dispose(), 0);
  });
  private readonly live = new Map<string, AndroidWebView>();
  private readonly siteOrigins: readonly string[];
  private background = false;

  constructor(
    private readonly context: () => android.content.Context,
    private readonly reportFailure: (error: unknown, label: string) => void,
    private readonly siteUrl: string,
    /** Decodes the chunks of the blobs pages hand over. */
    private readonly base64: Base64Decoder,
  ) {
    this.siteOrigins = siteOriginRules(siteUrl);
  }

  async create(creation: WebViewCreation): Promise<WebViewInstance> {
    let instance: AndroidWebView;
    if (creation.windowId !== undefined) {
      const pending = this.windows.take(creation.windowId);
      if (pending === null) throw new PlatformError(`no pending window ${creation.windowId}`);
      pending.adopt(creation);
      instance = pending;
    } else {
      instance = new AndroidWebView(this.services(), creation);
    }
    this.live.set(creation.key, instance);
    return instance;
  }

  createPullToRefreshController(options: PullToRefreshOptions): PullToRefreshController {
    return new AndroidPullToRefresh(options);
  }

  /** The view to place in the slot of web view `key`, or null while it does not exist yet. */
  containerFor(key: string): android.view.View | null {
    return this.live.get(key)?.container ?? null;
  }

  /** Pauses or resumes the pages that must not play on in the background. */
  appBackgrounded(background: boolean): void {
    this.background = background;
    for (const instance of this.live.values()) instance.appBackgrounded(background);
    // A window's web view still waiting for the app plays no more than one on show.
    for (const pending of this.windows.waiting()) pending.appBackgrounded(background);
  }

  /** Writes the cookie store to disk (the engine otherwise does it on its own schedule, which a kill can outrun). */
  flushCookies(): void {
    android.webkit.CookieManager.getInstance().flush();
  }

  /** Ends every web view (the app's run is over). */
  disposeAll(): void {
    for (const instance of [...this.live.values()]) void instance.dispose();
    this.windows.refuseAll();
  }

  private services(): EngineServices {
    return {
      context: this.context,
      openWindow: (message, opener) => this.openWindow(message, opener),
      refuseWindow: (windowId) => this.windows.refuse(windowId),
      forget: (gone) => {
        for (const [key, instance] of this.live) if (instance === gone) this.live.delete(key);
      },
      reportFailure: this.reportFailure,
      siteOrigins: this.siteOrigins,
      isSitePage: (origin) => isPageOfSite(origin, this.siteUrl),
      inBackground: () => this.background,
      nowMs: () => Date.now(),
      decodeBase64: (text) => this.base64.decode(text),
      newTransferId: () => java.util.UUID.randomUUID().toString(),
    };
  }

  /** A web view for the new window, bound at once with the opener's options; the app takes it by the id. */
  private openWindow(message: android.os.Message, opener: AndroidWebView): number {
    const pending = new AndroidWebView(this.services(), {
      key: '',
      options: opener.options,
      pullToRefresh: null,
      events: {},
      decidesWebNavigations: true,
    });
    pending.awaitAdoption();
    pending.bindTo(message);
    return this.windows.open(pending).windowId;
  }
}
