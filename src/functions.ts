/**
 * The free functions the screens share.
 */
import type { AppContext } from './app/app_context.js';
import { decodeBase64 } from './app/base64.js';
import { parseDataUrl } from './app/data_url.js';
import {
  fileNameFromContentDisposition,
  fileNameFromUrl,
  numberedFileName,
  safeFileName,
} from './app/file_names.js';
import type { ScreenContext } from './app/navigator.js';
import { PreferenceKeys } from './app/preference_keys.js';
import { startQuietly } from './app/quiet.js';
import { parseUri } from './app/uri.js';
import type { PickedFolder, SavedFile } from './platform/files.js';
import type { NotificationDetails, NotificationInitialization } from './platform/notifications.js';
import { PlatformError, type DevicePermission, type PermissionStatus } from './platform/permissions.js';
import type { PushMessage } from './platform/push.js';

/** The colour a text that is not a colour gives: opaque black, so every screen still builds and stays readable. */
export const FALLBACK_COLOR = 0xff000000;

/**
 * Turns a colour text ("#RGB", "#RRGGBB", "#RRGGBBAA") into 32-bit ARGB.
 * Every "#" is removed; 8 digits move their alpha to the front, 3 digits are
 * doubled, 6 digits become opaque. Other lengths are read as the number they
 * spell (fewer than 7 digits: transparent). A text left empty or holding a
 * character that is not a hexadecimal digit gives FALLBACK_COLOR.
 */
export function getColorInt(text: string): number {
  let hex = text.replaceAll('#', '');
  if (hex.length === 8) hex = hex.slice(6) + hex.slice(0, 6);
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9A-Fa-f]+$/.test(hex)) return FALLBACK_COLOR;
  // Long texts keep their low 32 bits; only the last 8 digits can reach them.
  return Number.parseInt(hex.slice(-8), 16) >>> 0;
}

/** The last two labels of a URL's host ("news.site.test" gives "site.test"); "" without a host. */
export function extractDomain(text: string): string {
  let host: string;
  try {
    host = parseUri(text).host;
  } catch {
    host = '';
  }
  const labels = host.split('.');
  return (labels.length > 2 ? labels.slice(-2) : labels).join('.');
}

// Deep links.

/**
 * What a deep link must look like once it is a web address: "://", a host of
 * letters, digits, dots and hyphens ending in at least two letters, and an
 * optional path without white space.
 */
const DEEP_LINK_ADDRESS = /^(http|https)?:\/\/[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}(\/\S*)?$/;

/**
 * The web address a deep link opens, or "" when the link is rejected. Web
 * links are kept whole; any other link becomes "https://" + host + path, so
 * its scheme, user, port, query and fragment are dropped. A link that
 * cannot be parsed is rejected like any other that is no web address, so one
 * malformed link from another app never stops later links being followed.
 */
export function deeplinkToUrl(link: string): string {
  let address = link;
  if (!link.startsWith('http://') && !link.startsWith('https://')) {
    let uri;
    try {
      uri = parseUri(link);
    } catch {
      return '';
    }
    address = `https://${uri.host}${uri.path}`;
  }
  return DEEP_LINK_ADDRESS.test(address) ? address : '';
}

// Permissions.

/** The names features ask for device permissions by, compared exactly. */
export type PermissionName = 'storage' | 'camera' | 'microphone' | 'location' | 'notification';

const DEVICE_PERMISSIONS: Readonly<Record<PermissionName, DevicePermission>> = {
  storage: 'storage',
  camera: 'camera',
  microphone: 'microphone',
  location: 'location',
  notification: 'notification',
};

/** A caller asked for a permission by a name that is not one of the five. */
export class UnknownPermissionError extends Error {
  constructor(name: string) {
    super(`Unknown permission name ${JSON.stringify(name)}`);
    this.name = 'UnknownPermissionError';
  }
}

/**
 * Asks for the named permission, with the system prompt where the OS wants
 * one; true when it is granted afterwards. Storage is not asked for where
 * storage is scoped.
 */
export async function requestPermission(
  app: Pick<AppContext, 'platform'>,
  name: PermissionName,
): Promise<boolean> {
  if (!Object.hasOwn(DEVICE_PERMISSIONS, name)) throw new UnknownPermissionError(name);
  const permissions = app.platform.permissions;
  let status: PermissionStatus | null;
  if (name === 'storage') {
    status = (await isScopedStorage(app)) ? 'granted' : await permissions.request('storage');
  } else {
    status = await permissions.request(DEVICE_PERMISSIONS[name]);
  }
  // A reply without a status counts as denied.
  return status === 'granted';
}

/**
 * Whether storage access is scoped (SDK 29 and later), so that the storage
 * permission is not asked for. A permanently denied permission counts as
 * scoped: asking again would only fail. A platform error counts as not scoped,
 * so the permission is asked for.
 */
export async function isScopedStorage(app: Pick<AppContext, 'platform'>): Promise<boolean> {
  try {
    if ((await app.platform.permissions.status('storage')) === 'permanentlyDenied') return true;
    return (await app.platform.deviceInfo.sdkLevel()) >= 29;
  } catch (error) {
    if (error instanceof PlatformError) return false;
    throw error;
  }
}

// Push messaging and notifications.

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

export const NOTIFICATION_INITIALIZATION: NotificationInitialization = {
  androidDefaultIcon: '@mipmap/ic_notification',
  apple: {
    requestAlertPermission: true,
    requestSoundPermission: true,
    requestBadgePermission: true,
    requestProvisionalPermission: false,
    requestCriticalPermission: false,
    defaultPresentAlert: true,
    defaultPresentSound: true,
    defaultPresentBadge: true,
    defaultPresentBanner: true,
    defaultPresentList: true,
  },
};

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

/** How a local notification presents itself; a big picture when one was fetched. */
export function notificationDetails(channelId: string, picture: Uint8Array | null): NotificationDetails {
  return {
    android: {
      channelId,
      channelName: NOTIFICATION_CHANNEL_NAME,
      channelDescription: NOTIFICATION_CHANNEL_DESCRIPTION,
      createChannelIfMissing: true,
      channelShowBadge: true,
      importance: 'high',
      priority: 'high',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      showWhen: true,
      usesChronometer: false,
      chronometerCountDown: false,
      showProgress: false,
      maxProgress: 0,
      progress: 0,
      indeterminate: false,
      ticker: 'ticker',
      fullScreenIntent: false,
      colorized: false,
      groupKey: null,
      setAsGroupSummary: false,
      groupAlertBehavior: 'all',
      audioAttributesUsage: 'notification',
      smallIcon: null,
      style:
        picture === null
          ? null
          : {
              kind: 'bigPicture',
              picture,
              largeIcon: picture,
              hideExpandedLargeIcon: true,
              contentTitle: null,
              summaryText: null,
              htmlFormatContent: false,
              htmlFormatTitle: false,
              htmlFormatContentTitle: false,
              htmlFormatSummaryText: false,
            },
    },
    apple: { presentAlert: true, presentBadge: true, presentSound: true },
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
  const details = notificationDetails(channelId, picture);
  await platform.notifications.initialize(NOTIFICATION_INITIALIZATION, async (payload) => {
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
      () => platform.notifications.show(id, title, body, details, page),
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

// Downloads.

const PICKING_NOT_SUPPORTED = 'Picking directory not supported';
/** Shown when an in-app download of a link fails after the user started it. */
export const DOWNLOAD_FAILED_TEXT = 'Download failed.';
/** How many numbered names are tried before a save gives up; no existing file is ever replaced. */
const MAX_NAME_ATTEMPTS = 100;

/** The current time in whole milliseconds since the epoch (microseconds rounded toward zero). */
export function nowMs(app: Pick<AppContext, 'platform'>): number {
  return Math.trunc(app.platform.clock.nowMicros() / 1000);
}

/** The blob handler was called with arguments that are not a Base64 text and a MIME type text. */
export class BlobArgumentsError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'BlobArgumentsError';
  }
}

/**
 * Saves under `name`, or under the next free numbered name when it is taken
 * ("1700000000000 (1).pdf"); null when every name tried is taken.
 */
async function saveUnderFreeName(
  app: Pick<AppContext, 'platform'>,
  folder: PickedFolder,
  name: string,
  mimeType: string,
  bytes: Uint8Array,
): Promise<SavedFile | null> {
  for (let n = 0; n < MAX_NAME_ATTEMPTS; n++) {
    const candidate = n === 0 ? name : numberedFileName(name, n);
    const saved = await app.platform.files.saveNew(folder, candidate, mimeType, bytes);
    if (saved) return saved;
  }
  return null;
}

/** Storage permission and folder picking, the two things every in-app save needs first; false: stop. */
async function canSaveFiles(app: Pick<AppContext, 'platform'>): Promise<boolean> {
  if (!(await requestPermission(app, 'storage'))) return false;
  if (!(await app.platform.files.isFolderPickingSupported())) {
    app.platform.console.print(PICKING_NOT_SUPPORTED);
    return false;
  }
  return true;
}

/**
 * Saves the content a page script read out of a blob (item 0: Base64 text,
 * item 1: MIME type) into a folder the user picks, named by the current
 * milliseconds and the MIME subtype.
 */
export async function downloadBlob(
  app: Pick<AppContext, 'platform'>,
  args: unknown[],
  context: ScreenContext,
  notificationSwitch: string,
  completedText: string,
): Promise<void> {
  if (!(await canSaveFiles(app))) return;
  if (args.length < 2)
    throw new BlobArgumentsError(`expected a Base64 text and a MIME type, got ${args.length} argument(s)`);
  const [base64, mimeType] = args;
  if (typeof base64 !== 'string' || typeof mimeType !== 'string') {
    throw new BlobArgumentsError(`expected texts, got ${typeof base64} and ${typeof mimeType}`);
  }
  const parts = mimeType.split('/');
  if (parts.length !== 2) return;
  // The subtype comes from the page: it may name a file, never a path.
  const name = safeFileName(`${nowMs(app)}.${parts[1]}`);
  const folder = await app.platform.files.pickFolder();
  if (!folder) return;
  const bytes = decodeBase64(base64.replaceAll('\n', ''));
  const saved = await saveUnderFreeName(app, folder, name, mimeType, bytes);
  if (!saved) return;
  if (notificationSwitch === '1') context.navigator.showMessageBar(context, { text: completedText }, 4000);
}

/** What an in-app download of a link needs: the request as the page would make it, and the texts it shows. */
export interface FileDownload {
  url: string;
  /** The page's cookies for the URL as a Cookie header value ("" when none). */
  cookieHeader: string;
  context: ScreenContext;
  /** "" leaves the HTTP client's own user agent. */
  userAgent: string;
  notificationSwitch: string;
  startedText: string;
  completedText: string;
  openButtonText: string;
}

/** An in-app download of a link that did not end in a saved file. */
export class DownloadFailedError extends Error {
  constructor(reason: string) {
    super(`download failed: ${reason}`);
    this.name = 'DownloadFailedError';
  }
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** The server's suggested name, else the URL's last path segment, made safe. */
export function downloadFileName(url: string, contentDisposition: string | undefined): string {
  const suggested =
    contentDisposition === undefined ? null : fileNameFromContentDisposition(contentDisposition);
  return safeFileName(suggested ?? fileNameFromUrl(url) ?? '');
}

/** The file a link holds: fetched over HTTP, or read out of a data: URL. */
async function fetchDownload(
  app: Pick<AppContext, 'platform'>,
  download: FileDownload,
): Promise<{ bytes: Uint8Array; mimeType: string; name: string }> {
  if (/^data:/i.test(download.url)) {
    const { mimeType, bytes } = parseDataUrl(download.url);
    // Like a blob, a data: URL carries no name: the clock and the subtype give one.
    return { bytes, mimeType, name: safeFileName(`${nowMs(app)}.${mimeType.split('/')[1]}`) };
  }
  const headers: Record<string, string> = {};
  if (download.cookieHeader !== '') headers.Cookie = download.cookieHeader;
  if (download.userAgent !== '') headers['User-Agent'] = download.userAgent;
  const response = await app.platform.http.get(download.url, headers);
  if (response.status < 200 || response.status > 299)
    throw new DownloadFailedError(`HTTP status ${response.status}`);
  return {
    bytes: response.body,
    mimeType:
      headerValue(response.headers, 'content-type')?.split(';')[0].trim() || 'application/octet-stream',
    name: downloadFileName(download.url, headerValue(response.headers, 'content-disposition')),
  };
}

/**
 * Downloads a link with the page's cookies and user agent and saves it into a
 * folder the user picks, never over an existing file. With the notification
 * switch on, message bars report the start and the saved file (with a button
 * that opens it); a failure after the start is always reported.
 */
export async function downloadFile(app: AppContext, download: FileDownload): Promise<void> {
  if (!(await canSaveFiles(app))) return;
  const folder = await app.platform.files.pickFolder();
  if (!folder) return;
  const { context } = download;
  const notify = download.notificationSwitch === '1';
  if (notify) context.navigator.showMessageBar(context, { text: download.startedText }, 4000);
  try {
    const file = await fetchDownload(app, download);
    const saved = await saveUnderFreeName(app, folder, file.name, file.mimeType, file.bytes);
    if (!saved) throw new DownloadFailedError('no free file name');
    if (notify) {
      context.navigator.showMessageBar(
        context,
        {
          text: download.completedText,
          action: {
            label: download.openButtonText,
            onPress: () =>
              startQuietly('open downloaded file', () => openSavedFile(app, saved), app.reportFailure),
          },
        },
        4000,
      );
    }
  } catch (error) {
    context.navigator.showMessageBar(context, { text: DOWNLOAD_FAILED_TEXT }, 4000);
    throw error;
  }
}

async function openSavedFile(app: Pick<AppContext, 'platform'>, file: SavedFile): Promise<void> {
  if (!(await app.platform.launcher.launchExternal(file.uri))) throw new Error('Could not launch url');
}
