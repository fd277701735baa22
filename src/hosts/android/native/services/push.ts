import { Application, type AndroidActivityNewIntentEventData } from '@nativescript/core';
import type { BackgroundMessageHandler, PushClient, PushMessage } from '../../../../platform/push.js';
import type { Subscription } from '../../../../platform/subscription.js';
import { PlatformError } from '../../../../platform/permissions.js';
import { isPushLaunch, pushMessageFromExtras, pushMessageFromRemote } from '../../translate/push_messages.js';
import { applicationContext } from '../activity.js';
import { stringRecord, textExtras } from '../java_values.js';
import { freshLaunchIntent, intentIsNews } from '../launch_state.js';
import { RunListeners } from '../run_listeners.js';
import type { AndroidPermissions } from './permissions.js';
import { ensureDefaultPushChannel } from './push_channel.js';

type Listener = (message: PushMessage) => void;

/** Where the messaging service hands its messages; shared by the service class and the client. */
const hub = {
  foreground: new Set<Listener>(),
  background: null as BackgroundMessageHandler | null,
};

function subscribe(set: Set<Listener>, listener: Listener): Subscription {
  set.add(listener);
  return { cancel: () => set.delete(listener) };
}

/**
 * The service the manifest declares for push messages. A message arrives here
 * when the app is in the foreground, and for data-only messages at any time;
 * a message with a notification part that arrives in the background is shown by
 * the system tray instead, and reaches the app when the user taps it.
 */
@NativeClass()
@JavaProxy('app.morvane.shell.PushMessagingService')
export class PushMessagingService extends com.google.firebase.messaging.FirebaseMessagingService {
  override onCreate(): void {
    super.onCreate();
    // Before the service shows a message of its own, whether or not the app's screen ever ran.
    try {
      ensureDefaultPushChannel(this.getApplicationContext());
    } catch (error) {
      console.error(`push channel: ${String(error)}`);
    }
  }

  override onMessageReceived(remote: com.google.firebase.messaging.RemoteMessage): void {
    const part = remote.getNotification();
    const message = pushMessageFromRemote(
      part === null ? null : { title: part.getTitle() ?? null, body: part.getBody() ?? null },
      stringRecord(remote.getData()),
    );
    if (!Application.inBackground && hub.foreground.size > 0) {
      for (const listener of [...hub.foreground]) listener(message);
      return;
    }
    hub
      .background?.(message)
      .catch((error: unknown) => console.error(`push background handler: ${String(error)}`));
  }

  override onNewToken(_token: string): void {
    // The app asks for the token each time it starts its push set-up; nothing to keep here.
  }
}

/**
 * The push message of a tapped notification the push service displayed, taken
 * off the intent: a recreated activity in this process gets the same intent
 * object again, and must not find the tap on it.
 */
function takePushTap(intent: android.content.Intent | null): PushMessage | null {
  const extras = textExtras(intent);
  if (intent === null || !isPushLaunch(extras)) return null;
  for (const key of Object.keys(extras)) intent.removeExtra(key);
  return pushMessageFromExtras(extras);
}

function taskResult<T>(task: com.google.android.gms.tasks.Task<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    task.addOnCompleteListener(
      new com.google.android.gms.tasks.OnCompleteListener<T>({
        onComplete: (done) => {
          if (done.isSuccessful()) resolve(done.getResult());
          else
            reject(
              new PlatformError(String(done.getException()?.getMessage() ?? 'push service task failed')),
            );
        },
      }),
    );
  });
}

/** Firebase Cloud Messaging through the SDK classes declared in typings/firebase_messaging.d.ts. */
export class AndroidPushClient implements PushClient {
  private launchMessageTaken = false;
  private readonly foreground = new Set<Listener>();

  constructor(
    private readonly permissions: AndroidPermissions,
    private readonly listeners = new RunListeners(),
  ) {}

  /**
   * The app's run is over: its screen hears of no more messages. Its background
   * handler stays until a new run registers its own, so messages that arrive
   * while no screen runs are still handled.
   */
  end(): void {
    for (const listener of this.foreground) hub.foreground.delete(listener);
    this.foreground.clear();
  }

  async initializeCore(): Promise<void> {
    const context = applicationContext();
    if (
      com.google.firebase.FirebaseApp.getApps(context).isEmpty() &&
      com.google.firebase.FirebaseApp.initializeApp(context) === null
    ) {
      throw new PlatformError('push configuration missing from the build');
    }
    ensureDefaultPushChannel(context);
  }

  async requestNotificationPermission(): Promise<boolean> {
    return (await this.permissions.request('notification')) === 'granted';
  }

  async isNotificationPermissionGranted(): Promise<boolean> {
    return (await this.permissions.status('notification')) === 'granted';
  }

  async getToken(): Promise<string | null> {
    const token = await taskResult(com.google.firebase.messaging.FirebaseMessaging.getInstance().getToken());
    return token === null || token === undefined || token === '' ? null : String(token);
  }

  onForegroundMessage(listener: Listener): Subscription {
    this.foreground.add(listener);
    const subscription = subscribe(hub.foreground, listener);
    return {
      cancel: () => {
        this.foreground.delete(listener);
        subscription.cancel();
      },
    };
  }

  async registerBackgroundHandler(handler: BackgroundMessageHandler): Promise<void> {
    hub.background = handler;
  }

  /** The tap that started the app, once per launch: a later check would otherwise open the same page again. */
  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.launchMessageTaken) return null;
    this.launchMessageTaken = true;
    return takePushTap(freshLaunchIntent());
  }

  onMessageOpenedApp(listener: Listener): Subscription {
    const opened = (args: AndroidActivityNewIntentEventData) => {
      if (!intentIsNews(args)) return;
      const message = takePushTap(args.intent as android.content.Intent);
      if (message !== null) listener(message);
    };
    return this.listeners.on('activityNewIntent', opened);
  }
}
