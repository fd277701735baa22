import { randomBytes } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { DeepLinkOutcome, DeepLinkSource } from '../../../platform/deep_links.js';
import type { HttpClient } from '../../../platform/http.js';
import type { PermissionService } from '../../../platform/permissions.js';
import type { BackgroundMessageHandler, PushClient, PushMessage } from '../../../platform/push.js';
import type { Subscription } from '../../../platform/subscription.js';
import { Listeners } from '../../shared/listeners.js';
import { writeFileAtomically } from '../atomic_file.js';
import type { HostSurfaces } from '../surfaces.js';
import { pictureUrl } from './notifications.js';

/** A push message from the local sender. */
export interface LocalPush {
  title: string;
  body: string;
  redirect?: string;
  image?: string;
  /** Delivered as to an app in the background: the push service shows it itself. */
  background: boolean;
}

/** What became of a message from a local sender, told back to it: `done` is false when nothing was. */
export interface SenderAnswer {
  done: boolean;
  said: string;
}

export function pushMessageOf(push: LocalPush): PushMessage {
  const data: Record<string, string> = {};
  if (push.redirect) data.redirect_to = push.redirect;
  if (push.image) data.image = push.image;
  return { notification: { title: push.title, body: push.body }, data };
}

/**
 * The push client, fed by the local sender instead of a push service. Its
 * token is made once and kept in the data folder, like a device's
 * registration.
 */
export class DesktopPush implements PushClient {
  private readonly foreground = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();
  private backgroundHandler: BackgroundMessageHandler | null = null;
  private token: string | null = null;
  /** The app asked for its token in this run: the push service has somewhere to send to. */
  private registered = false;

  constructor(
    private readonly surfaces: HostSurfaces,
    private readonly permissions: PermissionService,
    private readonly tokenFile: string,
    private readonly reportFailure: (error: unknown, routine: string) => void,
    /** Fetches a message's picture for the notification the push service shows itself. */
    private readonly http: HttpClient | null = null,
  ) {}

  async initializeCore(): Promise<void> {}

  async requestNotificationPermission(): Promise<boolean> {
    return (await this.permissions.request('notification')) === 'granted';
  }

  async isNotificationPermissionGranted(): Promise<boolean> {
    return (await this.permissions.status('notification')) === 'granted';
  }

  async getToken(): Promise<string | null> {
    this.registered = true;
    if (this.token) return this.token;
    try {
      const stored = (await readFile(this.tokenFile, 'utf8')).trim();
      if (stored) return (this.token = stored);
    } catch {
      // No token yet: make one.
    }
    const made = `desktop-${randomBytes(24).toString('base64url')}`;
    await writeFileAtomically(this.tokenFile, `${made}\n`);
    return (this.token = made);
  }

  /** Whether the app listens for messages in the foreground (its push set-up has run). */
  get hasForegroundListener(): boolean {
    return this.foreground.size > 0;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Subscription {
    return this.foreground.subscribe(listener);
  }

  async registerBackgroundHandler(handler: BackgroundMessageHandler): Promise<void> {
    this.backgroundHandler = handler;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Subscription {
    return this.opened.subscribe(listener);
  }

  /**
   * A message arrives, and the sender hears what became of it. Only an app that
   * registered (asked for its token) can be sent to, and only with
   * notifications allowed is anything shown. In the foreground the app's
   * listener gets it (none before the app's push set-up: the message is
   * dropped, as on the phone); in the background the push service shows the
   * notification, and a tap brings the app to the front with it.
   */
  async deliver(push: LocalPush): Promise<SenderAnswer> {
    if (!this.registered)
      return {
        done: false,
        said: 'push message dropped: the app has not registered for push messages (push is off in its settings, or its set-up, a few seconds after the start, has not run yet)',
      };
    if (!(await this.isNotificationPermissionGranted()))
      return { done: false, said: 'push message dropped: notifications are not allowed for this app' };
    const message = pushMessageOf(push);
    if (!push.background) {
      // With the app on screen the push service hands messages only to the app's listener.
      if (this.foreground.size === 0)
        return {
          done: false,
          said: 'push message dropped: the app has not finished its push set-up, so nothing listens in the foreground',
        };
      this.foreground.emit(message);
      return { done: true, said: 'push message handed to the app, which shows it as a notification' };
    }
    const handler = this.backgroundHandler;
    if (handler)
      handler(message).catch((error: unknown) => this.reportFailure(error, 'background push handler'));
    const id = this.surfaces.newId('push');
    const card = {
      id,
      title: push.title,
      body: push.body,
      onTap: () => {
        this.surfaces.removeNotification(id);
        this.opened.emit(message);
      },
      onDismiss: () => this.surfaces.removeNotification(id),
    };
    this.surfaces.showNotification(card);
    if (push.image && this.http) void this.addPicture(push.image, card);
    return {
      done: true,
      said: 'push message shown as a notification by the push service (the app is in the background)',
    };
  }

  /** The picture follows when it has come; a notification is never held back for it. */
  private async addPicture(
    url: string,
    card: Parameters<HostSurfaces['showNotification']>[0],
  ): Promise<void> {
    try {
      const response = await this.http!.get(url);
      const image = response.status === 200 ? pictureUrl(response.body) : undefined;
      if (image && this.surfaces.snapshot().notifications.some((n) => n.id === card.id))
        this.surfaces.showNotification({ ...card, image });
    } catch (error) {
      this.reportFailure(error, 'push picture');
    }
  }
}

/** Deep links from the command line: one at start, more from the `deeplink` command. */
export class DesktopDeepLinks implements DeepLinkSource {
  private readonly listeners = new Set<(link: string | null) => DeepLinkOutcome | void>();

  constructor(private readonly initial: string | null) {}

  async initialLink(): Promise<string | null> {
    return this.initial;
  }

  onLink(listener: (link: string | null) => DeepLinkOutcome | void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /** Hands the link to the app; the answer says what the app did with it. */
  deliver(link: string): SenderAnswer {
    const outcomes = [...this.listeners].map((listener) => listener(link));
    const outcome = outcomes.find((o): o is DeepLinkOutcome => o !== undefined);
    if (outcome === undefined)
      return {
        done: false,
        said: 'deep link dropped: the app does not listen for deep links (they are off in its settings, or its home screen has not started yet)',
      };
    switch (outcome.opened) {
      case 'inside':
        return { done: true, said: `deep link opened in the app: ${outcome.url}` };
      case 'outside':
        return { done: true, said: `deep link handed to an outside app: ${outcome.url}` };
      case 'nothing':
        return { done: false, said: `deep link dropped: ${outcome.why}` };
    }
  }
}
