import type {
  PullToRefreshController,
  PullToRefreshOptions,
  WebViewCreation,
  WebViewEngine,
  WebViewInstance,
} from '../../../../platform/webview.js';
import { WindowTransportRegistry } from '../../translate/window_transport.js';
import { AndroidWebView } from './instance.js';
import { AndroidPullToRefresh } from './pull_to_refresh.js';

/** Makes the web views and keeps them by key, so the screen can place each one's container in its slot. */
export class AndroidWebViewEngine implements WebViewEngine {
  private readonly windows = new WindowTransportRegistry<android.os.Message>();
  private readonly live = new Map<string, AndroidWebView>();

  constructor(
    private readonly context: () => android.content.Context,
    private readonly reportFailure: (error: unknown, label: string) => void,
  ) {}

  async create(creation: WebViewCreation): Promise<WebViewInstance> {
    const instance = new AndroidWebView(
      {
        context: this.context,
        openWindow: (message) => this.windows.open(message).windowId,
        refuseWindow: (windowId) => this.windows.refuse(windowId),
        takeWindow: (windowId) => this.windows.take(windowId),
        forget: (gone) => {
          if (this.live.get(creation.key) === gone) this.live.delete(creation.key);
        },
        reportFailure: this.reportFailure,
      },
      creation,
    );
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
    for (const instance of this.live.values()) instance.appBackgrounded(background);
  }

  /** Writes the cookie store to disk (the engine otherwise does it on its own schedule, which a kill can outrun). */
  flushCookies(): void {
    android.webkit.CookieManager.getInstance().flush();
  }
}
