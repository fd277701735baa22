/** The name the system's settings show for the channel push notifications arrive in. */
const CHANNEL_NAME = 'Notifications';
/** The resource the manifest's meta-data names as the push service's default channel. */
const CHANNEL_ID_RESOURCE = 'default_notification_channel_id';

/**
 * Creates the channel the manifest names for the push service, so messages it
 * shows while the app is in the background land there rather than in the
 * service's own fallback channel. Safe to call again: an existing channel is
 * left as the user set it.
 */
export function ensureDefaultPushChannel(context: android.content.Context): void {
  if (android.os.Build.VERSION.SDK_INT < 26) return;
  const resources = context.getResources();
  const id = resources.getIdentifier(CHANNEL_ID_RESOURCE, 'string', context.getPackageName());
  if (id === 0) return;
  const channelId = resources.getString(id);
  const manager = context.getSystemService(
    android.app.NotificationManager.class,
  ) as android.app.NotificationManager;
  if (manager.getNotificationChannel(channelId) !== null) return;
  manager.createNotificationChannel(
    new android.app.NotificationChannel(
      channelId,
      CHANNEL_NAME,
      android.app.NotificationManager.IMPORTANCE_HIGH,
    ),
  );
}
