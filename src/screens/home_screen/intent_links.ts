import { intentFallbackUrl, parseIntentLink } from '../../functions.js';
import type { HomeScreenHub } from './hub.js';
import { openOutsideIfPossible, openOutsideIgnoringFailure, webUrlBelongsInside } from './link_policy.js';

/**
 * An "open in app" link (`intent:`): the app it names opens it when one
 * takes it. When none does and the link carries a web fallback, that page is
 * followed as any link to it would be: inside the app when the link policy
 * keeps it there, otherwise in an outside app. A link the phone could not
 * read opens nothing; one without a usable fallback is handed to the
 * operating system like any other app's link.
 */
export async function openIntentLink(state: HomeScreenHub, url: string): Promise<void> {
  const link = parseIntentLink(url);
  if (link === null) return;
  const fallback = intentFallbackUrl(link);
  if (fallback === null) {
    await openOutsideIgnoringFailure(state, url);
    return;
  }
  if (await openedOutside(state, url)) return;
  if (webUrlBelongsInside(state, fallback)) {
    const controller = state.webViewController;
    if (controller) state.startQuietly('intent fallback', () => controller.loadUrl(fallback));
    return;
  }
  await openOutsideIfPossible(state, fallback);
}

/** Whether an app took the link; a launcher that fails counts as none, so the fallback still comes. */
async function openedOutside(state: HomeScreenHub, url: string): Promise<boolean> {
  const launcher = state.app.platform.launcher;
  try {
    return (await launcher.canLaunch(url)) && (await launcher.launchExternal(url));
  } catch (error) {
    state.app.reportFailure(error, 'open outside');
    return false;
  }
}
