import { BuilderEndpoints, builderGet, builderRequestUrl } from '../../app/builder_service.js';
import { PreferenceKeys } from '../../app/preference_keys.js';
import { isPushConfigured } from '../../app/push_config.js';
import {
  getFirebaseAccessToken,
  nowMs,
  receiveFirebaseNotificationInBackground,
  receiveFirebaseNotificationInForeground,
} from '../../functions.js';
import type { HomeScreenHub } from './hub.js';

/** At most one accepted token report per 48 hours. */
export const REPORT_INTERVAL_MS = 172_800_000;
export const APP_LOAD_DELAY_MS = 10_000;

/**
 * Ten seconds after the home screen starts: the push set-up (token, listeners)
 * when push is configured, then, when the last accepted report is more than
 * 48 hours old, the token report to the builder service. The time stored is
 * the one taken before the set-up, however long the set-up's prompt stays open.
 */
export async function loadRestApi(state: HomeScreenHub): Promise<void> {
  await state.lifetime.delay(APP_LOAD_DELAY_MS);
  const { platform, build } = state.app;
  const preferences = await platform.preferences.obtain();
  const oldToken = preferences.getString(PreferenceKeys.firebaseToken) ?? '';
  const last = preferences.getInt(PreferenceKeys.apiLastLoadTime) ?? 0;
  const now = nowMs(state.app);
  const elapsed = now - last;

  if (isPushConfigured(state.settings)) {
    const token = await getFirebaseAccessToken(state.app);
    state.setState(() => {
      state.pushToken = token;
    });
    // The foreground set-up ties notification taps to this screen: a screen already gone must not be it.
    if (!state.lifetime.alive) return;
    await receiveFirebaseNotificationInForeground(state.app, state.context);
    await receiveFirebaseNotificationInBackground(state.app);
  }

  if (elapsed <= REPORT_INTERVAL_MS) return;
  const url = builderRequestUrl(build, BuilderEndpoints.appLoad, [
    { key: 'key', value: state.settings.text('app_key') },
    { key: 'latest_token', value: state.pushToken },
    { key: 'old_token', value: oldToken },
  ]);
  const status = await builderGet(platform.http, url, BuilderEndpoints.appLoad);
  if (status !== 200) return;
  await preferences.setString(PreferenceKeys.firebaseToken, state.pushToken);
  await preferences.setInt(PreferenceKeys.apiLastLoadTime, now);
}
