import type { Protocol } from 'devtools-protocol';
import { ifStillThere } from './cdp.js';
import type { DocumentHold } from './document_hold.js';
import type { HostNavigation } from './host_navigation.js';
import { decideNavigation, isUnfetchedScheme } from './navigation_decision.js';
import type { LoadProgress } from './progress.js';
import type { ViewContext } from './view_context.js';

/** What the held requests of a page need of its web view. */
export interface HeldRequestsSetup {
  view: ViewContext;
  hold: DocumentHold;
  hostNavigation: HostNavigation;
  progress: LoadProgress;
  /** The web view's main frame. */
  mainFrameId: string;
  /** Whether the web view runs yet (a window's first request is decided once the app took it). */
  started(): boolean;
  /** Whether the app decides the main frame's web navigations now. */
  decidesWebNavigations(): boolean;
  /** Offers a main-frame navigation the engine drops by itself. */
  offerUnfetched(url: string, isRedirect: boolean): void;
}

/**
 * The document requests the engine holds (`Fetch.requestPaused`): each
 * main-frame request is put to the app's decision, and the main frame's
 * answer is looked at before the engine follows it.
 */
export class HeldRequests {
  constructor(private readonly setup: HeldRequestsSetup) {}

  async paused(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
    const { view, hostNavigation, progress } = this.setup;
    const isMainFrame = event.frameId === this.setup.mainFrameId && this.setup.started();
    if (event.responseStatusCode !== undefined) {
      await this.answered(event);
      return;
    }
    const isRedirect = event.redirectedRequestId !== undefined;
    let allow = true;
    if (event.resourceType === 'Document' && isMainFrame) {
      if (!isRedirect && hostNavigation.matches(event.request.url)) {
        // The app's own load goes on unasked.
      } else if (this.setup.decidesWebNavigations()) {
        allow = await decideNavigation(view, event.request.url, isRedirect);
      }
      if (allow && !isRedirect) progress.begin();
    }
    try {
      if (allow)
        await view.session.send('Fetch.continueRequest', {
          requestId: event.requestId,
          // The main frame's answer is looked at before the engine follows a redirect (see `answered`).
          ...(event.resourceType === 'Document' && isMainFrame && this.setup.decidesWebNavigations()
            ? { interceptResponse: true }
            : {}),
        });
      else
        await view.session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    } catch {
      // The request may have ended with its page (closed, navigated away) while the app decided: the
      // browser then no longer knows its id, an error of its own kind that tells nothing more.
    }
  }

  /**
   * The main frame's answer to an allowed request. A redirect to a link another
   * app opens (tel:, a command link) is offered and dropped here: followed by the
   * engine, it would ask the user with a prompt nobody sees, and the page would
   * take no input again.
   */
  private async answered(event: Protocol.Fetch.RequestPausedEvent): Promise<void> {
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
    if (toOtherApp) this.setup.offerUnfetched(target!, true);
    // Letting go of documents lets this answer go on as well, in one step: the engine commits the page
    // only once it has stopped holding, so a separate go-on first would only add a round trip.
    if (
      !toOtherApp &&
      event.frameId === this.setup.mainFrameId &&
      answerCommitsPage(event) &&
      (await this.setup.hold.mainAnswerArrived())
    )
      return;
    const { session, reportFailure } = this.setup.view;
    await ifStillThere(
      toOtherApp
        ? session.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
        : session.send('Fetch.continueRequest', { requestId: event.requestId }),
      reportFailure,
      'document answer',
    );
  }
}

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
