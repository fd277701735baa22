import { randomUUID } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import type {
  WebViewController,
  WebViewCreation,
  WebViewEvents,
  WebViewOptions,
} from '../../../platform/webview.js';
import type { BlobDownloadHold } from './browser_downloads.js';
import { ifStillThere, type CdpSession } from './cdp.js';
import { createController } from './controller.js';
import { DocumentHold } from './document_hold.js';
import { DocumentRequests } from './document_requests.js';
import { errorKind } from './error_kinds.js';
import { ErrorPage } from './error_page.js';
import { FileChooser } from './file_chooser.js';
import { Downloads } from './downloads.js';
import { HeldRequests } from './held_requests.js';
import { HttpAuth } from './http_auth.js';
import { HostNavigation } from './host_navigation.js';
import { isUnfetchedScheme, needsDecision } from './navigation_decision.js';
import { FrameTargets } from './frame_targets.js';
import { PageBridge } from './page_bridge.js';
import { PageFullScreenWatch } from './page_full_screen.js';
import { PageGrants, webOrigin } from './page_grants.js';
import { OpenDialog, type PageDialogPresenter } from './page_dialogs.js';
import { PageLoads } from './page_loads.js';
import { PageNavigations } from './page_navigations.js';
import { BINDING_NAME, pageScript } from './page_script.js';
import { wireSession } from './session_wiring.js';
import { PagePermissions } from './permissions.js';
import { LoadProgress } from './progress.js';
import { ServerTrust } from './server_trust.js';
import { DesktopPullToRefresh } from './pull_to_refresh.js';
import { createSurface, type DesktopWebViewInstance, type DesktopWebViewSurface } from './surface.js';
import { RestartBudget } from '../../shared/restart_budget.js';
import { recoverFromUnseenPrompt, type PromptedPage } from './unseen_prompt.js';
import type { ViewContext } from './view_context.js';
import { ScriptBatch } from './script_batch.js';
import { WindowOpens } from './window_opens.js';

/** What a web view needs of the engine that made it. */
export interface WebViewHost {
  /** Grants a permission to a top page origin in the browser (see `PageGrants`). */
  grantPermission(name: string, origin: string): Promise<void>;
  closeTarget(targetId: string): Promise<void>;
  forget(view: ChromiumWebView): void;
  reportFailure(error: unknown, routine: string): void;
  /** A large handler argument the page posted ahead of its call; undefined when there is none by that reference. */
  takeUpload(reference: string): string | undefined;
  /** The token a page of `origin` posts large arguments with; undefined when its posts are not taken. */
  uploadToken(origin: string): string | undefined;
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
  private readonly requests = new DocumentRequests();
  private readonly errorPage = new ErrorPage();
  private readonly hostNavigation = new HostNavigation();
  private readonly windowOpens = new WindowOpens();
  private readonly hold: DocumentHold;
  /** The decision may refuse a web page (see `DocumentHold`). */
  private readonly refusesWebPages: boolean;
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
  private readonly heldRequests: HeldRequests;
  private readonly navigations: PageNavigations;
  private readonly loads: PageLoads;
  private readonly dialog: OpenDialog;
  private readonly scripts: ScriptBatch;
  /** The secret name of the page's script runner (see `ScriptBatch`). */
  private readonly runnerName = `__webViewHostRun${randomUUID().replaceAll('-', '')}`;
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
    this.refusesWebPages = ChromiumWebView.needsInterception(setupInfo.creation);
    this.controller = createController({
      session: this.session,
      hostNavigation: this.hostNavigation,
      navigateFromHost: (url) => this.navigateFromHost(url),
      holdDocuments: () => this.hold.holdAgain(),
      activeUrl: () => this.loads.activeUrl,
      isLoading: () => this.loads.isLoading,
      addHandler: (name, handler) => this.bridge.addHandler(name, handler),
      takeDownload: (request) => this.downloads.take(request),
      evaluate: (source) => this.scripts.evaluate(source),
    });
    const pull = setupInfo.creation.pullToRefresh;
    this.surface = createSurface(
      this.session,
      (error, routine) => this.host.reportFailure(error, routine),
      pull && pull.controller instanceof DesktopPullToRefresh
        ? { indicator: pull.controller, onRefresh: pull.onRefresh }
        : null,
    );
    const view = this.viewContext();
    this.view = view;
    this.hold = new DocumentHold(this.session, view.reportFailure, {
      refusesWebPages: this.refusesWebPages,
      // A window's session holds documents without challenges; its first challenge turns them on.
      challengesHeld:
        !setupInfo.fetchEnabled &&
        this.refusesWebPages &&
        setupInfo.creation.events.onReceivedHttpAuthRequest !== undefined,
      windowRequestHeld: setupInfo.fetchEnabled,
    });
    this.auth = new HttpAuth(view, {
      challengesHeld: () => this.hold.challengesHeld,
      holdChallenges: () => this.hold.challengeArrived(),
      loadAgain: (url) => this.navigateFromHost(url),
    });
    this.trust = new ServerTrust(view, {
      errorPageCommitted: (url, timeoutMs) => this.errorPage.shown(url, timeoutMs),
      loadAgain: (url) => this.navigateFromHost(url),
      takeDocumentRequest: (url) => {
        const request = this.requests.takeDocument(url);
        return request && { url: request.url, isForMainFrame: request.frameId === this.targetId };
      },
    });
    this.navigations = new PageNavigations({
      view,
      hold: this.hold,
      mainFrameId: this.targetId,
      refusesWebPages: this.refusesWebPages,
      needsDecision: () => needsDecision({ options: this.options, events: this.eventsNow }),
      decidesWebNavigations: () => this.decidesWebNavigations(),
      navigateFromHost: (url) => this.navigateFromHost(url),
    });
    this.heldRequests = new HeldRequests({
      view,
      hold: this.hold,
      hostNavigation: this.hostNavigation,
      progress: this.progress,
      mainFrameId: this.targetId,
      started: () => this.started,
      decidesWebNavigations: () => this.decidesWebNavigations(),
      offerUnfetched: (url, isRedirect) => this.navigations.offerUnfetched(url, isRedirect),
    });
    const grants = new PageGrants(
      (name, origin) => this.host.grantPermission(name, origin),
      () => this.loads.activeUrl,
    );
    this.bridge = new PageBridge({
      view,
      permissions: new PagePermissions(view, grants),
      takeUpload: (reference) => this.host.takeUpload(reference),
      uploadToken: (origin) => this.host.uploadToken(origin),
      mainFrameId: this.targetId,
      onOtherAppLink: (url) => this.navigations.offerUnfetched(url, false),
      holdDocumentsAgain: () => this.hold.holdAgain(),
    });
    this.frameTargets = new FrameTargets({
      view,
      mainFrameId: this.targetId,
      grants,
    });
    this.loads = new PageLoads({
      view,
      hold: this.hold,
      hostNavigation: this.hostNavigation,
      mainFrameCommitted: () => this.fullScreen.mainFrameCommitted(),
      progress: this.progress,
      errorPage: this.errorPage,
      mainFrameId: this.targetId,
      started: () => this.started,
      isDisposed: () => this.disposed,
      isSupersededLoad: (loaderId) => this.auth.isSupersededLoad(loaderId),
      mainFrameContext: () => this.bridge.mainFrameContext(),
      pageScript: () => pageScript(this.setupInfo.uploadUrl, this.hold.heldAgainToken, this.runnerName),
    });
    this.dialog = new OpenDialog(view, () => this.host.pageDialogs);
    this.scripts = new ScriptBatch({
      session: this.session,
      runnerName: () => (this.loads.hasScriptFromStart ? this.runnerName : null),
    });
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
   * document already has the bridge.
   */
  setup(): Promise<void> {
    this.listen();
    return wireSession(this.session, this.surface, {
      ...this.setupInfo,
      pageScript: pageScript(this.setupInfo.uploadUrl, this.hold.heldAgainToken, this.runnerName),
      holdDocuments: () => this.hold.start(),
      fullScreenWatch: () => this.fullScreen.setup(),
    });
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
      if (request) await this.heldRequests.paused(request);
      await this.hold.windowRequestDone();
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
    await ifStillThere(this.host.closeTarget(this.targetId), this.view.reportFailure, 'close web view');
  }

  private release(): void {
    this.disposed = true;
    this.hold.dispose();
    this.dialog.gone();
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
    await this.hold.holdAgain();
    this.hostNavigation.expect(url);
    await this.session.send('Page.navigate', { url });
  }

  /**
   * A frame's document is asked for. One of another origin than the page can
   * move the top page (a link with target=_top) past the page script, which
   * sees no navigate event for a navigation another origin starts: documents
   * are held again at once, also while the page still loads. (Its load sets
   * no permission: see `PageGrants`.)
   */
  private frameDocumentRequested(frameUrl: string): void {
    const top = webOrigin(this.loads.activeUrl);
    const frame = webOrigin(frameUrl);
    if (top === null || frame === null || frame === top) return;
    void this.hold.holdAgain();
  }

  private listen(): void {
    const s = this.session;
    s.on('Fetch.requestPaused', (event) => void this.heldRequests.paused(event));
    s.on('Fetch.authRequired', (event) => void this.auth.onAuthRequired(event));
    s.on('Security.certificateError', (event) => void this.trust.onCertificateError(event));
    s.on('Page.frameRequestedNavigation', (event) => this.navigations.requested(event));
    s.on('Inspector.targetCrashed', () => this.onRendererGone());
    s.on('Page.windowOpen', (event) => this.windowOpens.requested(event.url, event.userGesture));
    s.on('Page.frameAttached', (event) => this.frames.add(event.frameId));
    s.on('Page.frameDetached', (event) => {
      if (event.frameId !== this.targetId) this.frames.delete(event.frameId);
    });
    s.on('Page.frameNavigated', (event) => {
      this.frames.add(event.frame.id);
      this.loads.frameNavigated(event);
    });
    s.on('Page.navigatedWithinDocument', (event) => this.loads.navigatedWithinDocument(event));
    s.on('Page.frameStartedLoading', (event) => this.loads.startedLoading(event.frameId));
    s.on('Page.frameStoppedLoading', (event) => this.loads.stoppedLoading(event.frameId));
    s.on('Page.domContentEventFired', () => this.loads.domContentLoaded());
    s.on('Page.loadEventFired', () => this.loads.loadEventFired());
    s.on('Page.javascriptDialogOpening', (event) => this.dialog.opened(event));
    // Closed without the app's answer: the page went away with it.
    s.on('Page.javascriptDialogClosed', () => this.dialog.gone());
    s.on('Page.fileChooserOpened', (event) => void this.fileChooser.opened(event));
    s.on('Network.requestWillBeSent', (event) => {
      const document = event.type === 'Document';
      this.requests.sent(event);
      // A redirect to another app's link (tel:, a command link) has no request of its own to hold.
      if (document && event.frameId === this.targetId && event.redirectResponse)
        if (isUnfetchedScheme(event.request.url)) {
          this.navigations.offerUnfetched(event.request.url, true);
          if (!this.hold.documentsHeld) void recoverFromUnseenPrompt(this.promptedPage());
        }
      if (document && event.frameId === this.targetId && !event.redirectResponse) {
        this.errorPage.newLoad();
        // Held documents begin their progress once allowed; the others begin as they go out.
        if (this.started && !this.hold.documentsHeld) this.progress.begin();
      }
      if (!document && event.frameId !== undefined && this.frames.has(event.frameId))
        this.progress.subresourceStarted(event.requestId);
      if (document && event.frameId !== this.targetId) this.frameDocumentRequested(event.request.url);
    });
    s.on('Network.responseReceived', (event) => {
      if (event.type !== 'Document') return;
      this.downloads.rememberMimeType(event.response.url, event.response.mimeType);
      if (event.frameId === this.targetId)
        this.auth.onDocumentResponse(event, this.requests.methodOf(event.requestId) ?? 'GET');
    });
    s.on('Network.loadingFinished', (event) => {
      this.requests.ended(event.requestId);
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
      if (event.targetInfo.type === 'iframe') void this.hold.holdAgain();
      this.frameTargets.attached(event, s);
    });
    s.on('Target.detachedFromTarget', (event) => this.frameTargets.detached(event.sessionId));
    s.on('Runtime.bindingCalled', (event) => {
      if (event.name === BINDING_NAME) void this.bridge.onMessage(event.payload, event.executionContextId);
      else this.fullScreen.bindingCalled(event);
    });
  }

  /** What the recovery from an unseen prompt reads of this web view. */
  private promptedPage(): PromptedPage {
    return { session: this.session, activeUrl: () => this.loads.activeUrl, isDisposed: () => this.disposed };
  }

  private decidesWebNavigations(): boolean {
    return (
      this.setupInfo.creation.decidesWebNavigations &&
      needsDecision({ options: this.options, events: this.eventsNow })
    );
  }

  /**
   * The page's renderer died and left a dead picture. A fresh page on the last
   * address brings it back, a few times at most; past that the load fails, so
   * the user sees the error overlay and its retry button.
   */
  private onRendererGone(): void {
    if (this.disposed) return;
    this.dialog.gone();
    this.loads.rendererGone();
    const url = this.loads.activeUrl;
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

  private onLoadingFailed(event: Protocol.Network.LoadingFailedEvent): void {
    const request = this.requests.ended(event.requestId);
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
}
