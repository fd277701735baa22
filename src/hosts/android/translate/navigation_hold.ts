import { isWebUrl } from '../../../app/site.js';
import type { NavigationAction, NavigationAnswer } from '../../../platform/webview.js';

/**
 * The navigation decision on Android. The web view client's
 * shouldOverrideUrlLoading must answer before it returns, but the app's
 * decision is asynchronous. The hold answers each kind of navigation so that
 * the page's history stays as the page made it:
 *
 * - A main-frame navigation to an http or https URL goes on at once, and the
 *   app is asked alongside. Should the app refuse it (the link belongs to
 *   another app, which the decision has opened), the load is stopped before it
 *   shows: the app's answer comes in the same turn of the event loop, while the
 *   engine still waits for the first byte. Nothing is re-issued, so a redirect
 *   by script (`location.replace`, a meta refresh) replaces its history entry
 *   as it would in a browser, and Back goes past it.
 * - A main-frame navigation to any other scheme never loads as the engine
 *   started it: it is dropped at once, and on "allow" loaded again with a
 *   one-time pass, so that the engine offering that same URL back is let
 *   through without asking twice. The pass ends when it is used or when that
 *   URL starts loading.
 * - A sub-frame navigation has no say over the app: it is not asked about, so
 *   no frame (an advert, say) can run a command link or hand a link to another
 *   app. Web pages load in their frame; anything else is dropped.
 *
 * When the app says its decision allows every web URL (`decidesWebNavigations`
 * false), main-frame http and https navigations are not asked about at all.
 */
export interface OfferedNavigation {
  url: string | null;
  /** Null from the engine's older callback, which is made for the main frame only. */
  isForMainFrame: boolean | null;
  isRedirect: boolean;
}

export interface HoldOutcome {
  /** The synchronous answer for the engine: true drops the navigation. */
  dropNow: boolean;
  /** Settles once the app's decision has been carried out (for tests and diagnostics). */
  settled: Promise<void>;
}

/** What the hold does to the web view. */
export interface HeldWebView {
  /** Loads `url` as a fresh navigation. */
  load(url: string): void;
  /** Stops the load in progress (the page on show stays). */
  stop(): void;
}

/** What a frame may show besides web pages: documents the page itself writes. */
const isFrameDocument = (url: string | null) => url === null || /^(https?|about|data|blob):/i.test(url);

const DONE: Promise<void> = Promise.resolve();

export class NavigationHold {
  private readonly passes = new Set<string>();
  /** The web navigation the app is being asked about; a newer one takes its place. */
  private asking = 0;

  constructor(
    private readonly decide: (action: NavigationAction) => Promise<NavigationAnswer>,
    private readonly webView: HeldWebView,
    private readonly reportFailure: (error: unknown) => void,
    public decidesWebNavigations = true,
  ) {}

  offer(navigation: OfferedNavigation): HoldOutcome {
    const { url, isForMainFrame, isRedirect } = navigation;
    if (isForMainFrame === false) return { dropNow: !isFrameDocument(url), settled: DONE };
    const web = url !== null && isWebUrl(url);
    if (web && !this.decidesWebNavigations) return { dropNow: false, settled: DONE };
    if (url !== null && this.passes.delete(url)) return { dropNow: false, settled: DONE };
    const action: NavigationAction = { request: { url, isForMainFrame }, isRedirect };

    if (web) {
      const ticket = ++this.asking;
      return {
        dropNow: false,
        settled: this.ask(action, (answer) => {
          // Only the latest navigation is stopped: an older answer must not stop the page that replaced it.
          if (answer === 'cancel' && ticket === this.asking) this.webView.stop();
        }),
      };
    }
    return {
      dropNow: true,
      settled: this.ask(action, (answer) => {
        if (answer !== 'allow' || url === null) return;
        this.passes.add(url);
        this.webView.load(url);
      }),
    };
  }

  /** A load of `url` has started: a pass for it is no longer needed. */
  loadStarted(url: string | null): void {
    if (url !== null) this.passes.delete(url);
  }

  private async ask(action: NavigationAction, carryOut: (answer: NavigationAnswer) => void): Promise<void> {
    try {
      carryOut(await this.decide(action));
    } catch (error) {
      // A decision that fails gives no answer: a dropped navigation stays dropped, a web one goes on.
      this.reportFailure(error);
    }
  }
}

/** The engine's request object, as far as the hold reads it. */
export interface EngineRequest {
  getUrl(): { toString(): string } | null;
  isForMainFrame(): boolean;
  isRedirect(): boolean;
}

/**
 * The navigation the engine offers. Both of the client's overloads (the older
 * one with the URL text, made for the main frame only, and the one with a
 * request) reach the same method, so the argument says which was called.
 */
export function offeredNavigation(request: EngineRequest | string | null): OfferedNavigation {
  if (request === null || typeof request === 'string')
    return { url: request, isForMainFrame: null, isRedirect: false };
  return {
    url: request.getUrl()?.toString() ?? null,
    isForMainFrame: request.isForMainFrame(),
    isRedirect: request.isRedirect(),
  };
}
