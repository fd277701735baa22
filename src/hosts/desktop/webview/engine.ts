import type { PageDialogPresenter } from './page_dialogs.js';
import type { Protocol } from 'devtools-protocol';
import type { PullToRefreshOptions, WebViewCreation } from '../../../platform/webview.js';
import { BrowserDownloads } from './browser_downloads.js';
import { CdpSession, ifStillThere, type CdpConnection } from './cdp.js';
import { ChromiumProcess, type ChromiumLaunchOptions } from './chromium.js';
import { endLeftoverBrowser } from './leftover_browser.js';
import type { DesktopWebViewEngine, DesktopWebViewInstance } from './surface.js';
import { BridgeUploads } from './uploads.js';
import { DesktopPullToRefresh } from './pull_to_refresh.js';
import { holdWindowRequest } from './document_hold.js';
import { ChromiumWebView, type WebViewHost } from './web_view.js';

export interface ChromiumEngineOptions extends ChromiumLaunchOptions {
  /** The size a web view has until the viewer places it (CSS pixels). */
  viewport?: { width: number; height: number; deviceScaleFactor: number };
  /** Where the page finds itself when it is allowed to ask. */
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Failures of handlers and loads that nobody waits for. */
  reportFailure?: (error: unknown, routine: string) => void;
  /** The origins whose pages may post large handler arguments (the site's); all when not given. */
  uploadOrigins?: (origin: string) => boolean;
  /** Shows the pages' dialogs to the user; without it they are answered at once. */
  pageDialogs?: PageDialogPresenter;
}

/** The page size of a web view created without one: a phone held upright. */
export const DEFAULT_VIEWPORT = { width: 390, height: 844, deviceScaleFactor: 2 };

/** A window a page asked for, held until the app binds a web view to it. */
interface PendingWindow {
  windowId: number;
  targetId: string;
  /** The session that holds the window's first request until a web view takes it over. */
  session: CdpSession;
  held: HeldRequest;
}

/** A window's first document request, once it has come (a blank window may have none). */
interface HeldRequest {
  request?: Protocol.Fetch.RequestPausedEvent;
}

/**
 * Web views on one Chromium: each web view is a top-level page target; a
 * window a page opens is held until the app says whether it takes it.
 */
export class ChromiumWebViewEngine implements DesktopWebViewEngine, WebViewHost {
  private readonly views = new Map<string, ChromiumWebView>();
  private readonly attachments = new Map<
    string,
    { sessionId: string; waiters: Array<(sessionId: string) => void> }
  >();
  private readonly pendingWindows = new Map<number, PendingWindow>();
  private readonly ownTargets = new Set<string>();
  private nextWindowId = 1;
  private closing = false;
  private uploads: BridgeUploads | null = null;
  private downloads: BrowserDownloads | null = null;

  private constructor(
    private readonly browser: ChromiumProcess,
    private readonly options: ChromiumEngineOptions,
  ) {}

  /** Starts the browser; it lives until `close()`. */
  static async start(options: ChromiumEngineOptions = {}): Promise<ChromiumWebViewEngine> {
    // A killed run's browser may still be writing the kept profile out.
    if (options.userDataDir !== undefined) await endLeftoverBrowser(options.userDataDir);
    const browser = ChromiumProcess.launch(options);
    const engine = new ChromiumWebViewEngine(browser, options);
    try {
      await engine.connect();
    } catch (error) {
      await browser.close();
      throw error;
    }
    try {
      engine.uploads = await BridgeUploads.start(
        options.uploadOrigins ? { acceptsOrigin: options.uploadOrigins } : {},
      );
    } catch (error) {
      // Large handler arguments then go through the binding, only slower.
      engine.reportFailure(error, 'upload endpoint');
    }
    return engine;
  }

  private get connection(): CdpConnection {
    return this.browser.connection;
  }

  /** Where the browser saves the blob downloads it holds for the app; null before it is connected. */
  get downloadFolder(): string | null {
    return this.downloads?.folder ?? null;
  }

  get pid(): number | undefined {
    return this.browser.pid;
  }

  private async connect(): Promise<void> {
    const c = this.connection;
    c.on('Target.attachedToTarget', (event, sessionId) => {
      if (sessionId === undefined) void this.onAttached(event);
    });
    c.on('Target.detachedFromTarget', (event, sessionId) => {
      if (sessionId === undefined && event.targetId) this.onTargetGone(event.targetId);
    });
    c.on('Target.targetDestroyed', (event, sessionId) => {
      if (sessionId === undefined) this.onTargetGone(event.targetId);
    });
    c.on('Browser.downloadWillBegin', (event) => this.onDownload(event));
    await withTimeout(c.send('Browser.getVersion'), 30_000, 'the browser did not answer');
    await c.send('Target.setDiscoverTargets', { discover: true });
    await c.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    this.downloads = await BrowserDownloads.enable(c);
  }

  reportFailure(error: unknown, routine: string): void {
    this.options.reportFailure?.(error, routine);
  }

  private readonly report = (error: unknown, routine: string): void => this.reportFailure(error, routine);

  async create(creation: WebViewCreation): Promise<DesktopWebViewInstance> {
    if (this.closing) throw new Error('the web view engine is closed');
    if (this.views.has(creation.key)) throw new Error(`a web view with key ${creation.key} exists already`);
    if (creation.windowId !== undefined) return this.bindWindow(creation, creation.windowId);
    // A window of its own: in a shared window only the newest page would be visible and paint.
    const { targetId } = await this.connection.send('Target.createTarget', {
      url: 'about:blank',
      newWindow: true,
    });
    this.ownTargets.add(targetId);
    const view = this.newView(creation, targetId, await this.sessionFor(targetId), false);
    try {
      await view.setup();
      await view.start(creation.initialUrl);
    } catch (error) {
      await view.dispose();
      throw error;
    }
    return view;
  }

  /** The app took a window a page asked for: the held target becomes this web view. */
  private async bindWindow(creation: WebViewCreation, windowId: number): Promise<DesktopWebViewInstance> {
    const pending = this.pendingWindows.get(windowId);
    if (!pending) throw new Error(`no window ${windowId} is waiting for a web view`);
    this.pendingWindows.delete(windowId);
    // Hand-over without a turn of the event loop in between, so no request of the window goes unheld.
    pending.session.detach();
    const view = this.newView(creation, pending.targetId, pending.session.sessionId, true);
    const ready = view.setup();
    // The window's first request goes through its own navigation decision now.
    view.adoptPausedRequest(pending.held.request);
    try {
      await withTimeout(ready, 30_000, `window ${windowId} did not get ready`);
    } catch (error) {
      await view.dispose();
      throw error;
    }
    return view;
  }

  /**
   * The web view on `targetId`, known by its key from now on, with what every
   * web view of this engine shares; `fetchEnabled`: the session intercepts
   * documents already.
   */
  private newView(
    creation: WebViewCreation,
    targetId: string,
    sessionId: string,
    fetchEnabled: boolean,
  ): ChromiumWebView {
    const view = new ChromiumWebView(this, {
      targetId,
      session: new CdpSession(this.connection, sessionId),
      creation,
      viewport: this.options.viewport ?? DEFAULT_VIEWPORT,
      ...(this.options.geolocation ? { geolocation: this.options.geolocation } : {}),
      fetchEnabled,
      ...(this.uploads ? { uploadUrl: this.uploads.url } : {}),
    });
    this.views.set(creation.key, view);
    return view;
  }

  createPullToRefreshController(options: PullToRefreshOptions): DesktopPullToRefresh {
    return new DesktopPullToRefresh(options);
  }

  instance(key: string): DesktopWebViewInstance | undefined {
    return this.views.get(key);
  }

  /** Ends every web view and the browser with them. */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.views.clear();
    this.pendingWindows.clear();
    await Promise.all([this.browser.close(), this.uploads?.close()]);
    this.downloads?.close();
  }

  // The web views' side.

  async grantPermission(name: string, origin: string): Promise<void> {
    await this.connection.send('Browser.setPermission', { permission: { name }, setting: 'granted', origin });
  }

  async closeTarget(targetId: string): Promise<void> {
    await this.connection.send('Target.closeTarget', { targetId });
  }

  get pageDialogs(): PageDialogPresenter | undefined {
    return this.options.pageDialogs;
  }

  uploadToken(origin: string): string | undefined {
    return this.uploads?.tokenFor(origin);
  }

  takeUpload(reference: string): string | undefined {
    return this.uploads?.take(reference);
  }

  forget(view: ChromiumWebView): void {
    if (this.views.get(view.key) === view) this.views.delete(view.key);
  }

  // Targets.

  private sessionFor(targetId: string): Promise<string> {
    const known = this.attachments.get(targetId);
    if (known?.sessionId) return Promise.resolve(known.sessionId);
    return new Promise<string>((resolve, reject) => {
      const entry = known ?? { sessionId: '', waiters: [] };
      entry.waiters.push(resolve);
      this.attachments.set(targetId, entry);
      // Auto-attach normally brings the new target at once; attach by hand if it did not.
      setTimeout(() => {
        if (entry.sessionId) return;
        this.connection.send('Target.attachToTarget', { targetId, flatten: true }).then(({ sessionId }) => {
          if (entry.sessionId) return;
          entry.sessionId = sessionId;
          for (const waiter of entry.waiters.splice(0)) waiter(sessionId);
        }, reject);
      }, 2_000).unref();
    });
  }

  private async onAttached(event: Protocol.Target.AttachedToTargetEvent): Promise<void> {
    const { sessionId, targetInfo } = event;
    const session = new CdpSession(this.connection, sessionId);
    if (targetInfo.type !== 'page') {
      // Workers and the like run as they would; nothing here drives them.
      await ifStillThere(session.send('Runtime.runIfWaitingForDebugger'), this.report, 'run a worker');
      await ifStillThere(
        this.connection.send('Target.detachFromTarget', { sessionId }),
        this.report,
        'leave a worker',
      );
      return;
    }
    const opener = targetInfo.openerId !== undefined ? this.viewByTarget(targetInfo.openerId) : undefined;
    if (opener && !this.ownTargets.has(targetInfo.targetId)) {
      await this.onWindowRequested(opener, targetInfo.targetId, session);
      return;
    }
    const entry = this.attachments.get(targetInfo.targetId);
    if (entry) {
      if (entry.sessionId) return;
      entry.sessionId = sessionId;
      for (const waiter of entry.waiters.splice(0)) waiter(sessionId);
      return;
    }
    this.attachments.set(targetInfo.targetId, { sessionId, waiters: [] });
    // A page that is none of ours (the browser's first tab) must not stay frozen.
    if (event.waitingForDebugger && !this.ownTargets.has(targetInfo.targetId)) {
      setTimeout(() => {
        if (!this.ownTargets.has(targetInfo.targetId))
          void ifStillThere(
            session.send('Runtime.runIfWaitingForDebugger'),
            this.report,
            'run a stranger page',
          );
      }, 1_000).unref();
    }
  }

  /**
   * A page asked for a new window. It runs at once (a held window freezes its
   * opener, since window.open is synchronous), but its first document request
   * is held until the opener's app says whether it takes the window.
   */
  private async onWindowRequested(
    opener: ChromiumWebView,
    targetId: string,
    session: CdpSession,
  ): Promise<void> {
    this.ownTargets.add(targetId);
    const held: HeldRequest = {};
    const firstRequest = new Promise<void>((resolve) => {
      session.on('Fetch.requestPaused', (event) => {
        if (event.frameId === targetId && event.resourceType === 'Document' && !held.request) {
          held.request = event;
          resolve();
        } else {
          void ifStillThere(
            session.send('Fetch.continueRequest', { requestId: event.requestId }),
            this.report,
            'window request',
          );
        }
      });
    });
    // Sent one after the other without waiting: on a window opened without opener the browser answers
    // neither before the target runs, yet it applies them in order, so the first request is held.
    holdWindowRequest(session, this.report);
    void ifStillThere(session.send('Runtime.runIfWaitingForDebugger'), this.report, 'run a window');
    // A blank window has no request to wait for (the browser reports the page's request just before the window).
    // A window whose first page needs no request (no page, data:, a link to another app) has none to wait for.
    const withoutRequest = opener.takeWindowOpenWithoutRequest();
    if (!withoutRequest) await firstRequest;
    const url = withoutRequest ? withoutRequest.url : (held.request?.request.url ?? null);
    const windowId = this.nextWindowId++;
    let taken = false;
    const handler = opener.events.onCreateWindow;
    const blocked =
      !opener.options.javaScriptCanOpenWindowsAutomatically &&
      (withoutRequest ? !withoutRequest.userGesture : opener.openedWithoutGesture(url!));
    if (handler && opener.options.supportMultipleWindows && !blocked && !opener.isDisposed) {
      try {
        taken = await handler(opener.controller, { request: { url, isForMainFrame: true }, windowId });
      } catch (error) {
        this.reportFailure(error, 'window-creation handler');
      }
    }
    if (!taken) {
      // Refused: the window's request never leaves the browser and the window goes away.
      session.detach();
      if (held.request)
        await ifStillThere(
          session.send('Fetch.failRequest', { requestId: held.request.requestId, errorReason: 'Aborted' }),
          this.report,
          'refuse a window',
        );
      await ifStillThere(this.closeTarget(targetId), this.report, 'close a refused window');
      return;
    }
    this.pendingWindows.set(windowId, { windowId, targetId, session, held });
  }

  private viewByTarget(targetId: string): ChromiumWebView | undefined {
    for (const view of this.views.values()) if (view.targetId === targetId) return view;
    return undefined;
  }

  private onTargetGone(targetId: string): void {
    this.attachments.delete(targetId);
    for (const [windowId, pending] of this.pendingWindows) {
      if (pending.targetId === targetId) this.pendingWindows.delete(windowId);
    }
    this.viewByTarget(targetId)?.targetGone();
  }

  private onDownload(event: Protocol.Browser.DownloadWillBeginEvent): void {
    const hold = this.downloads?.began(event) ?? null;
    for (const view of this.views.values()) {
      if (view.ownsFrame(event.frameId)) {
        view.downloadStarted(event, hold);
        return;
      }
    }
    void hold?.release();
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
