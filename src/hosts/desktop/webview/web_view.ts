import { randomUUID } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import type {
  WebViewController,
  WebViewCreation,
  WebViewEvents,
  WebViewOptions,
} from '../../../platform/webview.js';
import type { BlobDownloadHold } from './browser_downloads.js';
import type { CdpSession } from './cdp.js';
import { createController } from './controller.js';
import { errorKind } from './error_kinds.js';
import { ErrorPage } from './error_page.js';
import { PageFullScreenWatch } from './page_full_screen.js';
import { FileChooser } from './file_chooser.js';
import { Downloads } from './downloads.js';
import { DOCUMENT_PATTERNS, HttpAuth } from './http_auth.js';
import { HostNavigation } from './host_navigation.js';
import {
  decideNavigation,
  isUnfetchedScheme,
  loadsWithoutRequest,
  needsDecision,
} from './navigation_decision.js';
import { FRAME_AUTO_ATTACH, FrameTargets } from './frame_targets.js';
import { PageBridge } from './page_bridge.js';
import { answerPageDialog, type PageDialogPresenter } from './page_dialogs.js';
import { BINDING_NAME, HELD_AGAIN_NAME, pageScript } from './page_script.js';
import { PagePermissions } from './permissions.js';
import { LoadProgress } from './progress.js';
import { ServerTrust } from './server_trust.js';
import { createSurface, type DesktopWebViewInstance, type DesktopWebViewSurface } from './surface.js';
import { RestartBudget } from '../../shared/restart_budget.js';
import type { ViewContext } from './view_context.js';
import { WindowOpens } from './window_opens.js';

export { DOCUMENT_PATTERNS } from './http_auth.js';

/** What a web view needs of the engine that made it. */
export interface WebViewHost {
  /** Grants a permission to one origin in the browser (the page's own request then succeeds). */
  grantPermission(name: string, origin: string): Promise<void>;
  /** Grants a permission to a frame of `frameOrigin` in a page of `topOrigin`, and to nobody else. */
  grantToFrame(name: string, topOrigin: string, frameOrigin: string): Promise<void>;
  /** Keeps a frame of `frameOrigin` in a page of `topOrigin` from using what the page was granted. */
  withholdFromFrame(topOrigin: string, frameOrigin: string): Promise<void>;
  closeTarget(targetId: string): Promise<void>;
  forget(view: ChromiumWebView): void;
  reportFailure(error: unknown, routine: string): void;
  /** A large handler argument the page posted ahead of its call; undefined when there is none by that reference. */
  takeUpload(reference: string): string | undefined;
  /** Shows the page's dialogs to the user, if anyone can. */
  readonly pageDialogs?: PageDialogPresenter | undefined;
}

export interface WebViewSetup {
  targetId: string;
  session: CdpSession;
  creation: WebViewCreation;
  viewport: { width: number; height: number; deviceScaleFactor: number };
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** Document interception is already on (a popup's session enables it before it runs). */
  fetchEnabled: boolean;
  /** Where the page posts large handler arguments, if anywhere. */
  uploadUrl?: string;
}

/** One web view: its own top-level page target driven through its own session. */
export class ChromiumWebView implements DesktopWebViewInstance {
  readonly key: string;
  readonly targetId: string;
  readonly options: WebViewOptions;
  readonly controller: WebViewController;
  readonly surface: DesktopWebViewSurface;
  private eventsNow: WebViewEvents;
  private readonly session: CdpSession;
  private readonly progress: LoadProgress;
  private readonly frames = new Set<string>();
  /** Document requests by id, to tell main-frame errors from the others. */
  private readonly requests = new Map<
    string,
    { frameId: string | undefined; url: string; method: string; document: boolean }
  >();
  private loading = false;
  private committedSinceStop = false;
  /** The page's dialog on show, until answered or gone. */
  private openDialog: AbortController | null = null;
  /** The load stop waiting to be told (see `reportStop`). */
  private pendingStopReport: (() => void) | null = null;
  private readonly errorPage = new ErrorPage();
  private readonly hostNavigation = new HostNavigation();
  private readonly windowOpens = new WindowOpens();
  /** Document requests pass through interception (for the decision, an auth challenge or a window's first request). */
  private documentsHeld: boolean;
  /**
   * Interception slows every request of a page while it is on, subresources
   * too. So a web view whose decision may refuse web URLs holds documents only
   * until the main document's answer arrives, and again once the page has
   * loaded (or the load committed nothing). In between, the page's own script
   * stops the navigations its main frame starts until documents are held
   * again, and starts them once more (see `pageScript`).
   */
  private readonly releasesAfterAnswer: boolean;
  /** What the page script takes as the host's notice that documents are held again (see `pageScript`). */
  private readonly heldAgainToken: string | null;
  private committedLoaderId: string | null = null;
  private activeUrl: string | null = null;
  private started = false;
  private disposed = false;
  private readonly auth: HttpAuth;
  private readonly trust: ServerTrust;
  private readonly bridge: PageBridge;
  private readonly frameTargets: FrameTargets;
  private readonly fileChooser: FileChooser;
  private readonly fullScreen: PageFullScreenWatch;
  private readonly downloads: Downloads;
  private readonly view: ViewContext;
  private readonly restarts = new RestartBudget();

  constructor(
    private readonly host: WebViewHost,
    private readonly setupInfo: WebViewSetup,
  ) {
    this.key = setupInfo.creation.key;
    this.targetId = setupInfo.targetId;
    this.session = setupInfo.session;
    this.options = setupInfo.creation.options;
    this.eventsNow = setupInfo.creation.events;
    this.progress = new LoadProgress((value) => this.eventsNow.onProgressChanged?.(this.controller, value));
    this.frames.add(this.targetId);
    this.documentsHeld = setupInfo.fetchEnabled || ChromiumWebView.needsInterception(setupInfo.creation);
    this.releasesAfterAnswer = ChromiumWebView.needsInterception(setupInfo.creation);
    this.heldAgainToken = this.releasesAfterAnswer ? randomUUID() : null;
    const authHeld =
      !setupInfo.fetchEnabled &&
      ChromiumWebView.needsInterception(setupInfo.creation) &&
      setupInfo.creation.events.onReceivedHttpAuthRequest !== undefined;
    this.controller = createController({
      session: this.session,
      hostNavigation: this.hostNavigation,
      navigateFromHost: (url) => this.navigateFromHost(url),
      holdDocuments: () => this.holdDocuments(),
      activeUrl: () => this.activeUrl,
      isLoading: () => this.loading,
      addHandler: (name, handler) => this.bridge.addHandler(name, handler),
      takeDownload: (request) => this.downloads.take(request),
    });
    this.surface = createSurface(this.session);
    const view = this.viewContext();
    this.view = view;
    this.auth = new HttpAuth(
      view,
      {
        holdDocuments: () => {
          this.documentsHeld = true;
        },
        loadAgain: (url) => this.navigateFromHost(url),
      },
      authHeld,
    );
    this.trust = new ServerTrust(view, {
      errorPageCommitted: (url, timeoutMs) => this.errorPage.shown(url, timeoutMs),
      loadAgain: (url) => this.navigateFromHost(url),
      takeDocumentRequest: (url) => this.takeDocumentRequest(url),
    });
    this.bridge = new PageBridge(
      view,
      new PagePermissions(view, (name, origin) => this.grantPermission(name, origin)),
      (reference) => this.host.takeUpload(reference),
      this.targetId,
      (url) => this.offerUnfetched(url, false),
      () => this.holdDocuments(),
    );
    this.frameTargets = new FrameTargets(view, this.targetId, (name, origin) =>
      this.grantPermission(name, origin),
    );
    this.fileChooser = new FileChooser(view);
    this.fullScreen = new PageFullScreenWatch(view, this.targetId);
    this.downloads = new Downloads(view, this.options);
  }

  /** What the web view's parts share of it. */
  private viewContext(): ViewContext {
    // The getter reads the handlers as they are now.
    const self = this;
    return {
      session: this.session,
      controller: this.controller,
      get events() {
        return self.eventsNow;
      },
      reportFailure: (error, routine) => this.host.reportFailure(error, routine),
    };
  }

  get events(): WebViewEvents {
    return this.eventsNow;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  updateEvents(events: WebViewEvents): void {
    this.eventsNow = events;
  }

  ownsFrame(frameId: string): boolean {
    return this.frames.has(frameId);
  }

  /**
   * Whether every document request must be held for the app: only when the
   * decision can refuse a web URL. Interception slows every page load (its
   * subresources too), so auth challenges alone turn it on only when a page
   * first asks for credentials.
   */
  static needsInterception(creation: WebViewCreation): boolean {
    return needsDecision(creation) && creation.decidesWebNavigations;
  }

  /**
   * Wires the session before the target's document commits, so that the first
   * document already has the bridge. The commands go out at once, in order,
   * and are awaited together: a window opened by a page answers some of them
   * only once its first request has gone on, while it applies them in order.
   */
  setup(): Promise<void> {
    const { session, creation, viewport } = this.setupInfo;
    this.listen();
    const sent: Array<Promise<unknown>> = [
      session.send('Page.enable'),
      // For the news that the page's renderer died.
      session.send('Inspector.enable'),
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: BINDING_NAME }),
      session.send('Page.addScriptToEvaluateOnNewDocument', {
        source: pageScript(this.setupInfo.uploadUrl, this.heldAgainToken),
      }),
      // 0 would mean no limit: every post body (a form's, a large handler argument's upload) would cross the pipe again.
      session.send('Network.enable', { maxPostDataSize: 1, maxResourceBufferSize: 0, maxTotalBufferSize: 0 }),
      // Frames of other sites run apart; attached, they reach the app too.
      session.send('Target.setAutoAttach', FRAME_AUTO_ATTACH),
      ...this.fullScreen.setup(),
    ];
    if (!this.setupInfo.fetchEnabled && ChromiumWebView.needsInterception(creation)) {
      sent.push(
        session.send('Fetch.enable', { patterns: DOCUMENT_PATTERNS, handleAuthRequests: this.auth.held }),
      );
    }
    if (creation.events.onShowFileChooser)
      sent.push(session.send('Page.setInterceptFileChooserDialog', { enabled: true }));
    sent.push(...this.applyOptions(creation.options));
    sent.push(
      this.surface.setViewport(
        { x: 0, y: 0, width: viewport.width, height: viewport.height },
        viewport.deviceScaleFactor,
      ),
    );
    if (this.setupInfo.geolocation)
      sent.push(session.send('Emulation.setGeolocationOverride', this.setupInfo.geolocation));
    return Promise.all(sent).then(() => {});
  }

  /** The option set, as far as the engine has a switch for each role. */
  private applyOptions(options: WebViewOptions): Array<Promise<unknown>> {
    const sent: Array<Promise<unknown>> = [];
    if (options.userAgent.length > 0)
      sent.push(this.session.send('Emulation.setUserAgentOverride', { userAgent: options.userAgent }));
    sent.push(this.session.send('Network.setCacheDisabled', { cacheDisabled: !options.cacheEnabled }));
    sent.push(
      this.session.send('Emulation.setScrollbarsHidden', {
        hidden: !options.verticalScrollBarEnabled && !options.horizontalScrollBarEnabled,
      }),
    );
    return sent;
  }

  /** Lets the target run; a page it was created with starts loading (not offered, as the app asked for it). */
  async start(initialUrl: string | undefined): Promise<void> {
    this.started = true;
    await this.session.send('Runtime.runIfWaitingForDebugger');
    if (initialUrl !== undefined) {
      this.navigateFromHost(initialUrl).catch((error: unknown) =>
        this.host.reportFailure(error, `load ${initialUrl}`),
      );
    }
  }

  /** A popup's first request, held by the engine until the app took the window. */
  adoptPausedRequest(request: Protocol.Fetch.RequestPausedEvent | undefined): void {
    this.started = true;
    void (async () => {
      if (request) await this.onRequestPaused(request);
      // The window's request was all the engine held it for; later page loads go at full speed.
      if (!ChromiumWebView.needsInterception(this.setupInfo.creation) && !this.auth.held && !this.disposed) {
        this.documentsHeld = false;
        await this.session.send('Fetch.disable').catch(() => {});
      }
    })();
  }

  /** The page closed its own window. */
  targetGone(): void {
    if (this.disposed) return;
    this.release();
    this.eventsNow.onCloseWindow?.(this.controller);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.release();
    await this.host.closeTarget(this.targetId).catch(() => {});
  }

  private release(): void {
    this.disposed = true;
    this.dialogGone();
    this.session.detach();
    this.frameTargets.detachAll();
    this.host.forget(this);
    this.fileChooser.dispose();
    this.downloads.dispose();
  }

  /**
   * Whether the page asked for the window with `url` without a user gesture
   * (the browser reports the request to the opener just before the window).
   */
  openedWithoutGesture(url: string): boolean {
    return this.windowOpens.openedWithoutGesture(url);
  }

  /** The page's request for a window whose first page comes without a request to hold, if it made one. */
  takeWindowOpenWithoutRequest(): { url: string | null; userGesture: boolean } | undefined {
    return this.windowOpens.takeWithoutRequest();
  }

  /** A download of this web view began; `hold` keeps a blob the browser is saving for the app. */
  downloadStarted(event: Protocol.Browser.DownloadWillBeginEvent, hold: BlobDownloadHold | null): void {
    this.downloads.started(event, hold);
  }

  private async navigateFromHost(url: string): Promise<void> {
    await this.holdDocuments();
    this.hostNavigation.expect(url);
    await this.session.send('Page.navigate', { url });
  }

  /**
   * What the app granted `origin`: the page's own origin gets it as a page;
   * a frame of another origin gets it inside this page's origin only (the
   * browser otherwise keeps it from such frames, below).
   */
  private grantPermission(name: string, origin: string): Promise<void> {
    const top = originOf(this.activeUrl);
    if (top === null || top === origin) return this.host.grantPermission(name, origin);
    return this.host.grantToFrame(name, top, origin);
  }

  /**
   * A frame's document is asked for. One of another origin than the page:
   * - can ask the browser itself, past the page script, and would get what
   *   the page's origin was granted: it is refused instead, until the app
   *   grants that frame's origin its own answer;
   * - can move the top page (a link with target=_top) past the page script,
   *   which sees no navigate event for a navigation another origin starts:
   *   documents are held again at once, also while the page still loads.
   */
  private frameDocumentRequested(frameUrl: string): void {
    const top = originOf(this.activeUrl);
    const frame = originOf(frameUrl);
    if (top === null || frame === null || frame === top) return;
    this.host
      .withholdFromFrame(top, frame)
      .catch((error: unknown) => this.host.reportFailure(error, 'frame permissions'));
    this.holdForFrameOfOtherOrigin();
  }

  /** Documents held again for a frame of another origin (see `frameDocumentRequested`). */
  private holdForFrameOfOtherOrigin(): void {
    if (this.releasesAfterAnswer) void this.holdDocuments();
  }

  private listen(): void {
    const s = this.session;
    s.on('Fetch.requestPaused', (event) => void this.onRequestPaused(event));
    s.on('Fetch.authRequired', (event) => void this.auth.onAuthRequired(event));
    s.on('Security.certificateError', (event) => void this.trust.onCertificateError(event));
    s.on('Page.frameRequestedNavigation', (event) => this.onRequestedNavigation(event));
    s.on('Inspector.targetCrashed', () => this.onRendererGone());
    s.on('Page.windowOpen', (event) => this.windowOpens.requested(event.url, event.userGesture));
    s.on('Page.frameAttached', (event) => this.frames.add(event.frameId));
    s.on('Page.frameDetached', (event) => {
      if (event.frameId !== this.targetId) this.frames.delete(event.frameId);
    });
    s.on('Page.frameNavigated', (event) => {
      this.onFrameNavigated(event.frame);
      // A page back from the back-forward cache is whole at once: the engine reports no load of it.
      if (
        event.type === 'BackForwardCacheRestore' &&
        event.frame.id === this.targetId &&
        this.committedSinceStop
      ) {
        this.progress.domContentLoaded();
        this.reportStop();
      }
    });
    s.on('Page.navigatedWithinDocument', (event) => {
      if (event.frameId === this.targetId) this.activeUrl = event.url;
    });
    s.on('Page.frameStartedLoading', (event) => {
      if (event.frameId === this.targetId) this.loading = true;
    });
    s.on('Page.frameStoppedLoading', (event) => this.onFrameStoppedLoading(event.frameId));
    s.on('Page.domContentEventFired', () => {
      if (this.committedSinceStop) this.progress.domContentLoaded();
    });
    s.on('Page.loadEventFired', () => {
      if (this.committedSinceStop) this.progress.loaded();
    });
    s.on('Page.javascriptDialogOpening', (event) => {
      const dialog = new AbortController();
      this.openDialog?.abort();
      this.openDialog = dialog;
      void answerPageDialog(event, this.host.pageDialogs, dialog.signal).then(async (answer) => {
        if (this.openDialog === dialog) this.openDialog = null;
        if (!dialog.signal.aborted) await s.send('Page.handleJavaScriptDialog', answer).catch(() => {});
      });
    });
    // Closed without the app's answer: the page went away with it.
    s.on('Page.javascriptDialogClosed', () => this.dialogGone());
    s.on('Page.fileChooserOpened', (event) => void this.fileChooser.opened(event));
    s.on('Network.requestWillBeSent', (event) => {
      const document = event.type === 'Document';
      this.requests.set(event.requestId, {
        frameId: event.frameId,
        url: event.request.url,
        method: event.request.method,
        document,
      });
      // A redirect to another app's link (tel:, a command link) has no request of its own to hold.
      if (document && event.frameId === this.targetId && event.redirectResponse)
        if (isUnfetchedScheme(event.request.url)) {
          this.offerUnfetched(event.request.url, true);
          if (!this.documentsHeld) void this.recoverFromUnseenPrompt();
        }
      if (document && event.frameId === this.targetId && !event.redirectResponse) {
        this.errorPage.newLoad();
        // Held documents begin their progress once allowed; the others begin as they go out.
        if (this.started && !this.documentsHeld) this.progress.begin();
      }
      if (!document && event.frameId !== undefined && this.frames.has(event.frameId))
        this.progress.subresourceStarted(event.requestId);
      if (document && event.frameId !== this.targetId) this.frameDocumentRequested(event.request.url);
    });
    s.on('Network.responseReceived', (event) => {
      if (event.type !== 'Document') return;
      this.downloads.rememberMimeType(event.response.url, event.response.mimeType);
      if (event.frameId === this.targetId)
        this.auth.onDocumentResponse(event, this.requests.get(event.requestId)?.method ?? 'GET');
    });
    s.on('Network.loadingFinished', (event) => {
      this.requests.delete(event.requestId);
      this.progress.subresourceEnded(event.requestId);
    });
    s.on('Network.loadingFailed', (event) => this.onLoadingFailed(event));
    s.on('Runtime.executionContextCreated', (event) =>
      this.bridge.contextCreated(event.context.id, event.context.auxData),
    );
    s.on('Runtime.executionContextDestroyed', (event) =>
      this.bridge.contextDestroyed(event.executionContextId),
    );
    s.on('Runtime.executionContextsCleared', () => this.bridge.contextsCleared());
    s.on('Target.attachedToTarget', (event) => {
      // A frame in a renderer of its own is of another site.
      if (event.targetInfo.type === 'iframe') this.holdForFrameOfOtherOrigin();
      this.frameTargets.attached(event, s);
    });
    s.on('Target.detachedFromTarget', (event) => this.frameTargets.detached(event.sessionId));
    s.on('Runtime.bindingCalled', (event) => {
      if (event.name === BINDING_NAME) void this.bridge.onMessage(event.payload, event.executionContextId);
      else this.fullScreen.bindingCalled(event);
    });
  }

  private async onRequestPaused(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const isMainFrame = event.frameId === this.targetId && this.started;
    if (event.responseStatusCode !== undefined) {
      await this.onDocumentAnswer(event);
      return;
    }
    const isRedirect = event.redirectedRequestId !== undefined;
    let allow = true;
    if (event.resourceType === 'Document' && isMainFrame) {
      if (!isRedirect && this.hostNavigation.matches(event.request.url)) {
        // The app's own load goes on unasked.
      } else if (this.decidesWebNavigations()) {
        allow = await decideNavigation(this.view, event.request.url, isRedirect);
      }
      if (allow && !isRedirect) this.progress.begin();
    }
    try {
      if (allow)
        await this.session.send('Fetch.continueRequest', {
          requestId: event.requestId,
          // The main frame's answer is looked at before the engine follows a redirect (see onDocumentAnswer).
          ...(event.resourceType === 'Document' && isMainFrame && this.decidesWebNavigations()
            ? { interceptResponse: true }
            : {}),
        });
      else
        await this.session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    } catch {
      // The request may have ended with its page (closed, navigated away) while the app decided.
    }
  }

  /**
   * The main frame's answer to an allowed request. A redirect to a link another
   * app opens (tel:, a command link) is offered and dropped here: followed by the
   * engine, it would ask the user with a prompt nobody sees, and the page would
   * take no input again.
   */
  private async onDocumentAnswer(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const status = event.responseStatusCode ?? 0;
    const location = responseHeader(event, 'location');
    let target: string | null = null;
    if (status >= 300 && status < 400 && location !== undefined) {
      try {
        target = new URL(location, event.request.url).href;
      } catch {
        target = null;
      }
    }
    const toOtherApp = target !== null && isUnfetchedScheme(target);
    if (toOtherApp) this.offerUnfetched(target!, true);
    const releases =
      !toOtherApp && event.frameId === this.targetId && this.releasesAfterAnswer && answerCommitsPage(event);
    // Letting go of documents lets this answer go on as well, in one step: the engine commits the page
    // only once it has stopped holding, so a separate go-on first would only add a round trip.
    if (releases && (await this.releaseDocuments())) return;
    await this.session
      .send(
        toOtherApp ? 'Fetch.failRequest' : 'Fetch.continueRequest',
        toOtherApp ? { requestId: event.requestId, errorReason: 'Aborted' } : { requestId: event.requestId },
      )
      .catch(() => {});
  }

  /**
   * Holds document requests from now on; settles once the engine holds them.
   * Only a web view whose decision can refuse a web page holds them: holding
   * slows every load, and nothing here would ever release them again.
   */
  private async holdDocuments(): Promise<void> {
    if (!this.releasesAfterAnswer || this.documentsHeld || this.disposed) return;
    this.documentsHeld = true;
    await this.session
      .send('Fetch.enable', { patterns: DOCUMENT_PATTERNS, handleAuthRequests: this.auth.held })
      .catch(() => {});
  }

  /** Lets documents go unheld while the page loads its subresources (see `releasesAfterAnswer`); false when they were not held. */
  private async releaseDocuments(): Promise<boolean> {
    if (!this.documentsHeld || this.disposed) return false;
    this.documentsHeld = false;
    await this.session.send('Fetch.disable').catch(() => {});
    return true;
  }

  /**
   * The page has loaded, or its load committed nothing: documents are held
   * again, and the page is told. Settles once they are held and the notice is
   * on its way, so that what the app does next meets the hold as it is.
   */
  private async holdAgainAfterLoad(): Promise<void> {
    if (!this.releasesAfterAnswer || this.disposed) return;
    // Told to the page that loaded only: the next one may already be on its way, and starts unheld.
    const contextId = this.bridge.mainFrameContext();
    await this.holdDocuments();
    if (contextId === undefined || this.disposed) return;
    this.session
      .send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(HELD_AGAIN_NAME)}]?.(${JSON.stringify(this.heldAgainToken)})`,
        contextId,
      })
      .catch(() => {});
  }

  /**
   * Navigations to schemes the engine does not fetch (tel:, mailto:, intent
   * links …) never reach interception. The page script stops the page's own
   * and offers them; the others are offered here, and the answer changes
   * nothing on the page.
   */
  private onRequestedNavigation(event: Protocol.Page.FrameRequestedNavigationEvent): void {
    if (event.frameId !== this.targetId) return;
    // A navigation the page's script could not stop (one a frame of another origin starts, say): held as soon as can be.
    if (this.releasesAfterAnswer && /^https?:/i.test(event.url)) void this.holdDocuments();
    // A form is reported before the page script stops it; the page script offers it then.
    const sentByForm = event.reason === 'formSubmissionGet' || event.reason === 'formSubmissionPost';
    if (isUnfetchedScheme(event.url)) {
      if (!sentByForm) this.offerUnfetched(event.url, false);
    } else if (loadsWithoutRequest(event.url) && this.decidesWebNavigations())
      void this.holdWithoutRequest(event.url);
  }

  /** Whether the current history entry is `url`, within a short wait for a commit under way. */
  private async historyShows(url: string): Promise<boolean> {
    for (let attempt = 0; attempt < 10; attempt++) {
      const history = await this.session.send('Page.getNavigationHistory').catch(() => null);
      if (history?.entries[history.currentIndex]?.url === url) return true;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return false;
  }

  private decidesWebNavigations(): boolean {
    return (
      this.setupInfo.creation.decidesWebNavigations &&
      needsDecision({ options: this.options, events: this.eventsNow })
    );
  }

  /**
   * A page's own navigation to the blank page or a blob has no request to hold:
   * it is stopped, offered, and loaded again by the app once allowed (the
   * app's own loads are not offered again).
   */
  private async holdWithoutRequest(url: string): Promise<void> {
    await this.session.send('Page.stopLoading').catch(() => {});
    if (!(await decideNavigation(this.view, url, false))) {
      // The blank page may commit before it can be stopped: the page it replaced comes back from history.
      if (await this.historyShows(url)) await this.controller.goBack().catch(() => {});
      return;
    }
    await this.navigateFromHost(url).catch((error: unknown) => this.host.reportFailure(error, `load ${url}`));
  }

  /** Offers a main-frame navigation the engine drops by itself; the answer changes nothing on the page. */
  private offerUnfetched(url: string, isRedirect: boolean): void {
    if (!needsDecision({ options: this.options, events: this.eventsNow })) return;
    void decideNavigation(this.view, url, isRedirect);
  }

  /**
   * A redirect to another app's link that nothing held: the browser follows it
   * and asks the user with a prompt nobody sees, and while that is open the
   * page takes no input. The prompt takes the page's focus when it opens, and
   * closes when the page gives way to one of another site. So once the focus
   * has gone, the blank page takes the page's place in history for a moment,
   * and the page comes back in its own place, loaded again; the history
   * around it stays as it was.
   */
  private async recoverFromUnseenPrompt(): Promise<void> {
    const url = this.activeUrl;
    if (url === null || !/^https?:/i.test(url) || (await this.pageHasFocus()) !== true) return;
    for (let waited = 0; ; waited += PROMPT_POLL_MS) {
      if (waited >= PROMPT_WAIT_MS || this.disposed || this.activeUrl !== url) return;
      await new Promise((resolve) => setTimeout(resolve, PROMPT_POLL_MS));
      const focused = await this.pageHasFocus();
      if (focused === null) return;
      if (!focused) break;
    }
    await this.replacePage('about:blank');
    for (let waited = 0; this.activeUrl !== 'about:blank'; waited += PROMPT_POLL_MS) {
      if (waited >= PROMPT_WAIT_MS || this.disposed) return;
      await new Promise((resolve) => setTimeout(resolve, PROMPT_POLL_MS));
    }
    await this.replacePage(url);
  }

  /** Whether the main frame's page has the focus; null when it cannot be told. */
  private async pageHasFocus(): Promise<boolean | null> {
    const answer = await this.session
      .send('Runtime.evaluate', { expression: 'document.hasFocus()', returnByValue: true })
      .catch(() => null);
    const value: unknown = answer?.result.value;
    return typeof value === 'boolean' ? value : null;
  }

  /** Loads `url` in the current history entry's place. */
  private async replacePage(url: string): Promise<void> {
    await this.session
      .send('Runtime.evaluate', { expression: `location.replace(${JSON.stringify(url)})` })
      .catch(() => {});
  }

  /**
   * The page's renderer died and left a dead picture. A fresh page on the last
   * address brings it back, a few times at most; past that the load fails, so
   * the user sees the error overlay and its retry button.
   */
  private onRendererGone(): void {
    if (this.disposed) return;
    this.dialogGone();
    this.loading = false;
    this.committedSinceStop = false;
    const url = this.activeUrl;
    if (url !== null && this.restarts.tryTake(Date.now())) {
      this.navigateFromHost(url).catch((error: unknown) => this.host.reportFailure(error, `load ${url}`));
      return;
    }
    this.eventsNow.onReceivedError?.(
      this.controller,
      { url, isForMainFrame: true },
      { kind: 'io', description: 'net::ERR_RENDERER_GONE' },
    );
  }

  private dialogGone(): void {
    this.openDialog?.abort();
    this.openDialog = null;
  }

  private onFrameNavigated(frame: Protocol.Page.Frame): void {
    this.frames.add(frame.id);
    if (frame.parentId !== undefined || frame.id !== this.targetId) return;
    if (this.auth.isSupersededLoad(frame.loaderId)) {
      // The refusal page of a challenge that is being asked again: the load that follows is the one to report.
      this.committedLoaderId = frame.loaderId;
      return;
    }
    this.hostNavigation.arrived();
    this.fullScreen.mainFrameCommitted();
    const url = frame.unreachableUrl ?? frame.url;
    this.activeUrl = url;
    this.errorPage.committed(frame.unreachableUrl);
    this.committedLoaderId = frame.loaderId;
    if (!this.started) return;
    this.committedSinceStop = true;
    this.progress.committed();
    this.pendingStopReport?.();
    this.eventsNow
      .onLoadStart?.(this.controller, url)
      .catch((error: unknown) => this.host.reportFailure(error, 'load-start handler'));
  }

  private onFrameStoppedLoading(frameId: string): void {
    if (frameId !== this.targetId) return;
    this.loading = false;
    if (!this.committedSinceStop) {
      void this.findMissedCommit();
      return;
    }
    this.reportStop();
  }

  /**
   * A navigation that was cancelled, turned into a download or answered with
   * no content loaded no page: nothing stopped, and its progress ends. But a window opened by script with its opener commits its
   * first page before the page domain reports commits; the frame tree tells.
   */
  private async findMissedCommit(): Promise<void> {
    if (!this.started || this.disposed) return;
    let frame: Protocol.Page.Frame;
    try {
      frame = (await this.session.send('Page.getFrameTree')).frameTree.frame;
    } catch {
      return;
    }
    // Another load is under way: its own stop ends the progress.
    if (this.committedSinceStop || this.loading) return;
    if (frame.loaderId === this.committedLoaderId || frame.url === 'about:blank') {
      // Nothing new was committed (a 204 answer, a refused or dropped navigation): the page on show is
      // still whole, so the progress of the load that never came ends.
      this.progress.loaded();
      void this.holdAgainAfterLoad();
      return;
    }
    // That page also missed the document-start script; it gets the bridge now.
    await this.session
      .send('Runtime.evaluate', {
        expression: pageScript(this.setupInfo.uploadUrl, this.heldAgainToken),
      })
      .catch(() => {});
    this.onFrameNavigated(frame);
    this.progress.domContentLoaded();
    this.reportStop();
  }

  /**
   * The stop is told once documents are held again: a navigation the app or
   * the page starts right after it then needs no second start. A page that
   * commits before that hears of the stop first.
   */
  private reportStop(): void {
    this.committedSinceStop = false;
    this.progress.loaded();
    const url = this.activeUrl;
    const report = (): void => {
      if (this.pendingStopReport !== report) return;
      this.pendingStopReport = null;
      this.eventsNow
        .onLoadStop?.(this.controller, url)
        .catch((error: unknown) => this.host.reportFailure(error, 'load-stop handler'));
    };
    this.pendingStopReport = report;
    void this.holdAgainAfterLoad().then(report, report);
  }

  private onLoadingFailed(event: Protocol.Network.LoadingFailedEvent): void {
    const request = this.requests.get(event.requestId);
    this.requests.delete(event.requestId);
    this.progress.subresourceEnded(event.requestId);
    // Own cancels (a refused navigation, a download, a stop) are no load errors.
    if (event.canceled || event.errorText === 'net::ERR_ABORTED') return;
    // The unheld challenge fails by itself; the page is being loaded again for the app to answer.
    if (this.auth.isSupersededRequest(event.requestId)) return;
    const isForMainFrame = request?.document === true && request.frameId === this.targetId;
    if (
      isForMainFrame &&
      request &&
      /^net::ERR_CERT_/.test(event.errorText) &&
      this.eventsNow.onReceivedServerTrustAuthRequest
    ) {
      void this.trust.askAfterRefusal(request.url, event.errorText);
      return;
    }
    this.eventsNow.onReceivedError?.(
      this.controller,
      { url: request?.url ?? null, isForMainFrame },
      { kind: errorKind(event.errorText), description: event.errorText },
    );
  }

  /** The document request for `url` still in flight, which is forgotten; undefined when there is none. */
  private takeDocumentRequest(url: string): { url: string; isForMainFrame: boolean } | undefined {
    for (const [requestId, request] of this.requests) {
      if (!request.document || request.url !== url) continue;
      this.requests.delete(requestId);
      return { url: request.url, isForMainFrame: request.frameId === this.targetId };
    }
    return undefined;
  }
}

/** How often, and how long at most, the web view looks for the prompt of a redirect to another app. */
const PROMPT_POLL_MS = 50;
const PROMPT_WAIT_MS = 5_000;

/** A header of a held answer, by its name in lower case. */
function responseHeader(event: Protocol.Fetch.RequestPausedEvent, name: string): string | undefined {
  return event.responseHeaders?.find((header) => header.name.toLowerCase() === name)?.value;
}

/**
 * Whether the main document's answer is the page the frame commits: not a
 * redirect (its next hop is decided too), no content, an attachment, or a
 * type the browser saves as a file.
 */
function answerCommitsPage(event: Protocol.Fetch.RequestPausedEvent): boolean {
  const status = event.responseStatusCode ?? 0;
  if (status === 204 || status === 205 || (status >= 300 && status < 400)) return false;
  if (/^\s*attachment/i.test(responseHeader(event, 'content-disposition') ?? '')) return false;
  // A type the browser does not show is saved as a file: no page comes. Taking a page for such an answer
  // would leave documents unheld while the old page stays; taking such an answer for one only costs speed.
  const type = responseHeader(event, 'content-type')?.split(';')[0]?.trim().toLowerCase() ?? '';
  return type === '' || SHOWN_TYPES.test(type);
}

/** What a page's answer is shown as, for sure: a type sniffed from an answer with none is a page as well. */
const SHOWN_TYPES =
  /^(text\/(html|plain|xml)|application\/(xhtml\+xml|xml|json)|image\/(svg\+xml|png|jpeg|gif|webp|avif|bmp))$/;

/** The origin of a web page's URL; null for none or an opaque one. */
function originOf(url: string | null): string | null {
  try {
    const origin = new URL(url ?? '').origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
