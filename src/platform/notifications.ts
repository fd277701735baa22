/**
 * How a local notification looks and behaves, in the app's words. Each host
 * turns it into its own options (the Android host in
 * hosts/android/translate/notification_options.ts); what a host's
 * notifications cannot show, it leaves out.
 */
export interface NotificationLook {
  /** The channel it is shown on: the user allows or silences a channel as a whole. */
  channel: NotificationChannel;
  /** 'high': shown over what is on screen, with the default sound and vibration. */
  importance: 'high' | 'default' | 'low';
  /** A tap that opens the notification also removes it. */
  removedWhenTapped: boolean;
  /** Shown large when the notification is expanded, and as its icon there; null: text only. */
  picture: Uint8Array | null;
}

/** A channel is made, with this name and description, the first time a notification names it. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export type NotificationTapHandler = (payload: string | null) => void | Promise<void>;

/** The local notification service. */
export interface LocalNotifications {
  /** Called before every display; the service keeps the latest tap handler. */
  initialize(onTap: NotificationTapHandler): Promise<void>;
  show(id: number, title: string, body: string, look: NotificationLook, payload: string): Promise<void>;
}
