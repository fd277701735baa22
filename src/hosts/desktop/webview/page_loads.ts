import type { Protocol } from 'devtools-protocol';
import { ifStillThere } from './cdp.js';
import type { DocumentHold } from './document_hold.js';
import type { ErrorPage } from './error_page.js';
import type { HostNavigation } from './host_navigation.js';
import type { LoadProgress } from './progress.js';
import type { ViewContext } from './view_context.js';

/** What the main frame's loads need of their web view. */
export interface PageLoadsSetup {
  view: ViewContext;
  hold: DocumentHold;
  hostNavigation: HostNavigation;
  /** The main frame shows a new document (which ends the last one's full screen). */
  mainFrameCommitted(): void;
  progress: LoadProgress;
  errorPage: ErrorPage;
  /** The web view's main frame. */
  mainFrameId: string;
  /** Whether the web view runs yet: a window's page before the app took it is none of the app's loads. */
  started(): boolean;
  isDisposed(): boolean;
  /** The refusal page of a challenge that is being asked again, which is not reported. */
  isSupersededLoad(loaderId: string): boolean;
  /** The script context of the main frame's page as it is now. */
  mainFrameContext(): number | undefined;
  /** The page script, for a page that missed it. */
  pageScript(): string;
}

/**
 * The main frame's loads as the app hears of them: a start at each commit, a
 * stop at each end (also of a load that committed nothing), the page's
 * address, and the progress in between.
 */
export class PageLoads {
  private loading = false;
  private committedSinceStop = false;
  /** The load stop waiting to be told (see `reportStop`). */
  private pendingStopReport: (() => void) | null = null;
  private committedLoaderId: string | null = null;
  private url: string | null = null;
  private scriptFromStart = false;

  constructor(private readonly setup: PageLoadsSetup) {}

  /** The main frame's page as it is now. */
  get activeUrl(): string | null {
    return this.url;
  }

  get isLoading(): boolean {
    return this.loading;
  }

  /** Whether the main frame's document got the page script at its start, before any script of its own. */
  get hasScriptFromStart(): boolean {
    return this.scriptFromStart;
  }

  frameNavigated(event: Protocol.Page.FrameNavigatedEvent): void {
    this.committed(event.frame);
    // A page back from the back-forward cache is whole at once: the engine reports no load of it.
    if (
      event.type === 'BackForwardCacheRestore' &&
      event.frame.id === this.setup.mainFrameId &&
      this.committedSinceStop
    ) {
      this.setup.progress.domContentLoaded();
      this.reportStop();
    }
  }

  navigatedWithinDocument(event: Protocol.Page.NavigatedWithinDocumentEvent): void {
    if (event.frameId === this.setup.mainFrameId) this.url = event.url;
  }

  startedLoading(frameId: string): void {
    if (frameId === this.setup.mainFrameId) this.loading = true;
  }

  domContentLoaded(): void {
    if (this.committedSinceStop) this.setup.progress.domContentLoaded();
  }

  loadEventFired(): void {
    if (this.committedSinceStop) this.setup.progress.loaded();
  }

  stoppedLoading(frameId: string): void {
    if (frameId !== this.setup.mainFrameId) return;
    this.loading = false;
    if (!this.committedSinceStop) {
      void this.findMissedCommit();
      return;
    }
    this.reportStop();
  }

  /** The page's renderer died: no load is under way any more. */
  rendererGone(): void {
    this.loading = false;
    this.committedSinceStop = false;
  }

  private committed(frame: Protocol.Page.Frame, scriptFromStart = true): void {
    const { view, progress } = this.setup;
    if (frame.parentId !== undefined || frame.id !== this.setup.mainFrameId) return;
    if (this.setup.isSupersededLoad(frame.loaderId)) {
      // The refusal page of a challenge that is being asked again: the load that follows is the one to report.
      this.committedLoaderId = frame.loaderId;
      return;
    }
    this.setup.hostNavigation.arrived();
    this.setup.mainFrameCommitted();
    const url = frame.unreachableUrl ?? frame.url;
    this.url = url;
    this.scriptFromStart = scriptFromStart;
    this.setup.errorPage.committed(frame.unreachableUrl);
    this.committedLoaderId = frame.loaderId;
    if (!this.setup.started()) return;
    this.committedSinceStop = true;
    progress.committed();
    this.pendingStopReport?.();
    view.events
      .onLoadStart?.(view.controller, url)
      .catch((error: unknown) => view.reportFailure(error, 'load-start handler'));
  }

  /**
   * A navigation that was cancelled, turned into a download or answered with
   * no content loaded no page: nothing stopped, and its progress ends. But a
   * window opened by script with its opener commits its first page before the
   * page domain reports commits; the frame tree tells.
   */
  private async findMissedCommit(): Promise<void> {
    const { view, progress } = this.setup;
    if (!this.setup.started() || this.setup.isDisposed()) return;
    const tree = await ifStillThere(view.session.send('Page.getFrameTree'), view.reportFailure, 'frame tree');
    if (tree === undefined) return;
    const frame = tree.frameTree.frame;
    // Another load is under way: its own stop ends the progress.
    if (this.committedSinceStop || this.loading) return;
    if (frame.loaderId === this.committedLoaderId || frame.url === 'about:blank') {
      // Nothing new was committed (a 204 answer, a refused or dropped navigation): the page on show is
      // still whole, so the progress of the load that never came ends.
      progress.loaded();
      void this.setup.hold.loadEnded(() => this.setup.mainFrameContext());
      return;
    }
    // That page also missed the document-start script; it gets the bridge now.
    await ifStillThere(
      view.session.send('Runtime.evaluate', { expression: this.setup.pageScript() }),
      view.reportFailure,
      'bridge for a missed commit',
    );
    // Its own scripts may have run before the page script: nothing it defined can be trusted.
    this.committed(frame, false);
    progress.domContentLoaded();
    this.reportStop();
  }

  /**
   * The stop is told once documents are held again: a navigation the app or
   * the page starts right after it then needs no second start. A page that
   * commits before that hears of the stop first.
   */
  private reportStop(): void {
    const { view } = this.setup;
    this.committedSinceStop = false;
    this.setup.progress.loaded();
    const url = this.url;
    const report = (): void => {
      if (this.pendingStopReport !== report) return;
      this.pendingStopReport = null;
      view.events
        .onLoadStop?.(view.controller, url)
        .catch((error: unknown) => view.reportFailure(error, 'load-stop handler'));
    };
    this.pendingStopReport = report;
    void this.setup.hold.loadEnded(() => this.setup.mainFrameContext()).then(report, report);
  }
}
