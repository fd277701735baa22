import type { AndroidActivityNewIntentEventData } from '@nativescript/core';
import type {
  LocalNotifications,
  NotificationLook,
  NotificationTapHandler,
} from '../../../../platform/notifications.js';
import { PlatformError } from '../../../../platform/permissions.js';
import {
  ANDROID_DEFAULT_ICON,
  androidNotificationOptions,
  channelImportance,
  drawableReference,
  groupAlertBehavior,
  notificationPriority,
  styledText,
  type AndroidNotificationOptions,
  type NotificationConstants,
} from '../../translate/notification_options.js';
import { applicationContext } from '../activity.js';
import { intentIsNews } from '../launch_state.js';
import { RunListeners } from '../run_listeners.js';
import { toJavaBytes } from '../java_values.js';
import { sampleSize } from '../../translate/picture_size.js';

/** The extra that carries a local notification's payload back to the activity when it is tapped. */
const PAYLOAD_EXTRA = 'app.morvane.shell.NOTIFICATION_PAYLOAD';

const { NotificationCompat, NotificationManagerCompat } = androidx.core.app;
/** The expanded picture fills the shade's width; the large icon is a small square. */
const BIG_PICTURE_SIDE = 1440;
const LARGE_ICON_SIDE = 256;
const CONSTANTS: NotificationConstants = {
  IMPORTANCE_HIGH: android.app.NotificationManager.IMPORTANCE_HIGH,
  IMPORTANCE_DEFAULT: android.app.NotificationManager.IMPORTANCE_DEFAULT,
  IMPORTANCE_LOW: android.app.NotificationManager.IMPORTANCE_LOW,
  PRIORITY_HIGH: NotificationCompat.PRIORITY_HIGH,
  PRIORITY_DEFAULT: NotificationCompat.PRIORITY_DEFAULT,
  PRIORITY_LOW: NotificationCompat.PRIORITY_LOW,
  GROUP_ALERT_ALL: NotificationCompat.GROUP_ALERT_ALL,
  GROUP_ALERT_SUMMARY: NotificationCompat.GROUP_ALERT_SUMMARY,
  GROUP_ALERT_CHILDREN: NotificationCompat.GROUP_ALERT_CHILDREN,
};

/**
 * Styled text for the builder. The typings give CharSequence parameters as
 * string; the runtime passes the styled text through as the CharSequence it is.
 */
function html(source: string): string {
  return androidx.core.text.HtmlCompat.fromHtml(
    source,
    androidx.core.text.HtmlCompat.FROM_HTML_MODE_LEGACY,
  ) as unknown as string;
}

/** The picture decoded no larger than the notification shows it (a photo at full size is tens of MB). */
function bitmap(bytes: Uint8Array, longestSide: number): android.graphics.Bitmap {
  const { BitmapFactory } = android.graphics;
  const data = toJavaBytes(bytes);
  const bounds = new BitmapFactory.Options();
  bounds.inJustDecodeBounds = true;
  BitmapFactory.decodeByteArray(data, 0, bytes.length, bounds);
  const options = new BitmapFactory.Options();
  options.inSampleSize = sampleSize(bounds.outWidth, bounds.outHeight, longestSide);
  const decoded = BitmapFactory.decodeByteArray(data, 0, bytes.length, options);
  if (decoded === null) throw new PlatformError('notification picture is not an image');
  return decoded;
}

function iconResource(context: android.content.Context, reference: string): number {
  const parsed = drawableReference(reference);
  const id =
    parsed === null
      ? 0
      : context.getResources().getIdentifier(parsed.name, parsed.type, context.getPackageName());
  if (id === 0) throw new PlatformError(`notification icon ${reference} is not in the build`);
  return id;
}

/** Local notifications through NotificationCompat, each on the channel its details name. */
export class AndroidNotifications implements LocalNotifications {
  private onTap: NotificationTapHandler | null = null;
  private listening = false;

  constructor(private readonly listeners = new RunListeners()) {}

  async initialize(onTap: NotificationTapHandler): Promise<void> {
    this.onTap = onTap;
    if (!this.listening) {
      this.listening = true;
      this.listeners.on('activityNewIntent', (args: AndroidActivityNewIntentEventData) => {
        if (intentIsNews(args)) this.tapped(args.intent as android.content.Intent);
      });
    }
    // The intent that started the activity is not read: the app never asks whether a tap on one of its
    // notifications started it, so a tap on a notification of an earlier run only brings the app up.
  }

  async show(
    id: number,
    title: string,
    body: string,
    look: NotificationLook,
    payload: string,
  ): Promise<void> {
    const context = applicationContext();
    const android_ = androidNotificationOptions(look);
    this.ensureChannel(context, android_);
    const builder = new NotificationCompat.Builder(context, android_.channelId)
      .setSmallIcon(iconResource(context, android_.smallIcon ?? ANDROID_DEFAULT_ICON))
      .setContentTitle(title)
      .setContentText(body)
      .setPriority(notificationPriority(android_, CONSTANTS))
      .setAutoCancel(android_.autoCancel)
      .setOngoing(android_.ongoing)
      .setSilent(android_.silent)
      .setOnlyAlertOnce(android_.onlyAlertOnce)
      .setShowWhen(android_.showWhen)
      .setUsesChronometer(android_.usesChronometer)
      .setChronometerCountDown(android_.chronometerCountDown)
      .setTicker(android_.ticker)
      .setColorized(android_.colorized)
      .setGroupSummary(android_.setAsGroupSummary)
      .setGroupAlertBehavior(groupAlertBehavior(android_, CONSTANTS))
      .setContentIntent(this.tapIntent(context, id, payload));
    if (android_.groupKey !== null) builder.setGroup(android_.groupKey);
    if (android_.showProgress)
      builder.setProgress(android_.maxProgress, android_.progress, android_.indeterminate);
    if (android_.fullScreenIntent) builder.setFullScreenIntent(this.tapIntent(context, id, payload), true);

    const style = android_.style;
    if (style !== null) {
      const picture = new NotificationCompat.BigPictureStyle().bigPicture(
        bitmap(style.picture, BIG_PICTURE_SIDE),
      );
      builder.setLargeIcon(bitmap(style.largeIcon, LARGE_ICON_SIDE));
      if (style.hideExpandedLargeIcon) picture.bigLargeIcon(null as unknown as android.graphics.Bitmap);
      if (style.contentTitle !== null)
        picture.setBigContentTitle(styledText(style.contentTitle, style.htmlFormatContentTitle, html));
      if (style.summaryText !== null)
        picture.setSummaryText(styledText(style.summaryText, style.htmlFormatSummaryText, html));
      builder.setContentTitle(styledText(title, style.htmlFormatTitle, html));
      builder.setContentText(styledText(body, style.htmlFormatContent, html));
      builder.setStyle(picture);
    }
    NotificationManagerCompat.from(context).notify(id, builder.build());
  }

  private ensureChannel(context: android.content.Context, details: AndroidNotificationOptions): void {
    if (android.os.Build.VERSION.SDK_INT < 26) return;
    const manager = context.getSystemService(
      android.app.NotificationManager.class,
    ) as android.app.NotificationManager;
    if (manager.getNotificationChannel(details.channelId) !== null) return;
    if (!details.createChannelIfMissing)
      throw new PlatformError(`notification channel ${details.channelId} does not exist`);
    const channel = new android.app.NotificationChannel(
      details.channelId,
      details.channelName,
      channelImportance(details, CONSTANTS),
    );
    channel.setDescription(details.channelDescription);
    channel.setShowBadge(details.channelShowBadge);
    channel.enableVibration(details.enableVibration);
    channel.enableLights(details.enableLights);
    if (details.playSound) {
      const attributes = new android.media.AudioAttributes.Builder()
        .setUsage(android.media.AudioAttributes.USAGE_NOTIFICATION)
        .build();
      channel.setSound(
        android.media.RingtoneManager.getDefaultUri(android.media.RingtoneManager.TYPE_NOTIFICATION),
        attributes,
      );
    } else {
      channel.setSound(null as unknown as android.net.Uri, null);
    }
    manager.createNotificationChannel(channel);
  }

  /** Brings the running activity to the front with the payload (the manifest makes the activity single-top). */
  private tapIntent(
    context: android.content.Context,
    id: number,
    payload: string,
  ): android.app.PendingIntent {
    const launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
    if (launch === null) throw new PlatformError('the app has no launcher activity');
    launch.setFlags(
      android.content.Intent.FLAG_ACTIVITY_SINGLE_TOP | android.content.Intent.FLAG_ACTIVITY_CLEAR_TOP,
    );
    launch.putExtra(PAYLOAD_EXTRA, payload);
    const flags = android.app.PendingIntent.FLAG_UPDATE_CURRENT | android.app.PendingIntent.FLAG_IMMUTABLE;
    return android.app.PendingIntent.getActivity(context, id, launch, flags);
  }

  private tapped(intent: android.content.Intent | null): void {
    if (intent === null || !intent.hasExtra(PAYLOAD_EXTRA)) return;
    const payload = intent.getStringExtra(PAYLOAD_EXTRA) ?? null;
    // Handled once: a recreated activity gets the same intent again.
    intent.removeExtra(PAYLOAD_EXTRA);
    const onTap = this.onTap;
    if (onTap !== null)
      Promise.resolve(onTap(payload)).catch((error: unknown) =>
        console.error(`notification tap: ${String(error)}`),
      );
  }
}
