import type { AndroidNotificationDetails } from '../../../platform/notifications.js';

/** The SDK's importance, priority and group-alert constants the app uses, by name. */
export interface NotificationConstants {
  IMPORTANCE_HIGH: number;
  IMPORTANCE_DEFAULT: number;
  IMPORTANCE_LOW: number;
  PRIORITY_HIGH: number;
  PRIORITY_DEFAULT: number;
  PRIORITY_LOW: number;
  GROUP_ALERT_ALL: number;
  GROUP_ALERT_SUMMARY: number;
  GROUP_ALERT_CHILDREN: number;
}

export function channelImportance(details: AndroidNotificationDetails, c: NotificationConstants): number {
  return { high: c.IMPORTANCE_HIGH, default: c.IMPORTANCE_DEFAULT, low: c.IMPORTANCE_LOW }[
    details.importance
  ];
}

export function notificationPriority(details: AndroidNotificationDetails, c: NotificationConstants): number {
  return { high: c.PRIORITY_HIGH, default: c.PRIORITY_DEFAULT, low: c.PRIORITY_LOW }[details.priority];
}

export function groupAlertBehavior(details: AndroidNotificationDetails, c: NotificationConstants): number {
  return { all: c.GROUP_ALERT_ALL, summary: c.GROUP_ALERT_SUMMARY, children: c.GROUP_ALERT_CHILDREN }[
    details.groupAlertBehavior
  ];
}

/**
 * A drawable reference ("@mipmap/ic_notification") as the resource lookup takes
 * it: type and name; null when the text is not such a reference.
 */
export function drawableReference(reference: string): { type: string; name: string } | null {
  const match = /^@(drawable|mipmap)\/([a-z0-9_]+)$/.exec(reference);
  const [, type, name] = match ?? [];
  return type !== undefined && name !== undefined ? { type, name } : null;
}

/**
 * Texts that the details mark as HTML are shown formatted; the rest are shown
 * as they stand. `toHtml` is the platform's HTML-to-styled-text conversion.
 */
export function styledText<T>(text: string, isHtml: boolean, toHtml: (source: string) => T): T | string {
  return isHtml ? toHtml(text) : text;
}
