import type { NotificationLook } from '../../../platform/notifications.js';

/** The icon a notification shows in the status bar: the launcher's notification icon. */
export const ANDROID_DEFAULT_ICON = '@mipmap/ic_notification';

/** A local notification as NotificationCompat and its channel take it. */
export interface AndroidNotificationOptions {
  channelId: string;
  channelName: string;
  channelDescription: string;
  createChannelIfMissing: boolean;
  channelShowBadge: boolean;
  importance: 'high' | 'default' | 'low';
  priority: 'high' | 'default' | 'low';
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  onlyAlertOnce: boolean;
  showWhen: boolean;
  usesChronometer: boolean;
  chronometerCountDown: boolean;
  showProgress: boolean;
  maxProgress: number;
  progress: number;
  indeterminate: boolean;
  ticker: string;
  fullScreenIntent: boolean;
  colorized: boolean;
  groupKey: string | null;
  setAsGroupSummary: boolean;
  groupAlertBehavior: 'all' | 'summary' | 'children';
  audioAttributesUsage: 'notification';
  /** null: the default icon, ANDROID_DEFAULT_ICON. */
  smallIcon: string | null;
  style: BigPictureStyle | null;
}

export interface BigPictureStyle {
  kind: 'bigPicture';
  picture: Uint8Array;
  largeIcon: Uint8Array;
  hideExpandedLargeIcon: boolean;
  contentTitle: string | null;
  summaryText: string | null;
  htmlFormatContent: boolean;
  htmlFormatTitle: boolean;
  htmlFormatContentTitle: boolean;
  htmlFormatSummaryText: boolean;
}

/**
 * The Android options for a notification's look. The channel is made when it
 * is missing, with a badge; its importance sets the notification's priority
 * too; sound and vibration are the defaults; the notification shows its time
 * and nothing else of what Android offers (no light, progress, chronometer,
 * group or full-screen intent). A picture shows in the big picture style, as
 * the expanded view's large icon too, which the expanded view then hides.
 */
export function androidNotificationOptions(look: NotificationLook): AndroidNotificationOptions {
  const { channel, importance, picture } = look;
  return {
    channelId: channel.id,
    channelName: channel.name,
    channelDescription: channel.description,
    createChannelIfMissing: true,
    channelShowBadge: true,
    importance,
    priority: importance,
    playSound: true,
    enableVibration: true,
    enableLights: false,
    autoCancel: look.removedWhenTapped,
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
  };
}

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

export function channelImportance(details: AndroidNotificationOptions, c: NotificationConstants): number {
  return { high: c.IMPORTANCE_HIGH, default: c.IMPORTANCE_DEFAULT, low: c.IMPORTANCE_LOW }[
    details.importance
  ];
}

export function notificationPriority(details: AndroidNotificationOptions, c: NotificationConstants): number {
  return { high: c.PRIORITY_HIGH, default: c.PRIORITY_DEFAULT, low: c.PRIORITY_LOW }[details.priority];
}

export function groupAlertBehavior(details: AndroidNotificationOptions, c: NotificationConstants): number {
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
