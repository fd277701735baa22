import type { Protocol } from 'devtools-protocol';
import { ifStillThere } from './cdp.js';
import type { DocumentHold } from './document_hold.js';
import { decideNavigation, isUnfetchedScheme, loadsWithoutRequest } from './navigation_decision.js';
import type { ViewContext } from './view_context.js';

/** What the page's own navigations need of its web view. */
export interface PageNavigationsSetup {
  view: ViewContext;
  hold: DocumentHold;
  /** The web view's main frame. */
  mainFrameId: string;
  /** The decision may refuse web pages (documents are let go while a page loads). */
  refusesWebPages: boolean;
  /** Whether the app decides the page's navigations at all, now. */
  needsDecision(): boolean;
  /** Whether the app decides the main frame's web navigations now. */
  decidesWebNavigations(): boolean;
  /** Loads `url` as the app's own load. */
  navigateFromHost(url: string): Promise<void>;
}

/**
 * The main frame's navigations that no held request brings to the decision:
 * ones to schemes the engine does not fetch, and loads without a request.
 */
export class PageNavigations {
  constructor(private readonly setup: PageNavigationsSetup) {}

  /**
   * Navigations to schemes the engine does not fetch (tel:, mailto:, intent
   * links …) never reach interception. The page script stops the page's own
   * and offers them; the others are offered here, and the answer changes
   * nothing on the page.
   */
  requested(event: Protocol.Page.FrameRequestedNavigationEvent): void {
    if (event.frameId !== this.setup.mainFrameId) return;
    // A navigation the page's script could not stop (one a frame of another origin starts, say): held as soon as can be.
    if (this.setup.refusesWebPages && /^https?:/i.test(event.url)) void this.setup.hold.holdAgain();
    // A form is reported before the page script stops it; the page script offers it then.
    const sentByForm = event.reason === 'formSubmissionGet' || event.reason === 'formSubmissionPost';
    if (isUnfetchedScheme(event.url)) {
      if (!sentByForm) this.offerUnfetched(event.url, false);
    } else if (loadsWithoutRequest(event.url) && this.setup.decidesWebNavigations())
      void this.holdWithoutRequest(event.url);
  }

  /** Offers a main-frame navigation the engine drops by itself; the answer changes nothing on the page. */
  offerUnfetched(url: string, isRedirect: boolean): void {
    if (!this.setup.needsDecision()) return;
    void decideNavigation(this.setup.view, url, isRedirect);
  }

  /**
   * A page's own navigation to the blank page or a blob has no request to hold:
   * it is stopped, offered, and loaded again by the app once allowed (the
   * app's own loads are not offered again).
   */
  private async holdWithoutRequest(url: string): Promise<void> {
    const { view } = this.setup;
    await ifStillThere(view.session.send('Page.stopLoading'), view.reportFailure, 'stop a page navigation');
    if (!(await decideNavigation(view, url, false))) {
      // The blank page may commit before it can be stopped: the page it replaced comes back from history.
      if (await this.historyShows(url))
        await view.controller
          .goBack()
          .catch((error: unknown) => view.reportFailure(error, 'back after refusal'));
      return;
    }
    await this.setup
      .navigateFromHost(url)
      .catch((error: unknown) => view.reportFailure(error, `load ${url}`));
  }

  /** Whether the current history entry is `url`, within a short wait for a commit under way. */
  private async historyShows(url: string): Promise<boolean> {
    const { view } = this.setup;
    for (let attempt = 0; attempt < 10; attempt++) {
      const history = await ifStillThere(
        view.session.send('Page.getNavigationHistory'),
        view.reportFailure,
        'history after refusal',
      );
      if (history?.entries[history.currentIndex]?.url === url) return true;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return false;
  }
}
