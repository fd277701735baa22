import type { AssetStore } from '../../platform/assets.js';
import type { DeepLinkSource } from '../../platform/deep_links.js';
import { decodeBase64 } from '../../app/base64.js';
import type { Base64Decoder } from '../../platform/base64.js';
import type { FileContent, FileSaver, PickedFolder, SavedFile, SaveRequest } from '../../platform/files.js';
import type { HttpClient, HttpResponse, StreamedHttpResponse } from '../../platform/http.js';
import type { UrlLauncher } from '../../platform/launcher.js';
import type {
  LocalNotifications,
  NotificationLook,
  NotificationTapHandler,
} from '../../platform/notifications.js';
import {
  PlatformError,
  type DeviceInfo,
  type DevicePermission,
  type PermissionService,
  type PermissionStatus,
} from '../../platform/permissions.js';
import type { Preferences, PreferencesStore } from '../../platform/preferences.js';
import type { BackgroundMessageHandler, PushClient, PushMessage } from '../../platform/push.js';
import type { Rect, ShareSheet } from '../../platform/share.js';
import type { Subscription } from '../../platform/subscription.js';
import { Listeners } from '../shared/listeners.js';
import { StoredValues } from '../shared/stored_values.js';

/** A reply the test controls: resolve it later, or let it fail. */
export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

export class MemoryPreferences extends StoredValues implements Preferences, PreferencesStore {
  readonly values = new Map<string, string | number>();
  readonly writes: Array<[string, string | number]> = [];
  obtained = 0;
  /** When set, writes fail with it. */
  failWrites: Error | null = null;

  async obtain(): Promise<Preferences> {
    this.obtained++;
    return this;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
    this.writes.push([key, value]);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
}

/** The push client: the test decides the permission answer, the token and the messages. */
export class MemoryPush implements PushClient {
  coreInitialized = 0;
  failCoreInit: Error | null = null;
  permissionRequests = 0;
  /** The user's answer to the notification prompt; a Deferred keeps the prompt open. */
  permissionAnswer: boolean | Deferred<boolean> = true;
  granted = false;
  token: string | null = 'push-token-1';
  failToken: Error | null = null;
  readonly foreground = new Listeners<PushMessage>();
  readonly opened = new Listeners<PushMessage>();
  readonly backgroundHandlers: BackgroundMessageHandler[] = [];
  initialMessage: PushMessage | null = null;

  async initializeCore(): Promise<void> {
    if (this.failCoreInit) throw this.failCoreInit;
    this.coreInitialized++;
  }

  async requestNotificationPermission(): Promise<boolean> {
    this.permissionRequests++;
    const answer = this.permissionAnswer;
    this.granted = typeof answer === 'boolean' ? answer : await answer.promise;
    return this.granted;
  }

  async isNotificationPermissionGranted(): Promise<boolean> {
    return this.granted;
  }

  async getToken(): Promise<string | null> {
    if (this.failToken) throw this.failToken;
    return this.token;
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Subscription {
    return this.foreground.subscribe(listener);
  }

  async registerBackgroundHandler(handler: BackgroundMessageHandler): Promise<void> {
    this.backgroundHandlers.push(handler);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Subscription {
    return this.opened.subscribe(listener);
  }
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  look: NotificationLook;
  payload: string;
}

export class MemoryNotifications implements LocalNotifications {
  /** The tap handler of each initialisation, in order. */
  readonly initializations: NotificationTapHandler[] = [];
  readonly shown: ShownNotification[] = [];
  private tapHandler: NotificationTapHandler | null = null;

  async initialize(onTap: NotificationTapHandler): Promise<void> {
    this.initializations.push(onTap);
    this.tapHandler = onTap;
  }

  async show(
    id: number,
    title: string,
    body: string,
    look: NotificationLook,
    payload: string,
  ): Promise<void> {
    this.shown.push({ id, title, body, look, payload });
  }

  /** The user taps a shown notification. */
  async tap(notification: ShownNotification | undefined = this.shown.at(-1)): Promise<void> {
    if (!this.tapHandler) throw new Error('no tap handler registered');
    await this.tapHandler(notification ? notification.payload : null);
  }
}

export type HttpRoute = (
  url: string,
  headers: Record<string, string>,
) => HttpResponse | Promise<HttpResponse>;

/** Records every GET; answers by the test's route (default: 200 with an empty body). */
export class MemoryHttp implements HttpClient {
  readonly requests: Array<{ url: string; headers: Record<string, string> }> = [];
  route: HttpRoute = () => ({ status: 200, body: new Uint8Array(), headers: {} });

  /** A streamed body stops with this error after its first half (the connection went away). */
  cutShort: Error | null = null;
  /** Streamed answers the app let go. */
  released = 0;

  async get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    this.requests.push({ url, headers });
    return this.route(url, headers);
  }

  /** The route's answer, its body in two halves (so a saver that writes while reading is exercised). */
  async getStreamed(url: string, headers: Record<string, string> = {}): Promise<StreamedHttpResponse> {
    const response = await this.get(url, headers);
    const lowerCase: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) lowerCase[name.toLowerCase()] = value;
    const cutShort = this.cutShort;
    const whole = response.body;
    return {
      status: response.status,
      headers: lowerCase,
      body: (async function* () {
        const half = Math.floor(whole.length / 2);
        yield whole.subarray(0, half);
        if (cutShort) throw cutShort;
        yield whole.subarray(half);
      })(),
      release: async () => void this.released++,
    };
  }

  urls(): string[] {
    return this.requests.map((request) => request.url);
  }
}

export class MemoryPermissions implements PermissionService, DeviceInfo {
  /** What the user answers each prompt with, by permission; a Deferred keeps the prompt open. */
  answers: Partial<Record<DevicePermission, PermissionStatus | null | Deferred<PermissionStatus | null>>> =
    {};
  /** Status without prompting, by permission. */
  statuses: Partial<Record<DevicePermission, PermissionStatus>> = {};
  readonly requests: DevicePermission[] = [];
  readonly statusQueries: DevicePermission[] = [];
  sdk = 33;
  sdkQueries = 0;
  failStatus: Error | null = null;
  failSdk: Error | null = null;

  async request(permission: DevicePermission): Promise<PermissionStatus | null> {
    this.requests.push(permission);
    // An explicit null is a reply without a status; only a missing answer means the user allows.
    const given = this.answers[permission];
    const answer = given === undefined ? 'granted' : given;
    const status = answer instanceof Deferred ? await answer.promise : answer;
    if (status !== null) this.statuses[permission] = status;
    return status;
  }

  async status(permission: DevicePermission): Promise<PermissionStatus> {
    this.statusQueries.push(permission);
    if (this.failStatus) throw this.failStatus;
    return this.statuses[permission] ?? 'denied';
  }

  async sdkLevel(): Promise<number> {
    this.sdkQueries++;
    if (this.failSdk) throw this.failSdk;
    return this.sdk;
  }
}

export { PlatformError };

export class MemoryLauncher implements UrlLauncher {
  readonly canLaunchQueries: string[] = [];
  readonly launched: string[] = [];
  /** Which URLs an outside app can open (default: all). */
  canOpen: (url: string) => boolean = () => true;
  /** When set, opening fails with it. */
  failLaunch: Error | null = null;

  async canLaunch(url: string): Promise<boolean> {
    this.canLaunchQueries.push(url);
    return this.canOpen(url);
  }

  async launchExternal(url: string): Promise<boolean> {
    if (this.failLaunch) throw this.failLaunch;
    if (!this.canOpen(url)) return false;
    this.launched.push(url);
    return true;
  }
}

export class MemoryShare implements ShareSheet {
  readonly shared: Array<{ text: string; origin: Rect }> = [];
  async shareText(text: string, origin: Rect): Promise<void> {
    this.shared.push({ text, origin });
  }
}

export class MemoryDeepLinks implements DeepLinkSource {
  initial: string | null = null;
  failInitial: Error | null = null;
  readonly feed = new Listeners<string | null>();

  async initialLink(): Promise<string | null> {
    if (this.failInitial) throw this.failInitial;
    return this.initial;
  }

  onLink(listener: (link: string | null) => void): Subscription {
    return this.feed.subscribe(listener);
  }
}

async function readAll(content: FileContent): Promise<Uint8Array> {
  if (content instanceof Uint8Array) return content;
  const chunks: Uint8Array[] = [];
  for await (const chunk of content) chunks.push(chunk.slice());
  const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    all.set(chunk, offset);
    offset += chunk.length;
  }
  return all;
}

/** Folders are paths in memory; the test picks the folder (or none) the user chooses. */
export class MemoryFiles implements FileSaver {
  pickingSupported = true;
  /** The user's choice in the folder picker; a Deferred keeps the picker open. */
  nextFolder: PickedFolder | null | Deferred<PickedFolder | null> = {
    name: 'Downloads',
    handle: '/Downloads',
  };
  readonly files = new Map<string, { mimeType: string; bytes: Uint8Array }>();
  private readonly writing = new Set<string>();
  readonly pickerOpened: number[] = [];
  failSave: Error | null = null;
  /** Files the user chooses for a page's file input. */
  nextFiles: Array<{ name: string; mimeType: string; bytes: Uint8Array }> | null = null;

  async isFolderPickingSupported(): Promise<boolean> {
    return this.pickingSupported;
  }

  /** What each opening of the picker said it was for. */
  readonly pickerRequests: Array<SaveRequest | undefined> = [];

  async pickFolder(request?: SaveRequest): Promise<PickedFolder | null> {
    this.pickerOpened.push(this.pickerOpened.length);
    this.pickerRequests.push(request);
    const choice = this.nextFolder;
    return choice instanceof Deferred ? choice.promise : choice;
  }

  async saveNew(
    folder: PickedFolder,
    name: string,
    mimeType: string,
    content: FileContent,
  ): Promise<SavedFile | null> {
    if (this.failSave) throw this.failSave;
    const path = `${folder.handle}/${name}`;
    if (this.files.has(path) || this.writing.has(path)) return null;
    // The name is taken while the chunks come in; the file shows once whole, and a failing content leaves nothing.
    this.writing.add(path);
    try {
      this.files.set(path, { mimeType, bytes: await readAll(content) });
    } finally {
      this.writing.delete(path);
    }
    return { name, uri: `file://${path}` };
  }

  async pickFiles(): Promise<Array<{ name: string; mimeType: string; bytes: Uint8Array }> | null> {
    return this.nextFiles;
  }
}

export class MemoryAssets implements AssetStore {
  constructor(readonly texts: Map<string, string> = new Map()) {}

  async loadText(path: string): Promise<string> {
    const text = this.texts.get(path);
    if (text === undefined) throw new Error(`asset not found: ${path}`);
    return text;
  }

  async exists(path: string): Promise<boolean> {
    return this.texts.has(path);
  }
}

/** The core's own strict decoder stands in for a platform's native one; `decoded` counts the calls. */
export class MemoryBase64 implements Base64Decoder {
  decoded = 0;

  decode(text: string): Uint8Array {
    this.decoded++;
    return decodeBase64(text);
  }
}
