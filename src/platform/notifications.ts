/** Android presentation of a local notification. */
export interface AndroidNotificationDetails {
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
  /** null: the default icon given at initialisation. */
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

export interface AppleNotificationDetails {
  presentAlert: boolean;
  presentBadge: boolean;
  presentSound: boolean;
}

export interface NotificationDetails {
  android: AndroidNotificationDetails;
  apple: AppleNotificationDetails;
}

export interface NotificationInitialization {
  androidDefaultIcon: string;
  apple: {
    requestAlertPermission: boolean;
    requestSoundPermission: boolean;
    requestBadgePermission: boolean;
    requestProvisionalPermission: boolean;
    requestCriticalPermission: boolean;
    defaultPresentAlert: boolean;
    defaultPresentSound: boolean;
    defaultPresentBadge: boolean;
    defaultPresentBanner: boolean;
    defaultPresentList: boolean;
  };
}

export type NotificationTapHandler = (payload: string | null) => void | Promise<void>;

/** The local notification service. */
export interface LocalNotifications {
  /** The service keeps the latest tap handler. */
  initialize(options: NotificationInitialization, onTap: NotificationTapHandler): Promise<void>;
  show(id: number, title: string, body: string, details: NotificationDetails, payload: string): Promise<void>;
}
