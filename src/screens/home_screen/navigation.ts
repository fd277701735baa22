import type { NavigationAction, NavigationAnswer, WebViewController } from '../../platform/webview.js';
import { isIntentLink } from '../../functions.js';
import type { HomeScreenHub } from './hub.js';
import { openIntentLink } from './intent_links.js';
import {
  isCommandLink,
  isWebScheme,
  openOutsideIfPossible,
  openOutsideIgnoringFailure,
  schemeOrNull,
  webUrlBelongsInside,
} from './link_policy.js';
import { urlText } from './page_events.js';

/**
 * The main web view's navigation decision: command links run in the app, the
 * site stays inside, everything else goes to another app of the device. Every
 * path ends with an answer, so the web view never waits forever.
 */
export async function shouldOverrideUrlLoading(
  state: HomeScreenHub,
  _controller: WebViewController,
  action: NavigationAction,
): Promise<NavigationAnswer> {
  const url = urlText(action.request.url);
  if (isCommandLink(url)) {
    state.startQuietly('command link', () => state.handleCustomCommand(url));
    return 'cancel';
  }
  if ((await state.nativeGoogleSignIn(url)) === 'CANCEL') return 'cancel';
  const scheme = schemeOrNull(state, url);
  // A URL that parsing rejects cannot be loaded sensibly; dropping it leaves the page as it is.
  if (scheme === null) return 'cancel';
  if (!isWebScheme(scheme)) {
    if (isIntentLink(url)) await openIntentLink(state, url);
    else await openOutsideIgnoringFailure(state, url);
    return 'cancel';
  }
  if (webUrlBelongsInside(state, url)) return 'allow';
  await openOutsideIfPossible(state, url);
  return 'cancel';
}

/**
 * True when a URL belongs inside the app (a popup may show it). For a web URL
 * this is exactly when the navigation decision would allow it.
 */
export function shouldLoadURLinPopup(state: HomeScreenHub, url: string): boolean {
  if (url === 'null') return true;
  const scheme = schemeOrNull(state, url);
  if (scheme === null || !isWebScheme(scheme)) return false;
  return webUrlBelongsInside(state, url);
}

/** The sign-in hook has no body in this app: it never cancels. */
export async function nativeGoogleSignIn(_state: HomeScreenHub, _url: string): Promise<string> {
  return '';
}
