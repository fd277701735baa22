/** Push messaging and the local notifications it shows. */
import type { AppContext } from '../app/app_context.js';
import type { ScreenContext } from '../app/navigator.js';
import { PreferenceKeys } from '../app/preference_keys.js';
import { startQuietly } from '../app/quiet.js';
import { parseUri } from '../app/uri.js';
import type { NotificationLook } from '../platform/notifications.js';
import type { PushMessage } from '../platform/push.js';

/** Fetches the device's push token; the notification permission is asked for first, but the token is fetched either way. */
export async function getFirebaseAccessToken(app: Pick<AppContext, 'platform'>): Promise<string> {
  const push = app.platform.push;
  await push.requestNotificationPermission();
  return (await push.getToken()) ?? '';
}

/**
 * With the notification permission granted: makes `context` the screen that
 * notification taps navigate through, and attaches the one foreground listener
 * of the process, which shows every message as a local notification.
 */
export async function receiveFirebaseNotificationInForeground(
  app: AppContext,
  context: ScreenContext,
): Promise<void> {
  const push = app.platform.push;
  if (!(await push.isNotificationPermissionGranted())) return;
  app.process.notificationContext = context;
  // Test and set with no wait between them: two home screens can never attach two listeners.
  if (app.process.foregroundListenerAttached) return;
  app.process.foregroundListenerAttached = true;
  push.onForegroundMessage((message) => {
    startQuietly('show notification', () => showNotification(app, message), app.reportFailure);
  });
}

/** With the notification permission granted: registers the handler for messages that arrive outside the foreground. */
export async function receiveFirebaseNotificationInBackground(
  app: Pick<AppContext, 'platform'>,
): Promise<void> {
  const push = app.platform.push;
  if (!(await push.isNotificationPermissionGranted())) return;
  const platform = app.platform;
  await push.registerBackgroundHandler((message) =>
    receiveFirebaseNotificationInBackgroundCallback({ platform }, message),
  );
}

/**
 * Runs in the push client's background context, where no screen exists: it
 * only brings up the push core. The push service displays such messages itself.
 */
export async function receiveFirebaseNotificationInBackgroundCallback(
  app: Pick<AppContext, 'platform'>,
  _message: PushMessage,
): Promise<void> {
  await app.platform.push.initializeCore();
}

export const NOTIFICATION_CHANNEL_NAME = 'High Importance Notifications';
export const NOTIFICATION_CHANNEL_DESCRIPTION = 'Notification by Morvane App';

/** A message's data entry as text; an absent entry is the empty text. */
function dataText(message: PushMessage, key: string): string {
  const value = message.data?.[key];
  return value === undefined || value === null ? '' : String(value);
}

/** The picture address of a message is not one the HTTP client can fetch. */
export class PictureAddressError extends Error {
  constructor(address: string) {
    super(`Not an absolute http or https address: ${JSON.stringify(address)}`);
    this.name = 'PictureAddressError';
  }
}

/** The picture's bytes, whatever the status: an error page's bytes are passed on as they are. */
async function fetchPicture(app: Pick<AppContext, 'platform'>, address: string): Promise<Uint8Array> {
  let scheme = '';
  let host = '';
  try {
    ({ scheme, host } = parseUri(address));
  } catch {
    // Falls through to the address error below.
  }
  if ((scheme !== 'http' && scheme !== 'https') || host === '') throw new PictureAddressError(address);
  const response = await app.platform.http.get(address);
  return response.body;
}

/** How a local notification presents itself: on its own high-importance channel, with the picture when one was fetched. */
export function notificationLook(channelId: string, picture: Uint8Array | null): NotificationLook {
  return {
    channel: {
      id: channelId,
      name: NOTIFICATION_CHANNEL_NAME,
      description: NOTIFICATION_CHANNEL_DESCRIPTION,
    },
    importance: 'high',
    removedWhenTapped: true,
    picture,
  };
}

/**
 * Shows a push message as a local notification whose payload is the page the
 * message names. Completes once the show is scheduled for a later turn of the
 * event loop; a message without a notification part shows nothing.
 */
export async function showNotification(app: AppContext, message: PushMessage): Promise<void> {
  const notification = message.notification;
  if (!notification) return;
  const title = notification.title ?? '';
  const body = notification.body ?? '';
  const page = dataText(message, 'redirect_to');
  const image = dataText(message, 'image');
  const { platform } = app;
  const channelId = String(platform.random.secureInt(99999));
  const picture = image === '' ? null : await fetchPicture(app, image);
  const look = notificationLook(channelId, picture);
  await platform.notifications.initialize(async (payload) => {
    try {
      await onNotificationTap(app, payload);
    } catch (error) {
      app.reportFailure(error, 'notification tap');
    }
  });
  platform.clock.startTimer(0, () => {
    const id = platform.random.plainInt(999);
    startQuietly(
      'show notification',
      () => platform.notifications.show(id, title, body, look, page),
      app.reportFailure,
    );
  });
}

/**
 * A tap on a local notification: stores the page it names for the next home
 * screen, then replaces the home route by a fresh one. The write completes
 * before the route changes, so the new screen always finds the page. A screen
 * that is already gone replaces nothing, and the page waits for the next check.
 */
export async function onNotificationTap(app: AppContext, payload: string | null): Promise<void> {
  const context = app.process.notificationContext;
  if (context === null) return;
  const page = payload ?? '';
  if (page !== '') {
    const preferences = await app.platform.preferences.obtain();
    await preferences.setString(PreferenceKeys.redirectTo, page);
  }
  context.navigator.replaceTop(context, '/home');
}
