import type { PushMessage } from '../../../platform/push.js';

/** Extras keys the push service adds to the launch intent of a notification it displayed. */
const SERVICE_EXTRA_PREFIXES = ['google.', 'gcm.'];
const SERVICE_EXTRA_KEYS = ['from', 'collapse_key'];

/** True when an intent's extras come from a tap on a notification the push service displayed. */
export function isPushLaunch(extras: Readonly<Record<string, string>>): boolean {
  return Object.hasOwn(extras, 'google.message_id');
}

/**
 * The message behind such a tap. The system tray keeps only the data entries
 * (and the service's own bookkeeping entries, left out here); the notification
 * part is gone by then.
 */
export function pushMessageFromExtras(extras: Readonly<Record<string, string>>): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(extras)) {
    if (SERVICE_EXTRA_KEYS.includes(key) || SERVICE_EXTRA_PREFIXES.some((prefix) => key.startsWith(prefix)))
      continue;
    data[key] = value;
  }
  return { notification: null, data };
}

/** A message the service delivered to the app while it runs. */
export function pushMessageFromRemote(
  notification: { title: string | null; body: string | null } | null,
  data: Readonly<Record<string, string>>,
): PushMessage {
  return {
    notification: notification === null ? null : { title: notification.title, body: notification.body },
    data: { ...data },
  };
}
