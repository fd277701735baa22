import type { Subscription } from './subscription.js';

/** A push message as the push client delivers it. */
export interface PushMessage {
  notification: { title?: string | null; body?: string | null } | null;
  /** Data entries; the app reads "redirect_to" and "image". */
  data: Record<string, string>;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The push messaging client and its core. */
export interface PushClient {
  /** Initialises the push service's core with the default options of the platform configuration. */
  initializeCore(): Promise<void>;
  /** Shows the system prompt when the OS still needs an answer; yields whether it is granted. */
  requestNotificationPermission(): Promise<boolean>;
  /** No prompt. */
  isNotificationPermissionGranted(): Promise<boolean>;
  /** The device's registration token, or null. */
  getToken(): Promise<string | null>;
  onForegroundMessage(listener: (message: PushMessage) => void): Subscription;
  /** The push client calls it, in a background context, for messages received while not in the foreground. */
  registerBackgroundHandler(handler: BackgroundMessageHandler): Promise<void>;
  /** The message whose notification launched the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** One event each time the running app is brought to the front by a tap on a notification the push service displayed. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Subscription;
}
