import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Protocol } from 'devtools-protocol';
import type {
  JavaScriptHandler,
  WebViewController,
  WebViewCreation,
  WebViewEvents,
  WebViewOptions,
} from '../../../platform/webview.js';
import type { CdpSession } from './cdp.js';
import { errorKind } from './error_kinds.js';
import { BINDING_NAME, pageScript, RESOLVER_NAME, type PageMessage } from './page_script.js';
import { LoadProgress } from './progress.js';
import type {
  DesktopWebViewInstance,
  DesktopWebViewSurface,
  SurfaceFrame,
  SurfaceInput,
  ViewportRect,
} from './surface.js';

/** What a web view needs of the engine that made it. */
export interface WebViewHost {
  /** Grants a permission to one origin in the browser (the page's own request then succeeds). */
  grantPermission(name: string, origin: string): Promise<void>;
  closeTarget(targetId: string): Promise<void>;
  forget(view: ChromiumWebView): void;
  reportFailure(error: unknown, routine: string): void;
  /** A large handler argument the page posted ahead of its call; undefined when there is none by that reference. */
  takeUpload(reference: string): string | undefined;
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

/** Document requests only: every other request is left to go its way at full speed. */
export const DOCUMENT_PATTERNS: Protocol.Fetch.RequestPattern[] = [
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
];

// Schemes the engine fetches itself; a navigation to any other scheme has no request to hold.
const FETCHED_SCHEMES = new Set([
  'http:',
  'https:',
  'about:',
  'data:',
  'javascript:',
  'blob:',
  'file:',
  'chrome:',
  'chrome-error:',
  'filesystem:',
]);

const MEDIA_PERMISSIONS: Record<'CAMERA' | 'MICROPHONE', string> = {
  CAMERA: 'camera',
  MICROPHONE: 'microphone',
};

/** One web view: its own top-level page target driven through its own session. */
export class ChromiumWebView implements DesktopWebViewInstance {
  readonly key: string;
  readonly targetId: string;
  readonly options: WebViewOptions;
  readonly controller: WebViewController;
  readonly surface: DesktopWebViewSurface;
  private eventsNow: WebViewEvents;
  private readonly session: CdpSession;
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly progress: LoadProgress;
  private readonly frames = new Set<string>();
  /** Document requests by id, to tell main-frame errors from the others. */
  private readonly requests = new Map<
    string,
    { frameId: string | undefined; url: string; method: string; document: boolean }
  >();
  private readonly mimeTypes = new Map<string, string>();
  private readonly retainedLocations = new Set<string>();
  /**
   * The load the app itself asked for (load, reload, history), which is not
   * offered to the decision. Matched by URL, so that a load that never makes a
   * request (same document, data:, a page from the back-forward cache) cannot
   * let a later navigation of the page through unasked.
   */
  private hostNavigation: { url: string; until: number } | null = null;
  private loading = false;
  private committedSinceStop = false;
  /** The URL whose load failed, while the main frame shows its error page. */
  private errorPageUrl: string | null = null;
  private readonly errorPageWaiters: Array<{ url: string; resolve: () => void }> = [];
  /** The page's recent requests for windows, oldest first, until the engine matches them to new targets. */
  private readonly windowOpens: Array<{ url: string; userGesture: boolean }> = [];
  private certificateErrorsHeld = false;
  /** Document requests pass through interception (for the decision, an auth challenge or a window's first request). */
  private documentsHeld: boolean;
  /** Auth challenges of documents are held for the app. */
  private authHeld: boolean;
  /** The load of a page that answered a challenge before challenges were held: it is loaded again, and not reported. */
  private supersededLoaderId: string | null = null;
  private supersededRequestId: string | null = null;
  private readonly trustedHosts = new Set<string>();
  private readonly trustRetries = new Map<string, number>();
  private committedLoaderId: string | null = null;
  private activeUrl: string | null = null;
  private started = false;
  private disposed = false;
  private chosenFilesDir: string | null = null;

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
    this.authHeld =
      !setupInfo.fetchEnabled &&
      ChromiumWebView.needsInterception(setupInfo.creation) &&
      setupInfo.creation.events.onReceivedHttpAuthRequest !== undefined;
    this.controller = this.makeController();
    this.surface = this.makeSurface();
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
      session.send('Runtime.enable'),
      session.send('Runtime.addBinding', { name: BINDING_NAME }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: pageScript(this.setupInfo.uploadUrl) }),
      // 0 would mean no limit: every post body (a form's, a large handler argument's upload) would cross the pipe again.
      session.send('Network.enable', { maxPostDataSize: 1, maxResourceBufferSize: 0, maxTotalBufferSize: 0 }),
    ];
    if (!this.setupInfo.fetchEnabled && ChromiumWebView.needsInterception(creation)) {
      sent.push(
        session.send('Fetch.enable', { patterns: DOCUMENT_PATTERNS, handleAuthRequests: this.authHeld }),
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
      if (!ChromiumWebView.needsInterception(this.setupInfo.creation) && !this.authHeld && !this.disposed) {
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
    this.session.detach();
    this.host.forget(this);
    if (this.chosenFilesDir) rmSync(this.chosenFilesDir, { recursive: true, force: true });
  }

  /**
   * Whether the page asked for the window with `url` without a user gesture
   * (the browser reports the request to the opener just before the window).
   */
  openedWithoutGesture(url: string): boolean {
    const index = this.windowOpens.findIndex((open) => open.url === url);
    if (index < 0) return false;
    const [open] = this.windowOpens.splice(index, 1);
    return !open.userGesture;
  }

  /** The page's request for a window with no page to load (window.open with no URL), if it made one. */
  takeBlankWindowOpen(): { userGesture: boolean } | undefined {
    const index = this.windowOpens.findIndex((open) => open.url === '' || open.url === 'about:blank');
    if (index < 0) return undefined;
    return this.windowOpens.splice(index, 1)[0];
  }

  /** A download of this web view began; the engine saved nothing. */
  downloadStarted(event: Protocol.Browser.DownloadWillBeginEvent): void {
    const handler = this.eventsNow.onDownloadStart;
    if (!handler || !this.options.useOnDownloadStart) return;
    const mimeType = this.mimeTypes.get(event.url);
    handler(this.controller, {
      url: event.url,
      suggestedFilename: event.suggestedFilename,
      ...(mimeType ? { mimeType } : {}),
    }).catch((error: unknown) => this.host.reportFailure(error, 'download handler'));
  }

  private expectHostNavigation(url: string | null): void {
    this.hostNavigation = url === null ? null : { url: withoutFragment(url), until: Date.now() + 30_000 };
  }

  /** Whether a main-frame request is the one the app asked for; each expectation is used once. */
  private isHostNavigation(url: string): boolean {
    const expected = this.hostNavigation;
    if (!expected) return false;
    this.hostNavigation = null;
    return expected.until >= Date.now() && expected.url === withoutFragment(url);
  }

  private async navigateFromHost(url: string): Promise<void> {
    this.expectHostNavigation(url);
    await this.session.send('Page.navigate', { url });
  }

  private async historyStep(offset: number): Promise<void> {
    const history = await this.session.send('Page.getNavigationHistory');
    const entry = history.entries[history.currentIndex + offset];
    if (!entry) return;
    this.expectHostNavigation(entry.url);
    await this.session.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  private listen(): void {
    const s = this.session;
    s.on('Fetch.requestPaused', (event) => void this.onRequestPaused(event));
    s.on('Fetch.authRequired', (event) => void this.onAuthRequired(event));
    s.on('Security.certificateError', (event) => void this.onCertificateError(event));
    s.on('Page.frameRequestedNavigation', (event) => this.onRequestedNavigation(event));
    s.on('Page.windowOpen', (event) => {
      this.windowOpens.push({ url: event.url, userGesture: event.userGesture });
      if (this.windowOpens.length > 20) this.windowOpens.shift();
    });
    s.on('Page.frameAttached', (event) => this.frames.add(event.frameId));
    s.on('Page.frameDetached', (event) => {
      if (event.frameId !== this.targetId) this.frames.delete(event.frameId);
    });
    s.on('Page.frameNavigated', (event) => this.onFrameNavigated(event.frame));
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
      // Nobody can answer a page's dialog here; a waiting dialog would freeze the page.
      const accept = event.type === 'alert' || event.type === 'beforeunload';
      s.send('Page.handleJavaScriptDialog', { accept }).catch(() => {});
    });
    s.on('Page.fileChooserOpened', (event) => void this.onFileChooser(event));
    s.on('Network.requestWillBeSent', (event) => {
      const document = event.type === 'Document';
      this.requests.set(event.requestId, {
        frameId: event.frameId,
        url: event.request.url,
        method: event.request.method,
        document,
      });
      if (document && event.frameId === this.targetId && !event.redirectResponse) {
        // A new load: an error page on show belongs to the one before.
        this.errorPageUrl = null;
        // Held documents begin their progress once allowed; the others begin as they go out.
        if (this.started && !this.documentsHeld) this.progress.begin();
      }
      if (!document && event.frameId !== undefined && this.frames.has(event.frameId))
        this.progress.subresourceStarted(event.requestId);
    });
    s.on('Network.responseReceived', (event) => {
      if (event.type !== 'Document') return;
      this.rememberMimeType(event.response.url, event.response.mimeType);
      if (event.frameId === this.targetId) this.onDocumentResponse(event);
    });
    s.on('Network.loadingFinished', (event) => {
      this.requests.delete(event.requestId);
      this.progress.subresourceEnded(event.requestId);
    });
    s.on('Network.loadingFailed', (event) => this.onLoadingFailed(event));
    s.on('Runtime.bindingCalled', (event) => {
      if (event.name === BINDING_NAME) void this.onPageMessage(event.payload, event.executionContextId);
    });
  }

  private async onRequestPaused(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const isMainFrame = event.frameId === this.targetId && this.started;
    const isRedirect = event.redirectedRequestId !== undefined;
    let allow = true;
    if (event.resourceType === 'Document' && isMainFrame) {
      if (!isRedirect && this.isHostNavigation(event.request.url)) {
        // The app's own load goes on unasked.
      } else if (
        this.setupInfo.creation.decidesWebNavigations &&
        needsDecision({ options: this.options, events: this.eventsNow })
      ) {
        allow = await this.decide(event.request.url, isRedirect);
      }
      if (allow && !isRedirect) this.progress.begin();
    }
    try {
      if (allow) await this.session.send('Fetch.continueRequest', { requestId: event.requestId });
      else
        await this.session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    } catch {
      // The request may have ended with its page (closed, navigated away) while the app decided.
    }
  }

  private async decide(url: string, isRedirect: boolean): Promise<boolean> {
    const handler = this.eventsNow.shouldOverrideUrlLoading;
    if (!handler) return true;
    try {
      const answer = await handler(this.controller, {
        request: { url, isForMainFrame: true },
        ...(isRedirect ? { isRedirect: true } : {}),
      });
      return answer === 'allow';
    } catch (error) {
      // A decision that ended without an answer loads nothing: the page stays as it was.
      this.host.reportFailure(error, 'navigation decision');
      return false;
    }
  }

  /**
   * Navigations to schemes the engine does not fetch (tel:, mailto:, intent
   * links …) never reach interception; the engine drops them by itself, so the
   * decision is offered here and its answer changes nothing on the page.
   */
  private onRequestedNavigation(event: Protocol.Page.FrameRequestedNavigationEvent): void {
    if (event.frameId !== this.targetId || !needsDecision({ options: this.options, events: this.eventsNow }))
      return;
    let scheme: string;
    try {
      scheme = new URL(event.url).protocol;
    } catch {
      return;
    }
    if (FETCHED_SCHEMES.has(scheme)) return;
    void this.decide(event.url, false);
  }

  /**
   * A page that asks for credentials before challenges are held: from now on
   * they are, and the page is loaded again so that its challenge reaches the
   * app. Its first answer (the server's refusal page) is not reported.
   */
  private onDocumentResponse(event: Protocol.Network.ResponseReceivedEvent): void {
    const { status, headers, url } = event.response;
    if (this.authHeld || !this.eventsNow.onReceivedHttpAuthRequest || (status !== 401 && status !== 407))
      return;
    const challenge = Object.keys(headers).some((name) => /^(www|proxy)-authenticate$/i.test(name));
    if (!challenge) return;
    const method = this.requests.get(event.requestId)?.method ?? 'GET';
    this.authHeld = true;
    this.documentsHeld = true;
    // A form's body cannot be sent again; its next try meets the held challenge.
    if (method === 'GET') {
      this.supersededLoaderId = event.loaderId;
      this.supersededRequestId = event.requestId;
    }
    void (async () => {
      try {
        await this.session.send('Fetch.enable', { patterns: DOCUMENT_PATTERNS, handleAuthRequests: true });
        if (method === 'GET') await this.navigateFromHost(url);
      } catch (error) {
        this.supersededLoaderId = null;
        this.supersededRequestId = null;
        this.host.reportFailure(error, `load ${url}`);
      }
    })();
  }

  private onFrameNavigated(frame: Protocol.Page.Frame): void {
    this.frames.add(frame.id);
    if (frame.parentId !== undefined || frame.id !== this.targetId) return;
    if (frame.loaderId === this.supersededLoaderId) {
      // The refusal page of a challenge that is being asked again: the load that follows is the one to report.
      this.committedLoaderId = frame.loaderId;
      return;
    }
    // Whatever the app asked for has arrived, with or without a request.
    this.hostNavigation = null;
    const url = frame.unreachableUrl ?? frame.url;
    this.activeUrl = url;
    this.errorPageUrl = frame.unreachableUrl ?? null;
    if (frame.unreachableUrl !== undefined) {
      for (const waiter of this.errorPageWaiters.filter((entry) => entry.url === frame.unreachableUrl))
        waiter.resolve();
      this.errorPageWaiters.splice(
        0,
        this.errorPageWaiters.length,
        ...this.errorPageWaiters.filter((entry) => entry.url !== frame.unreachableUrl),
      );
    }
    this.committedLoaderId = frame.loaderId;
    if (!this.started) return;
    this.committedSinceStop = true;
    this.progress.committed();
    this.eventsNow
      .onLoadStart?.(this.controller, url)
      .catch((error: unknown) => this.host.reportFailure(error, 'load-start handler'));
  }

  /** Resolves once the main frame shows the error page of a failed load of `url` (at once if it does already). */
  private errorPageCommitted(url: string, timeoutMs: number): Promise<void> {
    if (this.errorPageUrl === url) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.errorPageWaiters.push({ url, resolve });
      setTimeout(resolve, timeoutMs).unref();
    });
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
   * A navigation that was cancelled, or turned into a download, loaded no page:
   * nothing stopped. But a window opened by script with its opener commits its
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
    if (
      frame.loaderId === this.committedLoaderId ||
      frame.url === 'about:blank' ||
      this.committedSinceStop ||
      this.loading
    )
      return;
    // That page also missed the document-start script; it gets the bridge now.
    await this.session
      .send('Runtime.evaluate', { expression: pageScript(this.setupInfo.uploadUrl) })
      .catch(() => {});
    this.onFrameNavigated(frame);
    this.progress.domContentLoaded();
    this.reportStop();
  }

  private reportStop(): void {
    this.committedSinceStop = false;
    this.progress.loaded();
    const url = this.activeUrl;
    this.eventsNow
      .onLoadStop?.(this.controller, url)
      .catch((error: unknown) => this.host.reportFailure(error, 'load-stop handler'));
  }

  private onLoadingFailed(event: Protocol.Network.LoadingFailedEvent): void {
    const request = this.requests.get(event.requestId);
    this.requests.delete(event.requestId);
    this.progress.subresourceEnded(event.requestId);
    // Own cancels (a refused navigation, a download, a stop) are no load errors.
    if (event.canceled || event.errorText === 'net::ERR_ABORTED') return;
    // The unheld challenge fails by itself; the page is being loaded again for the app to answer.
    if (event.requestId === this.supersededRequestId) return;
    const isForMainFrame = request?.document === true && request.frameId === this.targetId;
    if (
      isForMainFrame &&
      request &&
      /^net::ERR_CERT_/.test(event.errorText) &&
      this.eventsNow.onReceivedServerTrustAuthRequest
    ) {
      void this.askTrustAfterRefusal(request.url, event.errorText);
      return;
    }
    this.eventsNow.onReceivedError?.(
      this.controller,
      { url: request?.url ?? null, isForMainFrame },
      { kind: errorKind(event.errorText), description: event.errorText },
    );
  }

  private async onAuthRequired(event: Protocol.Fetch.AuthRequiredEvent): Promise<void> {
    const handler = this.eventsNow.onReceivedHttpAuthRequest;
    let response: Protocol.Fetch.AuthChallengeResponse = { response: 'CancelAuth' };
    if (handler) {
      try {
        const answer = await handler(this.controller, {
          host: hostOf(event.authChallenge.origin),
          realm: event.authChallenge.realm,
        });
        if (answer.action === 'proceed')
          response = { response: 'ProvideCredentials', username: answer.username, password: answer.password };
      } catch (error) {
        this.host.reportFailure(error, 'http auth handler');
      }
    }
    await this.session
      .send('Fetch.continueWithAuth', { requestId: event.requestId, authChallengeResponse: response })
      .catch(() => {});
  }

  /**
   * Holding every connection for a certificate check slows every page, so the
   * engine refuses untrusted certificates by itself until one has been seen.
   * Then the app is asked; if it trusts the server, certificate errors are held
   * for the app from then on, and the page is loaded again.
   */
  private async askTrustAfterRefusal(url: string, errorText: string): Promise<void> {
    const host = hostOf(url);
    const handler = this.eventsNow.onReceivedServerTrustAuthRequest;
    let proceed = false;
    if (this.trustedHosts.has(host)) {
      // Trusted already, yet refused: the browser had not taken up the override of certificate errors
      // when the page was loaded again. Load it again after a pause, a few times at most.
      const tries = (this.trustRetries.get(url) ?? 0) + 1;
      this.trustRetries.set(url, tries);
      if (tries <= 3) {
        await new Promise((resolve) => setTimeout(resolve, 100 * tries));
        proceed = true;
      }
    } else if (handler) {
      try {
        proceed =
          (await handler(this.controller, { host, error: errorText.replace(/^net::/, '') })).action ===
          'proceed';
      } catch (error) {
        this.host.reportFailure(error, 'server trust handler');
      }
    }
    if (!proceed) {
      this.eventsNow.onReceivedError?.(
        this.controller,
        { url, isForMainFrame: true },
        { kind: errorKind(errorText), description: errorText },
      );
      return;
    }
    this.trustedHosts.add(host);
    try {
      if (!this.certificateErrorsHeld) {
        this.certificateErrorsHeld = true;
        await this.session.send('Security.enable');
        await this.session.send('Security.setOverrideCertificateErrors', { override: true });
      }
      // The refused load still commits its error page; a new load started before that would be lost to it.
      await this.errorPageCommitted(url, 10_000);
      await this.navigateFromHost(url);
    } catch (error) {
      this.host.reportFailure(error, `load ${url}`);
    }
  }

  private async onCertificateError(event: Protocol.Security.CertificateErrorEvent): Promise<void> {
    const handler = this.eventsNow.onReceivedServerTrustAuthRequest;
    let action: 'continue' | 'cancel' = 'cancel';
    if (this.trustedHosts.has(hostOf(event.requestURL))) {
      // The app trusted this server for this web view already.
      action = 'continue';
    } else if (handler) {
      try {
        const answer = await handler(this.controller, {
          host: hostOf(event.requestURL),
          error: event.errorType,
        });
        if (answer.action === 'proceed') action = 'continue';
      } catch (error) {
        this.host.reportFailure(error, 'server trust handler');
      }
    }
    await this.session
      .send('Security.handleCertificateError', { eventId: event.eventId, action })
      .catch(() => {});
    if (action === 'cancel') this.reportRefusedCertificate(event);
  }

  /** A refused certificate ends its request as a plain cancel would; the app still learns that the load failed. */
  private reportRefusedCertificate(event: Protocol.Security.CertificateErrorEvent): void {
    for (const [requestId, request] of this.requests) {
      if (!request.document || request.url !== event.requestURL) continue;
      this.requests.delete(requestId);
      this.eventsNow.onReceivedError?.(
        this.controller,
        { url: request.url, isForMainFrame: request.frameId === this.targetId },
        { kind: 'failedSslHandshake', description: `net::${event.errorType}` },
      );
      return;
    }
  }

  private async onPageMessage(payload: string, contextId: number): Promise<void> {
    let message: PageMessage;
    try {
      message = JSON.parse(payload) as PageMessage;
    } catch {
      return;
    }
    let ok = true;
    let value: unknown = null;
    try {
      if (message.type === 'call') value = await this.callHandler(message.name, this.withUploads(message));
      else if (message.type === 'media') value = await this.askMedia(message, contextId);
      else if (message.type === 'geolocation') value = await this.askLocation(contextId);
      else return;
    } catch (error) {
      ok = false;
      value = error instanceof Error ? error.message : String(error);
    }
    let encoded: string;
    try {
      encoded = JSON.stringify(value ?? null) ?? 'null';
    } catch {
      encoded = 'null';
    }
    await this.session
      .send('Runtime.evaluate', {
        expression: `globalThis[${JSON.stringify(RESOLVER_NAME)}](${message.id}, ${ok}, ${encoded})`,
        contextId,
      })
      .catch(() => {});
  }

  /** The call's arguments, with each upload it names in its place. */
  private withUploads(message: Extract<PageMessage, { type: 'call' }>): unknown[] {
    const args = Array.isArray(message.args) ? [...message.args] : [];
    if (!Array.isArray(message.uploads)) return args;
    for (const entry of message.uploads) {
      const [index, reference] = Array.isArray(entry) ? entry : [];
      const text = typeof reference === 'string' ? this.host.takeUpload(reference) : undefined;
      if (!Number.isSafeInteger(index) || index! < 0 || index! >= args.length || text === undefined)
        throw new Error('an argument of the call did not arrive');
      args[index!] = text;
    }
    return args;
  }

  private async callHandler(name: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler named ${name}`);
    return handler(Array.isArray(args) ? args : []);
  }

  private async contextOrigin(contextId: number): Promise<string> {
    // The origin comes from the engine, not from the message: a page cannot ask in another's name.
    const result = await this.session.send('Runtime.evaluate', {
      expression: 'location.origin',
      contextId,
      returnByValue: true,
    });
    const origin = result.result.value;
    if (typeof origin !== 'string' || origin === 'null')
      throw new Error('the page has no origin to grant to');
    return origin;
  }

  private async askMedia(message: { video: boolean; audio: boolean }, contextId: number): Promise<boolean> {
    const handler = this.eventsNow.onPermissionRequest;
    if (!handler) return false;
    const origin = await this.contextOrigin(contextId);
    const resources: Array<'CAMERA' | 'MICROPHONE'> = [];
    if (message.video) resources.push('CAMERA');
    if (message.audio) resources.push('MICROPHONE');
    const answer = await handler(this.controller, { origin, resources: [...resources] });
    if (answer.action !== 'grant') return false;
    for (const resource of resources) {
      if (answer.resources.includes(resource))
        await this.host.grantPermission(MEDIA_PERMISSIONS[resource], origin);
    }
    return resources.every((resource) => answer.resources.includes(resource));
  }

  private async askLocation(contextId: number): Promise<boolean> {
    const origin = await this.contextOrigin(contextId);
    if (this.retainedLocations.has(origin)) return true;
    const handler = this.eventsNow.onGeolocationPermissionsShowPrompt;
    if (!handler) return false;
    const answer = await handler(this.controller, origin);
    if (!answer.allow) return false;
    await this.host.grantPermission('geolocation', origin);
    if (answer.retain) this.retainedLocations.add(origin);
    return true;
  }

  private async onFileChooser(event: Protocol.Page.FileChooserOpenedEvent): Promise<void> {
    const handler = this.eventsNow.onShowFileChooser;
    if (!handler || event.backendNodeId === undefined) return;
    const backendNodeId = event.backendNodeId;
    try {
      const node = await this.session.send('DOM.resolveNode', { backendNodeId });
      const accept = await this.session.send('Runtime.callFunctionOn', {
        objectId: node.object.objectId!,
        functionDeclaration: 'function() { return this.accept || ""; }',
        returnByValue: true,
      });
      const acceptTypes = String(accept.result.value ?? '')
        .split(',')
        .map((type) => type.trim())
        .filter((type) => type.length > 0);
      const chosen = await handler(this.controller, {
        acceptTypes,
        allowMultiple: event.mode === 'selectMultiple',
      });
      if (!chosen || chosen.length === 0) return;
      this.chosenFilesDir ??= mkdtempSync(join(tmpdir(), 'webview-files-'));
      const files = chosen
        .slice(0, event.mode === 'selectMultiple' ? chosen.length : 1)
        .map((file, index) => {
          // The page sees the file's own name; the folder keeps two files of one name apart.
          const dir = mkdtempSync(join(this.chosenFilesDir!, `${index}-`));
          const path = join(dir, basename(file.name) || 'file');
          writeFileSync(path, file.bytes);
          return path;
        });
      await this.session.send('DOM.setFileInputFiles', { files, backendNodeId });
    } catch (error) {
      this.host.reportFailure(error, 'file chooser');
    }
  }

  private rememberMimeType(url: string, mimeType: string): void {
    this.mimeTypes.set(url, mimeType);
    if (this.mimeTypes.size > 50) this.mimeTypes.delete(this.mimeTypes.keys().next().value!);
  }

  private makeController(): WebViewController {
    const s = this.session;
    return {
      loadUrl: (url) => this.navigateFromHost(url),
      reload: async () => {
        this.expectHostNavigation(this.activeUrl);
        await s.send('Page.reload');
      },
      goBack: () => this.historyStep(-1),
      goForward: () => this.historyStep(1),
      canGoBack: async () => {
        const history = await s.send('Page.getNavigationHistory');
        return (
          history.currentIndex > 0 &&
          history.entries.slice(0, history.currentIndex).some((entry) => entry.url !== 'about:blank')
        );
      },
      canGoForward: async () => {
        const history = await s.send('Page.getNavigationHistory');
        return history.currentIndex < history.entries.length - 1;
      },
      isLoading: async () => this.loading,
      stopLoading: async () => {
        await s.send('Page.stopLoading');
      },
      evaluateJavascript: async (source) => {
        const result = await s.send('Runtime.evaluate', { expression: source, returnByValue: true });
        // A script that throws in the page yields no result, as a page script's failure does elsewhere.
        if (result.exceptionDetails) return null;
        return result.result.value ?? null;
      },
      addJavaScriptHandler: (name, handler) => {
        this.handlers.set(name, handler);
      },
      getCookies: async (url) => {
        const { cookies } = await s.send('Network.getCookies', { urls: [url] });
        return cookies.map((cookie) => ({ name: cookie.name, value: cookie.value }));
      },
      getUrl: async () => this.activeUrl,
    };
  }

  private makeSurface(): DesktopWebViewSurface {
    const s = this.session;
    return {
      setViewport: async (rect: ViewportRect, deviceScaleFactor: number) => {
        await Promise.all([
          s.send('Emulation.setDeviceMetricsOverride', {
            width: Math.round(rect.width),
            height: Math.round(rect.height),
            deviceScaleFactor,
            mobile: true,
          }),
          s.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
        ]);
      },
      startScreencast: async (onFrame: (frame: SurfaceFrame) => void) => {
        let running = true;
        const unsubscribe = s.connection.on('Page.screencastFrame', (event, sessionId) => {
          if (sessionId !== s.sessionId) return;
          s.send('Page.screencastFrameAck', { sessionId: event.sessionId }).catch(() => {});
          if (!running) return;
          onFrame({
            data: Buffer.from(event.data, 'base64'),
            format: 'jpeg',
            width: event.metadata.deviceWidth,
            height: event.metadata.deviceHeight,
          });
        });
        await s.send('Page.startScreencast', { format: 'jpeg', quality: 80, everyNthFrame: 1 });
        return async () => {
          running = false;
          unsubscribe();
          await s.send('Page.stopScreencast').catch(() => {});
        };
      },
      dispatchInput: (input: SurfaceInput) => dispatchInput(s, input),
      capture: async () => {
        const shot = await s.send('Page.captureScreenshot', { format: 'png' });
        return Buffer.from(shot.data, 'base64');
      },
    };
  }
}

function needsDecision(creation: Pick<WebViewCreation, 'options' | 'events'>): boolean {
  return (
    creation.options.useShouldOverrideUrlLoading && creation.events.shouldOverrideUrlLoading !== undefined
  );
}

function withoutFragment(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.hash = '';
    return parsed.href;
  } catch {
    return url;
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

const MOUSE_TYPES = { pressed: 'mousePressed', released: 'mouseReleased', moved: 'mouseMoved' } as const;
const TOUCH_TYPES = {
  start: 'touchStart',
  move: 'touchMove',
  end: 'touchEnd',
  cancel: 'touchCancel',
} as const;

async function dispatchInput(s: CdpSession, input: SurfaceInput): Promise<void> {
  switch (input.type) {
    case 'mouse':
      await s.send('Input.dispatchMouseEvent', {
        type: MOUSE_TYPES[input.action],
        x: input.x,
        y: input.y,
        button: input.button,
        clickCount: input.clickCount,
      });
      return;
    case 'wheel':
      await s.send('Input.dispatchMouseEvent', {
        type: 'mouseWheel',
        x: input.x,
        y: input.y,
        deltaX: input.deltaX,
        deltaY: input.deltaY,
      });
      return;
    case 'touch':
      await s.send('Input.dispatchTouchEvent', {
        type: TOUCH_TYPES[input.action],
        touchPoints: input.points.map((point) => ({ x: point.x, y: point.y })),
      });
      return;
    case 'key': {
      const keyCode = virtualKeyCode(input.key, input.code);
      await s.send('Input.dispatchKeyEvent', {
        type: input.action === 'down' ? (input.text ? 'keyDown' : 'rawKeyDown') : 'keyUp',
        key: input.key,
        code: input.code,
        modifiers: input.modifiers,
        // The page's editing (Backspace, the arrows, Delete …) goes by the key code, not by the key's name.
        ...(keyCode !== undefined ? { windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode } : {}),
        ...(input.code.startsWith('Numpad') ? { location: 3 } : {}),
        ...(input.text !== undefined && input.action === 'down'
          ? { text: input.text, unmodifiedText: input.text }
          : {}),
      });
      return;
    }
    case 'text':
      await s.send('Input.insertText', { text: input.text });
      return;
  }
}

const NAMED_KEY_CODES: Record<string, number> = {
  Backspace: 8,
  Tab: 9,
  Enter: 13,
  Shift: 16,
  Control: 17,
  Alt: 18,
  Pause: 19,
  CapsLock: 20,
  Escape: 27,
  ' ': 32,
  PageUp: 33,
  PageDown: 34,
  End: 35,
  Home: 36,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Insert: 45,
  Delete: 46,
  Meta: 91,
  ContextMenu: 93,
  NumLock: 144,
  ScrollLock: 145,
};

const CODE_KEY_CODES: Record<string, number> = {
  Space: 32,
  Semicolon: 186,
  Equal: 187,
  Comma: 188,
  Minus: 189,
  Period: 190,
  Slash: 191,
  Backquote: 192,
  BracketLeft: 219,
  Backslash: 220,
  BracketRight: 221,
  Quote: 222,
  IntlBackslash: 226,
  NumpadMultiply: 106,
  NumpadAdd: 107,
  NumpadSubtract: 109,
  NumpadDecimal: 110,
  NumpadDivide: 111,
  NumpadEnter: 13,
};

/** The Windows virtual key code of a key, which the browser's editing commands go by; undefined when none is known. */
export function virtualKeyCode(key: string, code: string): number | undefined {
  const named = NAMED_KEY_CODES[key];
  if (named !== undefined) return named;
  const byCode = CODE_KEY_CODES[code];
  if (byCode !== undefined) return byCode;
  let match = /^Key([A-Z])$/.exec(code);
  if (match) return match[1].charCodeAt(0);
  match = /^(Digit|Numpad)([0-9])$/.exec(code);
  if (match) return (match[1] === 'Digit' ? 48 : 96) + Number(match[2]);
  match = /^F([1-9]|1[0-9]|2[0-4])$/.exec(key);
  if (match) return 111 + Number(match[1]);
  if (/^[a-zA-Z]$/.test(key)) return key.toUpperCase().charCodeAt(0);
  if (/^[0-9]$/.test(key)) return key.charCodeAt(0);
  return undefined;
}
