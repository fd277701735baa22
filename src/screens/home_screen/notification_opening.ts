import { PreferenceKeys } from '../../app/preference_keys.js';
import type { PushMessage } from '../../platform/push.js';
import type { WebViewController } from '../../platform/webview.js';
import type { HomeScreenHub } from './hub.js';

function redirectOf(message: PushMessage | null): string {
  const value = message?.data?.['redirect_to'];
  return value === undefined || value === null ? '' : String(value);
}

/** Stops a load in progress so the named page replaces it, then loads the page. */
async function openPage(controller: WebViewController, page: string): Promise<void> {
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
    if (await controller.isLoading()) await controller.stopLoading();
    state.startQuietly('open stored notification page', () => controller.loadUrl(stored));
  }
  if (!process.pushCoreInitialized) return;
  state.startQuietly('open launch notification page', async () => {
    const page = redirectOf(await platform.push.getInitialMessage());
    if (page !== '' && state.lifetime.alive) await openPage(controller, page);
  });
  state.lifetime.own(
    platform.push.onMessageOpenedApp((message) => {
      const page = redirectOf(message);
      if (page !== '') state.startQuietly('open notification page', () => openPage(controller, page));
    }),
  );
}
