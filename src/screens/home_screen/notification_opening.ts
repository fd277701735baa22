import { PreferenceKeys } from '../../app/preference_keys.js';
import { isPageOfAppSite, isWebUrl } from '../../app/site.js';
import type { PushMessage } from '../../platform/push.js';
import type { WebViewController } from '../../platform/webview.js';
import type { HomeScreenHub } from './hub.js';
import { openOutsideIfPossible, webUrlBelongsInside } from './link_policy.js';

function redirectOf(message: PushMessage | null): string {
  const value = message?.data?.['redirect_to'];
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Where a page a notification names opens. Only web pages are loaded (a
 * "javascript:" or "file:" address would run or read in the site's page).
 * The site's own pages always open inside: the site sent the message to
 * show them. A page of another host follows the link policy, and one it
 * sends outside opens in an outside app, as a tapped link would.
 */
function placeOfPage(state: HomeScreenHub, page: string): 'inside' | 'outside' | 'nowhere' {
  if (!isWebUrl(page)) return 'nowhere';
  if (isPageOfAppSite(state.settings, page)) return 'inside';
  return webUrlBelongsInside(state, page) ? 'inside' : 'outside';
}

/** Stops a load in progress so the named page replaces it, then loads the page. */
async function openPage(state: HomeScreenHub, controller: WebViewController, page: string): Promise<void> {
  const place = placeOfPage(state, page);
  if (place === 'outside') await openOutsideIfPossible(state, page);
  if (place !== 'inside') return;
  if (await controller.isLoading()) await controller.stopLoading();
  await controller.loadUrl(page);
}

/**
 * Loads the pages notifications name, once the web view exists: the page a
 * tapped local notification stored (used once: cleared before it loads), the
 * page of the message that launched the app, and the page of every later
 * opening from a notification the push service displayed.
 */
export async function checkOpenedFromNotification(state: HomeScreenHub): Promise<void> {
  const controller = state.webViewController;
  if (controller === null) throw new Error('checkOpenedFromNotification needs the web view');
  const { platform, process } = state.app;
  const preferences = await platform.preferences.obtain();
  const stored = preferences.getString(PreferenceKeys.redirectTo) ?? '';
  if (stored !== '') {
    await preferences.setString(PreferenceKeys.redirectTo, '');
    const place = placeOfPage(state, stored);
    if (place === 'outside')
      state.startQuietly('open stored page outside', () => openOutsideIfPossible(state, stored));
    if (place === 'inside') {
      if (await controller.isLoading()) await controller.stopLoading();
      state.startQuietly('open stored notification page', () => controller.loadUrl(stored));
    }
  }
  if (!process.pushCoreInitialized) return;
  state.startQuietly('open launch notification page', async () => {
    const page = redirectOf(await platform.push.getInitialMessage());
    if (page !== '' && state.lifetime.alive) await openPage(state, controller, page);
  });
  state.lifetime.own(
    platform.push.onMessageOpenedApp((message) => {
      const page = redirectOf(message);
      if (page !== '') state.startQuietly('open notification page', () => openPage(state, controller, page));
    }),
  );
}
