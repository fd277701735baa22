import type {
  AuthChallenge,
  ChosenFile,
  Cookie,
  DownloadRequest,
  DownloadedBlob,
  FileChooserRequest,
  GeolocationAnswer,
  HttpAuthAnswer,
  JavaScriptHandler,
  NavigationAnswer,
  PermissionAnswer,
  PullToRefreshController,
  PullToRefreshOptions,
  ScriptCaller,
  ServerTrustAnswer,
  WebErrorKind,
  WebViewController,
  WebViewCreation,
  WebViewEngine,
  WebViewEvents,
  WebViewInstance,
} from '../../platform/webview.js';
import { flushMicrotasks } from './clock.js';

export type ControllerCall =
  | { op: 'loadUrl'; url: string }
  | { op: 'reload' }
  | { op: 'goBack' }
  | { op: 'goForward' }
  | { op: 'stopLoading' }
  | { op: 'evaluateJavascript'; source: string };

/**
 * A web view whose events the test fires and whose calls are recorded. It
 * keeps a simple history so back/forward questions have real answers.
 */
export class SimWebView implements WebViewInstance {
  events: WebViewEvents;
  readonly calls: ControllerCall[] = [];
  readonly handlers = new Map<string, JavaScriptHandler>();
  history: string[] = [];
  historyIndex = -1;
  loading = false;
  disposed = false;
  /** Answers scripts run in the page; the default answers null. A throw makes the script fail. */
  evaluate: (source: string) => unknown = () => null;
  /** Cookies by URL; the default store is empty. */
  cookies: (url: string) => Cookie[] = () => [];
  /**
   * The engine's own hold on blob downloads, by blob URL (an Error: the engine
   * could not read that one; a list: the chunks in order, an Error among them
   * failing the bytes there). Null: this web view has no such capability and
   * blobs are left to the page script.
   */
  blobDownloads: Map<string, Uint8Array | Error | Array<Uint8Array | Error>> | null = null;
  /** Blob URLs whose held bytes the app let go of, in order. */
  readonly discardedBlobs: string[] = [];
  /**
   * Downloads of links and data: URLs the engine received itself, by URL (an
   * array: chunks, an Error where the download stops); null: the engine keeps
   * none (links are the app's to fetch).
   */
  fileDownloads: Map<string, Uint8Array | Error | Array<Uint8Array | Error>> | null = null;
  /** The URLs whose engine-received bytes the app claimed, in order. */
  readonly takenFileDownloads: string[] = [];
  /** When set, controller calls fail with this error. */
  failCalls: Partial<Record<ControllerCall['op'] | 'isLoading' | 'canGoBack' | 'canGoForward', Error>> = {};
  readonly controller: WebViewController;

  constructor(readonly creation: WebViewCreation) {
    this.events = creation.events;
    if (creation.initialUrl !== undefined) this.history = [];
    const record = (call: ControllerCall): void => {
      const failure = this.failCalls[call.op];
      if (failure) throw failure;
      this.calls.push(call);
    };
    const ask = <T>(op: 'isLoading' | 'canGoBack' | 'canGoForward', value: () => T): T => {
      const failure = this.failCalls[op];
      if (failure) throw failure;
      return value();
    };
    this.controller = {
      loadUrl: async (url) => record({ op: 'loadUrl', url }),
      reload: async () => record({ op: 'reload' }),
      goBack: async () => {
        record({ op: 'goBack' });
        if (this.historyIndex > 0) this.historyIndex--;
      },
      goForward: async () => {
        record({ op: 'goForward' });
        if (this.historyIndex < this.history.length - 1) this.historyIndex++;
      },
      canGoBack: async () => ask('canGoBack', () => this.historyIndex > 0),
      canGoForward: async () => ask('canGoForward', () => this.historyIndex < this.history.length - 1),
      isLoading: async () => ask('isLoading', () => this.loading),
      stopLoading: async () => {
        record({ op: 'stopLoading' });
        this.loading = false;
      },
      evaluateJavascript: async (source) => {
        record({ op: 'evaluateJavascript', source });
        return this.evaluate(source);
      },
      addJavaScriptHandler: (name, handler) => {
        this.handlers.set(name, handler);
      },
      getCookies: async (url) => this.cookies(url),
      getUrl: async () => this.history[this.historyIndex] ?? null,
    };
    Object.defineProperty(this.controller, 'takeBlobDownload', {
      get: () =>
        this.blobDownloads === null
          ? undefined
          : (request: DownloadRequest) => this.held(this.blobDownloads, request),
    });
    Object.defineProperty(this.controller, 'takeFileDownload', {
      get: () =>
        this.fileDownloads === null
          ? undefined
          : (request: DownloadRequest) => {
              this.takenFileDownloads.push(request.url);
              return this.held(this.fileDownloads, request);
            },
    });
  }

  private async held(
    downloads: Map<string, Uint8Array | Error | Array<Uint8Array | Error>> | null,
    request: DownloadRequest,
  ): Promise<DownloadedBlob> {
    const held = downloads?.get(request.url);
    if (held === undefined) throw new Error(`no download of ${request.url} is held`);
    if (held instanceof Error) throw held;
    return {
      // In two halves, so a saver that writes while reading is exercised.
      chunks: async function* () {
        if (Array.isArray(held)) {
          for (const chunk of held) {
            if (chunk instanceof Error) throw chunk;
            yield chunk;
          }
          return;
        }
        const half = Math.floor(held.length / 2);
        yield held.subarray(0, half);
        yield held.subarray(half);
      },
      discard: async () => void this.discardedBlobs.push(request.url),
    };
  }

  get key(): string {
    return this.creation.key;
  }

  updateEvents(events: WebViewEvents): void {
    this.events = events;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /** Scripts run in the page, in order. */
  get scripts(): string[] {
    return this.calls.flatMap((call) => (call.op === 'evaluateJavascript' ? [call.source] : []));
  }

  /** URLs the app asked to load, in order. */
  get loads(): string[] {
    return this.calls.flatMap((call) => (call.op === 'loadUrl' ? [call.url] : []));
  }

  ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  /** Puts pages in the history as if they had been visited; the last one is on show. */
  setHistory(urls: string[], index = urls.length - 1): void {
    this.history = [...urls];
    this.historyIndex = index;
  }

  // Events a page or the engine would raise.

  async requestNavigation(
    url: string | null,
    isForMainFrame: boolean | null = true,
  ): Promise<NavigationAnswer> {
    const handler = this.events.shouldOverrideUrlLoading;
    if (!handler) return 'allow';
    return handler(this.controller, { request: { url, isForMainFrame } });
  }

  async requestWindow(url: string | null, windowId: number): Promise<boolean> {
    const handler = this.events.onCreateWindow;
    if (!handler) return false;
    return handler(this.controller, { request: { url, isForMainFrame: true }, windowId });
  }

  closeWindow(): void {
    this.events.onCloseWindow?.(this.controller);
  }

  async loadStart(url: string | null): Promise<void> {
    this.loading = true;
    await this.events.onLoadStart?.(this.controller, url);
  }

  progress(value: number): void {
    this.events.onProgressChanged?.(this.controller, value);
  }

  /** The page is in full screen, as the engine keeps it. */
  inFullScreen = false;
  /** How often the app asked the page to leave full screen. */
  fullScreenExitRequests = 0;

  /** The page puts an element in full screen; with no handler for it, the engine ends it at once. */
  enterFullScreen(): void {
    const handler = this.events.onEnterFullScreen;
    if (handler === undefined) return;
    this.inFullScreen = true;
    handler(this.controller, {
      exit: () => {
        this.fullScreenExitRequests++;
        this.leaveFullScreen();
      },
    });
  }

  /** The page leaves full screen (its own button, or the app's request). */
  leaveFullScreen(): void {
    if (!this.inFullScreen) return;
    this.inFullScreen = false;
    this.events.onExitFullScreen?.(this.controller);
  }

  async loadStop(url: string | null): Promise<void> {
    this.loading = false;
    if (url !== null && this.history[this.historyIndex] !== url) {
      this.history = [...this.history.slice(0, this.historyIndex + 1), url];
      this.historyIndex = this.history.length - 1;
    }
    await this.events.onLoadStop?.(this.controller, url);
  }

  /** A whole page load as the engine reports it: start, progress steps, stop. */
  async completeLoad(url: string, progressSteps: number[] = [10, 50, 100]): Promise<void> {
    await this.loadStart(url);
    for (const step of progressSteps) this.progress(step);
    await this.loadStop(url);
    await flushMicrotasks();
  }

  error(url: string, isForMainFrame: boolean | null, kind: WebErrorKind, description = kind): void {
    this.events.onReceivedError?.(this.controller, { url, isForMainFrame }, { kind, description });
  }

  async download(request: DownloadRequest): Promise<void> {
    await this.events.onDownloadStart?.(this.controller, request);
  }

  /** `pageOrigin`: the page the asking frame is in, when it is a frame; `withdrawn`: the page takes the request back. */
  async permission(
    resources: string[],
    origin = 'https://site.test',
    pageOrigin?: string,
    withdrawn?: Promise<void>,
  ): Promise<PermissionAnswer | undefined> {
    return this.events.onPermissionRequest?.(this.controller, {
      origin,
      resources,
      ...(pageOrigin === undefined ? {} : { pageOrigin }),
      ...(withdrawn === undefined ? {} : { withdrawn }),
    });
  }

  async geolocation(origin: string, pageOrigin?: string): Promise<GeolocationAnswer | undefined> {
    return this.events.onGeolocationPermissionsShowPrompt?.(this.controller, origin, pageOrigin);
  }

  httpAuth(
    challenge: AuthChallenge = { host: 'site.test', realm: 'site' },
  ): Promise<HttpAuthAnswer> | undefined {
    return this.events.onReceivedHttpAuthRequest?.(this.controller, challenge);
  }

  async serverTrust(host = 'site.test'): Promise<ServerTrustAnswer | undefined> {
    return this.events.onReceivedServerTrustAuthRequest?.(this.controller, {
      host,
      error: 'ERR_CERT_AUTHORITY_INVALID',
    });
  }

  async chooseFiles(request: FileChooserRequest): Promise<ChosenFile[] | null | undefined> {
    return this.events.onShowFileChooser?.(this.controller, request);
  }

  /** A page script calling a named handler; by default the main frame's page on show (or the first page). */
  callHandler(name: string, args: unknown[], caller?: Partial<ScriptCaller>): unknown {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler named ${name}`);
    const onShow = this.history[this.historyIndex] ?? this.creation.initialUrl ?? null;
    return handler(args, { url: onShow, isMainFrame: true, ...caller });
  }
}

export class SimPullToRefresh implements PullToRefreshController {
  ended = 0;
  constructor(readonly options: PullToRefreshOptions) {}
  endRefreshing(): void {
    this.ended++;
  }
}

/** Makes simulated web views and remembers every one. */
export class SimWebViewEngine implements WebViewEngine {
  readonly created: SimWebView[] = [];
  readonly pullToRefresh: SimPullToRefresh[] = [];
  /** When set, creating a web view fails with it. */
  failCreate: Error | null = null;

  async create(creation: WebViewCreation): Promise<SimWebView> {
    if (this.failCreate) throw this.failCreate;
    const view = new SimWebView(creation);
    this.created.push(view);
    return view;
  }

  createPullToRefreshController(options: PullToRefreshOptions): SimPullToRefresh {
    const controller = new SimPullToRefresh(options);
    this.pullToRefresh.push(controller);
    return controller;
  }

  /** The most recent web view that was created with a first page (not bound to a window). */
  get main(): SimWebView {
    const view = this.created.findLast((candidate) => candidate.creation.windowId === undefined);
    if (!view) throw new Error('no main web view created yet');
    return view;
  }

  /** The most recent web view bound to a window. */
  get popup(): SimWebView | undefined {
    return this.created.findLast(
      (candidate) => candidate.creation.windowId !== undefined && !candidate.disposed,
    );
  }
}
