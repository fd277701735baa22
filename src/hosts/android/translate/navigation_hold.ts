import type { NavigationAction, NavigationAnswer } from '../../../platform/webview.js';

/**
 * The navigation decision on Android. The web view client's
 * shouldOverrideUrlLoading must answer before it returns, but the app's
 * decision is asynchronous. So a main-frame navigation is held this way:
 *
 * 1. The engine is told at once to drop the navigation (the page on show stays).
 * 2. The app decides. On "allow" the URL is loaded again with a one-time pass,
 *    so that when the engine offers that same URL (a redirect of the new load, or
 *    an engine that offers app-initiated loads) it is let through without asking
 *    twice. The pass ends when it is used or when that URL starts loading.
 *
 * What this costs, and why it is acceptable: a re-issued load is a fresh GET (the
 * engine never offers POST navigations, so no form body is lost), and a redirect
 * hop is re-issued as a load of its target.
 *
 * Sub-frame navigations cannot be re-issued into their frame (loading again
 * would replace the whole page), so the engine lets them go on and the app's
 * decision for them can only act by its side effects (an outside app opened);
 * its "cancel" comes too late to stop the frame.
 *
 * When the app says its decision allows every web URL (`decidesWebNavigations`
 * false), http and https navigations are not held at all: they load as the
 * engine started them, forms and redirects included.
 */
export interface OfferedNavigation {
  url: string | null;
  isForMainFrame: boolean | null;
  isRedirect: boolean;
}

export interface HoldOutcome {
  /** The synchronous answer for the engine: true drops the navigation. */
  dropNow: boolean;
  /** Settles once the app's decision has been carried out (for tests and diagnostics). */
  settled: Promise<void>;
}

export class NavigationHold {
  private readonly passes = new Set<string>();

  constructor(
    private readonly decide: (action: NavigationAction) => Promise<NavigationAnswer>,
    private readonly reissue: (url: string) => void,
    private readonly reportFailure: (error: unknown) => void,
    private readonly decidesWebNavigations = true,
  ) {}

  offer(navigation: OfferedNavigation): HoldOutcome {
    const { url, isForMainFrame, isRedirect } = navigation;
    if (!this.decidesWebNavigations && url !== null && /^https?:/i.test(url))
      return { dropNow: false, settled: Promise.resolve() };
    if (url !== null && this.passes.delete(url)) return { dropNow: false, settled: Promise.resolve() };
    const action: NavigationAction = { request: { url, isForMainFrame }, isRedirect };

    if (isForMainFrame === false) {
      return { dropNow: false, settled: this.ask(action, () => {}) };
    }
    return {
      dropNow: true,
      settled: this.ask(action, () => {
        if (url === null) return;
        this.passes.add(url);
        this.reissue(url);
      }),
    };
  }

  /** A load of `url` has started: a pass for it is no longer needed. */
  loadStarted(url: string | null): void {
    if (url !== null) this.passes.delete(url);
  }

  private async ask(action: NavigationAction, onAllow: () => void): Promise<void> {
    try {
      if ((await this.decide(action)) === 'allow') onAllow();
    } catch (error) {
      // A decision that fails gives no answer; the navigation stays dropped.
      this.reportFailure(error);
    }
  }
}
