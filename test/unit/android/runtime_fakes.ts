import { ACTIVITY_INFO } from './fakes.js';

/**
 * Stand-ins for what the NativeScript Android runtime hands to JavaScript, each
 * behaving as the runtime's documentation and the Android reference describe
 * it where that behaviour surprised the app's code:
 *
 * - a Java array is a proxy with `length` and an indexed getter, and no iterator;
 * - a Java long outside (-2^53, 2^53) is an object whose `valueOf()` is NaN and
 *   whose text is the exact value;
 * - a Java method's overloads all reach the one JavaScript method that
 *   overrides them (the arguments tell which one was called);
 * - a view that already has a parent cannot be added to another
 *   (`IllegalStateException`);
 * - `SwipeRefreshLayout` picks its target child once, at its first layout,
 *   and from then on lays out and asks only that child;
 * - a destroyed web view never answers `evaluateJavascript`, not even a call
 *   that was in flight when it was destroyed or its renderer died (AOSP
 *   `WebView.evaluateJavascript`: the callback rides on the renderer's reply);
 * - `Intent.getExtras()` is a copy of the extras (AOSP `Intent.java`:
 *   `new Bundle(mExtras)`), so only `removeExtra` takes an extra off the intent;
 * - `WebViewFeature.isFeatureSupported` answers false for what the device's
 *   WebView lacks, and the compat call for it then throws (androidx
 *   `webkit/WebViewCompat.java`: `throw WebViewFeatureInternal.getUnsupportedOperationException()`);
 * - a window has flags, a requested orientation and an insets controller,
 *   and a new activity has a new window with none of them set (AOSP
 *   `Activity.attach` makes a fresh `PhoneWindow`);
 * - a channel over a pipe-backed stream returns short reads (java.nio
 *   `Channels.ReadableByteChannelImpl.read` stops once `available()` is 0);
 * - the activity lifecycle as NativeScript 9.1.2 drives it (`FakeLifecycle`).
 *
 * `installAndroidRuntime()` puts the namespaces the adapters under
 * `src/hosts/android/native/web_view/` use on the global object; those modules
 * are then loaded with `loadNative()`, so that the Node type check (which does
 * not know the Android SDK) never reads them.
 */

import { parseIntentUri } from './intent_uri.js';

export function javaArray<T>(items: readonly T[]): { readonly length: number; [index: number]: T } {
  return new Proxy(Object.create(null) as { length: number; [index: number]: T }, {
    get(_target, property) {
      if (property === 'length') return items.length;
      if (typeof property === 'string' && /^\d+$/.test(property)) return items[Number(property)];
      return undefined;
    },
  });
}

export function javaLong(value: bigint): number {
  if (value > -(2n ** 53n) && value < 2n ** 53n) return Number(value);
  const special = Object.create(Number.prototype) as Record<string, unknown>;
  special.value = value.toString();
  special.valueOf = () => NaN;
  special.toString = () => value.toString();
  return special as unknown as number;
}

export class FakeView {
  parent: FakeViewGroup | null = null;
  /** The layout params the view was added with, if any. */
  layoutParams: {
    width: number;
    height: number;
    gravity?: number;
    weight?: number;
    marginStart?: number;
    marginEnd?: number;
  } | null = null;
  width = 0;
  height = 0;
  padding = [0, 0, 0, 0];
  minimumHeight = 0;
  focused = false;
  scrolledDown = false;

  /** How often the view left a parent (a view that leaves its parent leaves the window, and the keyboard with it). */
  detachments = 0;
  getParent(): FakeViewGroup | null {
    return this.parent;
  }
  /** As View.getRootView: the topmost parent, or the view itself when it has none. */
  getRootView(): FakeView {
    let view: FakeView = this;
    while (view.parent !== null) view = view.parent;
    return view;
  }
  setLayoutParams(params: FakeView['layoutParams']): void {
    this.layoutParams = params;
  }
  setPadding(left: number, top: number, right: number, bottom: number): void {
    this.padding = [left, top, right, bottom];
  }
  setMinimumHeight(height: number): void {
    this.minimumHeight = height;
  }
  layout(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }
  canScrollVertically(direction: number): boolean {
    return direction < 0 && this.scrolledDown;
  }
  setBackgroundColor(): void {}
  setElevation(): void {}
  setVerticalScrollBarEnabled(): void {}
  setHorizontalScrollBarEnabled(): void {}
  setOverScrollMode(): void {}
}

export class FakeViewGroup extends FakeView {
  readonly children: FakeView[] = [];

  constructor(readonly context?: unknown) {
    super();
  }

  /** `addView(child)`, `addView(child, params)` or `addView(child, index, params)`, as ViewGroup has them. */
  addView(
    child: FakeView,
    indexOrParams?: number | FakeView['layoutParams'],
    params?: FakeView['layoutParams'],
  ): void {
    if (child.parent !== null)
      throw new Error(
        "java.lang.IllegalStateException: The specified child already has a parent. You must call removeView() on the child's parent first.",
      );
    child.parent = this;
    const index = typeof indexOrParams === 'number' ? indexOrParams : this.children.length;
    const given = typeof indexOrParams === 'number' ? params : indexOrParams;
    if (given !== undefined) child.layoutParams = given;
    this.children.splice(index, 0, child);
  }
  getChildCount(): number {
    return this.children.length;
  }
  getChildAt(index: number): FakeView | null {
    return this.children[index] ?? null;
  }
  removeViewAt(index: number): void {
    const child = this.children[index];
    if (child !== undefined) this.removeView(child);
  }
  removeView(child: FakeView): void {
    const index = this.children.indexOf(child);
    if (index < 0) return;
    this.children.splice(index, 1);
    child.parent = null;
    child.detachments++;
  }
  removeAllViews(): void {
    for (const child of [...this.children]) this.removeView(child);
  }
  override layout(width: number, height: number): void {
    super.layout(width, height);
    for (const child of this.children) child.layout(width, height);
  }
}

interface ScrollUpCallback {
  canChildScrollUp(parent: unknown, child: unknown): boolean;
}

export class FakeSwipeRefreshLayout extends FakeViewGroup {
  static OnRefreshListener = class {
    constructor(readonly implementation: { onRefresh(): void }) {}
  };
  static OnChildScrollUpCallback = class implements ScrollUpCallback {
    constructor(private readonly implementation: ScrollUpCallback) {}
    canChildScrollUp(parent: unknown, child: unknown): boolean {
      return this.implementation.canChildScrollUp(parent, child);
    }
  };

  private target: FakeView | null = null;
  private scrollUp: ScrollUpCallback | null = null;
  enabled = true;

  /** As the layout's ensureTarget: the first child, once; later children are never laid out. */
  override layout(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.target ??= this.children[0] ?? null;
    this.target?.layout(width, height);
  }
  /** Whether a pull would start: not while the target (or the callback) says it can scroll up. */
  pullWouldStart(): boolean {
    if (!this.enabled) return false;
    const canScrollUp =
      this.scrollUp !== null
        ? this.scrollUp.canChildScrollUp(this, this.target)
        : (this.target?.canScrollVertically(-1) ?? false);
    return !canScrollUp;
  }
  setOnChildScrollUpCallback(callback: ScrollUpCallback): void {
    this.scrollUp = callback;
  }
  setColorSchemeColors(): void {}
  setProgressBackgroundColorSchemeColor(): void {}
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
  setOnRefreshListener(): void {}
  setRefreshing(): void {}
}

interface ScriptCallback {
  onReceiveValue(value: string | null): void;
}

export class FakeWebView extends FakeView {
  static readonly made: FakeWebView[] = [];
  static HitTestResult = { SRC_ANCHOR_TYPE: 7, SRC_IMAGE_ANCHOR_TYPE: 8 };
  static WebViewTransport = class {
    webView: FakeWebView | null = null;
    setWebView(webView: FakeWebView): void {
      this.webView = webView;
    }
  };

  readonly loads: string[] = [];
  readonly scripts: string[] = [];
  readonly pendingScripts: Array<{ script: string; callback: ScriptCallback | null }> = [];
  url: string | null = null;
  destroyed = false;
  paused = false;
  stops = 0;
  client: { shouldOverrideUrlLoading(view: unknown, request: unknown): boolean } | null = null;
  chromeClient: {
    onCreateWindow(view: unknown, isDialog: boolean, isUserGesture: boolean, message: unknown): boolean;
  } | null = null;
  readonly settings = new Proxy(
    {},
    {
      get: () => () => {},
    },
  );

  constructor(readonly context: unknown) {
    super();
    FakeWebView.made.push(this);
  }

  getSettings() {
    return this.settings;
  }
  setWebViewClient(client: FakeWebView['client']): void {
    this.client = client;
  }
  setWebChromeClient(client: FakeWebView['chromeClient']): void {
    this.chromeClient = client;
  }
  setDownloadListener(): void {}
  loadUrl(url: string): void {
    this.loads.push(url);
    this.url = url;
  }
  getUrl(): string | null {
    return this.url;
  }
  reload(): void {
    if (this.url !== null) this.loads.push(this.url);
  }
  stopLoading(): void {
    this.stops++;
  }
  destroy(): void {
    this.destroyed = true;
    // The callbacks of calls in flight ride on the renderer's replies, which never come now.
    this.pendingScripts.splice(0);
  }
  /** The renderer died (`onRenderProcessGone`): as for a destroyed view, no call in flight is answered. */
  rendererGone(): void {
    this.pendingScripts.splice(0);
    this.rendererDead = true;
  }
  rendererDead = false;
  onPause(): void {
    this.paused = true;
  }
  onResume(): void {
    this.paused = false;
  }
  getHitTestResult() {
    return null;
  }
  /**
   * The document on show, when a test gives one: it runs each script and
   * gives its result as JSON text. Without one, scripts wait for `answerScripts`.
   */
  page: ((script: string) => string) | null = null;

  /** The engine answers on a later turn; a destroyed web view never does. */
  evaluateJavascript(script: string, callback: ScriptCallback | null): void {
    this.scripts.push(script);
    if (this.destroyed || this.rendererDead) return;
    const page = this.page;
    if (page !== null) setImmediate(() => callback?.onReceiveValue(page(script)));
    else this.pendingScripts.push({ script, callback });
  }
  answerScripts(value: string): void {
    for (const { callback } of this.pendingScripts.splice(0)) callback?.onReceiveValue(value);
  }
}

/** A message carrying a window transport; `sendToTarget` hands the web view in it to the engine. */
export class FakeWindowMessage {
  readonly obj = new FakeWebView.WebViewTransport();
  sent = 0;
  sendToTarget(): void {
    this.sent++;
  }
}

interface WebMessageListener {
  onPostMessage(
    view: unknown,
    message: { getData(): string | null },
    sourceOrigin: { toString(): string },
    isMainFrame: boolean,
    replyProxy: { postMessage(data: string): void },
  ): void;
}

/** What the adapters registered with androidx.webkit, per web view. */
export const webkit = {
  listeners: [] as Array<{ webView: unknown; name: string; rules: string[]; listener: WebMessageListener }>,
  startScripts: [] as Array<{ webView: unknown; script: string; rules: string[] }>,
  /** The features the device's WebView lacks (a test adds to it and clears it). */
  unsupported: new Set<string>(),
  requireFeature(feature: string): void {
    if (this.unsupported.has(feature))
      throw new Error(
        'java.lang.UnsupportedOperationException: This method is not supported by the current version of the framework and the current WebView APK',
      );
  },
};

class FakeHashSet<T> {
  readonly items = new Set<T>();
  add(item: T): boolean {
    this.items.add(item);
    return true;
  }
}

/** An intent, as far as the app builds and reads them. */
export class FakeIntent {
  static ACTION_VIEW = 'android.intent.action.VIEW';
  static CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
  static FLAG_GRANT_READ_URI_PERMISSION = 0x1;
  static FLAG_GRANT_WRITE_URI_PERMISSION = 0x2;
  static FLAG_GRANT_PERSISTABLE_URI_PERMISSION = 0x40;
  static FLAG_GRANT_PREFIX_URI_PERMISSION = 0x80;
  static URI_INTENT_SCHEME = 1;
  /** As the system's parser reads a link (intent_uri.ts). */
  static parseUri(uri: string, flags: number): FakeIntent {
    return parseIntentUri(uri, flags);
  }
  static FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;
  static EXTRA_EXCLUDE_COMPONENTS = 'android.intent.extra.EXCLUDE_COMPONENTS';
  static createChooser(target: FakeIntent): FakeIntent {
    const chooser = new FakeIntent('android.intent.action.CHOOSER');
    chooser.extras.set('android.intent.extra.INTENT', target);
    return chooser;
  }

  readonly categories: string[] = [];
  readonly extras = new Map<string, unknown>();
  flags = 0;
  type: string | null = null;
  component: string | null = null;
  package: string | null = null;
  selector: FakeIntent | null = null;

  constructor(
    public action: string | null = null,
    public data: { toString(): string } | null = null,
  ) {}
  addCategory(category: string): void {
    this.categories.push(category);
  }
  addFlags(flags: number): void {
    this.flags |= flags;
  }
  setFlags(flags: number): void {
    this.flags = flags;
  }
  getFlags(): number {
    return this.flags;
  }
  setDataAndType(data: { toString(): string }, type: string): void {
    this.data = data;
    this.type = type;
  }
  setClassName(packageName: string, className: string): void {
    this.component = `${packageName}/${className}`;
  }
  setComponent(component: { packageName: string; className: string } | null): void {
    this.component = component === null ? null : `${component.packageName}/${component.className}`;
  }
  setPackage(packageName: string | null): void {
    this.package = packageName;
  }
  setSelector(selector: FakeIntent | null): void {
    this.selector = selector;
  }
  putExtra(name: string, value: unknown): void {
    this.extras.set(name, value);
  }
  hasExtra(name: string): boolean {
    return this.extras.has(name);
  }
  getStringExtra(name: string): string | null {
    const value = this.extras.get(name);
    return typeof value === 'string' ? value : null;
  }
  removeExtra(name: string): void {
    this.extras.delete(name);
  }
  getAction(): string | null {
    return this.action;
  }
  getDataString(): string | null {
    return this.data?.toString() ?? null;
  }
  /** A copy of the text extras, as `Intent.getExtras()` gives (`new Bundle(mExtras)`); null without extras. */
  getExtras(): FakeBundle | null {
    if (this.extras.size === 0) return null;
    const bundle = new FakeBundle();
    for (const [key, value] of this.extras) if (typeof value === 'string') bundle.putString(key, value);
    return bundle;
  }
}

/** A Bundle as far as the app and NativeScript read one (`getString`, `getInt`, `keySet()`). */
export class FakeBundle {
  readonly values = new Map<string, string | number>();
  putString(key: string, value: string): void {
    this.values.set(key, value);
  }
  putInt(key: string, value: number): void {
    this.values.set(key, value);
  }
  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }
  getInt(key: string, fallback: number): number {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : fallback;
  }
  keySet() {
    const keys = [...this.values.keys()];
    return {
      iterator: () => {
        let index = 0;
        return { hasNext: () => index < keys.length, next: () => keys[index++] as string };
      },
    };
  }
}

/** A Java list as the runtime projects it: `size()` and `get(i)`. */
export function javaList<T>(items: readonly T[]): { size(): number; get(index: number): T } {
  return { size: () => items.length, get: (index) => items.at(index) as T };
}

/** Puts the runtime's namespaces for the web view adapters on the global object (once). */
export function installAndroidRuntime(): void {
  const global = globalThis as Record<string, unknown>;
  if (global.android !== undefined) return;
  const layoutParams = class {
    static MATCH_PARENT = -1;
    static WRAP_CONTENT = -2;
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
  };
  global.NativeClass = () => (target: unknown) => target;
  global.JavaProxy = () => (target: unknown) => target;
  global.__native = (self: unknown) => self;
  (Array as unknown as { create: unknown }).create = (_type: unknown, length: number) => new Array(length);
  global.android = {
    content: {
      Intent: FakeIntent,
      ComponentName: class {
        constructor(
          readonly packageName: string,
          readonly className: string,
        ) {}
      },
      ActivityNotFoundException: class extends Error {},
      pm: { PackageManager: { MATCH_DEFAULT_ONLY: 0x10000, PERMISSION_GRANTED: 0 } },
      Context: { MODE_PRIVATE: 0 },
    },
    app: { NotificationManager: { IMPORTANCE_HIGH: 4, IMPORTANCE_DEFAULT: 3, IMPORTANCE_LOW: 2 } },
    os: { Build: { VERSION: { SDK_INT: 35 } } },
    net: {
      Uri: { parse: (text: string) => ({ toString: () => text, getHost: () => new URL(text).hostname }) },
      http: {
        SslError: {
          SSL_NOTYETVALID: 0,
          SSL_EXPIRED: 1,
          SSL_IDMISMATCH: 2,
          SSL_UNTRUSTED: 3,
          SSL_DATE_INVALID: 4,
          SSL_INVALID: 5,
        },
      },
    },
    view: {
      View: { OVER_SCROLL_NEVER: 2, OVER_SCROLL_IF_CONTENT_SCROLLS: 1 },
      ViewGroup: { LayoutParams: layoutParams },
    },
    widget: { FrameLayout: FakeViewGroup },
    webkit: {
      WebView: FakeWebView,
      WebViewClient: class {
        static ERROR_UNKNOWN = -1;
        static ERROR_HOST_LOOKUP = -2;
        static ERROR_UNSUPPORTED_AUTH_SCHEME = -3;
        static ERROR_AUTHENTICATION = -4;
        static ERROR_PROXY_AUTHENTICATION = -5;
        static ERROR_CONNECT = -6;
        static ERROR_IO = -7;
        static ERROR_TIMEOUT = -8;
        static ERROR_REDIRECT_LOOP = -9;
        static ERROR_UNSUPPORTED_SCHEME = -10;
        static ERROR_FAILED_SSL_HANDSHAKE = -11;
        static ERROR_BAD_URL = -12;
        static ERROR_FILE = -13;
        static ERROR_FILE_NOT_FOUND = -14;
        static ERROR_TOO_MANY_REQUESTS = -15;
        static ERROR_UNSAFE_RESOURCE = -16;
      },
      WebChromeClient: class {},
      WebSettings: {
        MIXED_CONTENT_ALWAYS_ALLOW: 0,
        MIXED_CONTENT_NEVER_ALLOW: 1,
        LOAD_DEFAULT: -1,
        LOAD_NO_CACHE: 2,
      },
      PermissionRequest: {
        RESOURCE_VIDEO_CAPTURE: 'android.webkit.resource.VIDEO_CAPTURE',
        RESOURCE_AUDIO_CAPTURE: 'android.webkit.resource.AUDIO_CAPTURE',
        RESOURCE_PROTECTED_MEDIA_ID: 'android.webkit.resource.PROTECTED_MEDIA_ID',
        RESOURCE_MIDI_SYSEX: 'android.webkit.resource.MIDI_SYSEX',
      },
      DownloadListener: class {
        constructor(readonly implementation: unknown) {}
      },
      ValueCallback: class {
        constructor(private readonly implementation: ScriptCallback) {}
        onReceiveValue(value: string | null): void {
          this.implementation.onReceiveValue(value);
        }
      },
      CookieManager: { getInstance: () => ({ setAcceptThirdPartyCookies: () => {}, flush: () => {} }) },
      URLUtil: { guessFileName: () => 'download' },
    },
  };
  global.androidx = {
    core: {
      content: {
        ContextCompat: {
          checkSelfPermission: (_context: unknown, name: string) =>
            devicePermissions.granted.has(name) ? 0 : -1,
        },
      },
      app: {
        ActivityCompat: {
          requestPermissions(_activity: unknown, names: string[], requestCode: number) {
            const results = names.map((name) => {
              if (devicePermissions.granted.has(name)) return 0;
              if (devicePermissions.refusedForGood.has(name)) return -1;
              if (devicePermissions.userAnswer === 'grant') devicePermissions.granted.add(name);
              if (devicePermissions.userAnswer === 'deny') devicePermissions.refusedOnce.add(name);
              if (devicePermissions.userAnswer === 'deny for good')
                devicePermissions.refusedForGood.add(name);
              return devicePermissions.userAnswer === 'grant' ? 0 : -1;
            });
            setImmediate(() =>
              emit('activityRequestPermissions', {
                requestCode,
                permissions: javaArray(names),
                grantResults: javaArray(results),
              }),
            );
          },
          // AOSP Activity.shouldShowRequestPermissionRationale: after a refusal, not before a first prompt
          // and not once the user refused for good.
          shouldShowRequestPermissionRationale: (_activity: unknown, name: string) =>
            devicePermissions.refusedOnce.has(name) &&
            !devicePermissions.granted.has(name) &&
            !devicePermissions.refusedForGood.has(name),
        },
        NotificationCompat: {
          PRIORITY_HIGH: 1,
          PRIORITY_DEFAULT: 0,
          PRIORITY_LOW: -1,
          GROUP_ALERT_ALL: 0,
          GROUP_ALERT_SUMMARY: 1,
          GROUP_ALERT_CHILDREN: 2,
        },
        NotificationManagerCompat: {},
      },
    },
    swiperefreshlayout: { widget: { SwipeRefreshLayout: FakeSwipeRefreshLayout } },
    webkit: {
      WebViewFeature: {
        WEB_MESSAGE_LISTENER: 'WEB_MESSAGE_LISTENER',
        DOCUMENT_START_SCRIPT: 'DOCUMENT_START_SCRIPT',
        isFeatureSupported: (feature: string) => !webkit.unsupported.has(feature),
      },
      WebViewCompat: {
        WebMessageListener: class {
          constructor(readonly implementation: WebMessageListener) {}
          onPostMessage(...args: Parameters<WebMessageListener['onPostMessage']>): void {
            this.implementation.onPostMessage(...args);
          }
        },
        addWebMessageListener: (
          webView: unknown,
          name: string,
          rules: FakeHashSet<string>,
          listener: WebMessageListener,
        ) => {
          webkit.requireFeature('WEB_MESSAGE_LISTENER');
          webkit.listeners.push({ webView, name, rules: [...rules.items], listener });
        },
        addDocumentStartJavaScript: (webView: unknown, script: string, rules: FakeHashSet<string>) => {
          webkit.requireFeature('DOCUMENT_START_SCRIPT');
          webkit.startScripts.push({ webView, script, rules: [...rules.items] });
        },
      },
    },
  };
  // The push service class extends the SDK's service at load; the app's code calls nothing of it here.
  global.com = { google: { firebase: { messaging: { FirebaseMessagingService: class {} } } } };
  let uuids = 0;
  global.java = {
    lang: { String: class {} },
    util: {
      HashSet: FakeHashSet,
      UUID: {
        randomUUID: () => ({
          toString: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
        }),
      },
    },
  };
}

/** The web view engine module as tests load it (`web_view/engine.ts`); `Engine` is what a test drives of it. */
export interface EngineModule<Engine> {
  AndroidWebViewEngine: new (
    context: () => unknown,
    reportFailure: (error: unknown, label: string) => void,
    siteUrl: string,
    base64: { decode(text: string): Uint8Array },
  ) => Engine;
}

/** Loads a module of the Android adapters by its path under `src/hosts/android/native/`. */
export async function loadNative<T>(path: string): Promise<T> {
  installAndroidRuntime();
  const specifier = `../../../src/hosts/android/native/${path}`;
  return (await import(/* @vite-ignore */ specifier)) as T;
}

interface ResolveInfo {
  activityInfo: { packageName: string; name: string };
}

/**
 * The package manager as the Android reference describes intent matching, for
 * the few apps these tests install: a browser takes browsable web links, a PDF
 * viewer takes VIEW + DEFAULT with its type (and, like viewers do, declares no
 * BROWSABLE category), and the app itself declares the site's links.
 */
export const packageManager = {
  defaultBrowser: null as ResolveInfo | null,
  queryIntentActivities(intent: FakeIntent): { size(): number; get(index: number): ResolveInfo } {
    const found: ResolveInfo[] = [];
    const url = intent.getDataString() ?? '';
    const browsable = intent.categories.includes(FakeIntent.CATEGORY_BROWSABLE);
    if (/^https?:/.test(url)) {
      found.push({ activityInfo: { packageName: 'org.browser', name: 'org.browser.Main' } });
      found.push({ activityInfo: { packageName: 'com.other.browser', name: 'com.other.browser.Main' } });
      found.push({ activityInfo: { packageName: 'app.morvane.shell', name: 'app.morvane.shell.Main' } });
    }
    if (intent.type === 'application/pdf' && !browsable)
      found.push({ activityInfo: { packageName: 'com.pdf', name: 'com.pdf.Viewer' } });
    return javaList(found);
  },
  resolveActivity(intent: FakeIntent): ResolveInfo | null {
    return /^https?:/.test(intent.getDataString() ?? '') ? this.defaultBrowser : null;
  },
};

/** The app's shared preferences files, which outlive a process (a restart in a test is a new service object). */
export const sharedPreferences = new Map<string, Map<string, unknown>>();

function preferencesFile(name: string) {
  const values = sharedPreferences.get(name) ?? new Map<string, unknown>();
  sharedPreferences.set(name, values);
  return {
    getBoolean: (key: string, fallback: boolean) => (values.get(key) as boolean | undefined) ?? fallback,
    edit() {
      const changes: Array<() => void> = [];
      const editor = {
        putBoolean: (key: string, value: boolean) => (changes.push(() => values.set(key, value)), editor),
        remove: (key: string) => (changes.push(() => values.delete(key)), editor),
        apply: () => changes.splice(0).forEach((change) => change()),
        commit: () => (changes.splice(0).forEach((change) => change()), true),
      };
      return editor;
    },
  };
}

/**
 * The device's permission state, as ContextCompat and ActivityCompat read and
 * change it: a request prompts only for what is neither granted nor refused
 * for good (a refusal for good is answered at once, with no rationale to show),
 * and the activity hears the answer as NativeScript's `activityRequestPermissions`.
 */
export const devicePermissions = {
  granted: new Set<string>(),
  refusedOnce: new Set<string>(),
  refusedForGood: new Set<string>(),
  /** What the user answers the next prompt with. */
  userAnswer: 'deny' as 'grant' | 'deny' | 'deny for good',
};

export const fakeContext = {
  getPackageManager: () => packageManager,
  getSharedPreferences: (name: string) => preferencesFile(name),
  getPackageName: () => 'app.morvane.shell',
  /** The application's component callbacks (`Context.registerComponentCallbacks`). */
  componentCallbacks: new Set<{ onConfigurationChanged(configuration: unknown): void }>(),
  registerComponentCallbacks(callbacks: { onConfigurationChanged(configuration: unknown): void }): void {
    this.componentCallbacks.add(callbacks);
  },
  unregisterComponentCallbacks(callbacks: { onConfigurationChanged(configuration: unknown): void }): void {
    this.componentCallbacks.delete(callbacks);
  },
};

type Handler = (args: Record<string, unknown>) => void;
const handlers = new Map<string, Set<Handler>>();

function listen(event: string, handler: Handler): void {
  const set = handlers.get(event) ?? new Set<Handler>();
  set.add(handler);
  handlers.set(event, set);
}

function emit(event: string, args: Record<string, unknown>): void {
  for (const handler of [...(handlers.get(event) ?? [])]) handler(args);
}

/**
 * The toolkit's Application, as far as the adapters use it: its activities and
 * its events. The application's own events (`launch`, `resume`, …) and the
 * activity events share one list of listeners here; their names do not overlap.
 */
export const fakeApplication = {
  launchEvent: 'launch',
  inBackground: false,
  on: listen,
  off(event: string, handler: Handler): void {
    handlers.get(event)?.delete(handler);
  },
  android: {
    startActivity: undefined as unknown,
    foregroundActivity: undefined as unknown,
    nativeApp: { getApplicationContext: () => fakeContext },
    on: listen,
    off(event: string, handler: Handler): void {
      handlers.get(event)?.delete(handler);
    },
    emit,
  },
};

/** An activity that records what it starts. */
export class FakeActivity {
  readonly started: FakeIntent[] = [];
  constructor(public intent: FakeIntent = new FakeIntent('android.intent.action.MAIN')) {}
  getIntent(): FakeIntent {
    return this.intent;
  }
  setIntent(intent: FakeIntent): void {
    this.intent = intent;
  }
  startActivity(intent: FakeIntent): void {
    this.started.push(intent);
  }
}

/**
 * The activity lifecycle as NativeScript 9.1.2 drives it, on the fake application's events:
 *
 * - `create` is `NativeScriptActivity.onCreate` (`ui/frame/activity.android.js`) calling
 *   `ActivityCallbacksImplementation.onCreate` (`ui/frame/index.android.js`): with
 *   `isRestart = !!savedInstanceState && moduleLoaded` it calls
 *   `super.onCreate(isRestart ? savedInstanceState : null)`, so in a fresh process the
 *   activity's lifecycle callback (`application/application.android.js`
 *   `onActivityCreated`, which also sets the start activity when there is none) emits
 *   `activityCreated` with a null bundle. Then, whenever the activity's own intent has an
 *   action, it emits `activityNewIntent` with that intent. Then `setActivityContent` fires
 *   the `launch` event, once per JavaScript context (`application/application-common.js`
 *   `resolveWindowContent`), carrying the real `savedInstanceState`.
 * - `newIntent` is `onNewIntent`: `setIntent(intent)`, then `activityNewIntent`.
 * - `destroy` is `onActivityDestroyed`: the start and foreground activity are let go.
 * - `recreate` is a configuration change, "Don't keep activities" or a wallpaper change on
 *   Android 12+ (AOSP `ActivityThread.handleRelaunchActivityInner`): the old activity is
 *   destroyed and a new one made in the same process with the old one's current intent
 *   (`customIntent = r.activity.mIntent`, the same object) and its saved state.
 * - `processDied` ends the JavaScript context (`moduleLoaded` and the launch are new
 *   again); the system later recreates the task's activity with the intent its record
 *   holds, the one that started the task (`setIntent` never reaches the system), and the
 *   state it saved.
 *
 * The runtime hands the same JavaScript object for the same Java object while it is held
 * (the runtime's `ObjectManager` keeps one proxy per Java object), so an intent read twice
 * is the same object here too.
 */
export class FakeLifecycle {
  private moduleLoaded = false;
  private launched = false;
  /** The intent the task was started with, as the system's record keeps it. */
  private taskIntent: FakeIntent | null = null;

  create<A extends FakeActivity>(activity: A, savedInstanceState: FakeBundle | null = null): A {
    this.taskIntent ??= activity.getIntent();
    const isRestart = savedInstanceState !== null && this.moduleLoaded;
    const app = fakeApplication.android;
    app.startActivity ??= activity;
    app.foregroundActivity = activity;
    emit('activityCreated', { activity, bundle: isRestart ? savedInstanceState : null });
    const intent = activity.getIntent();
    if (intent.getAction() !== null) emit('activityNewIntent', { activity, intent });
    if (!this.launched) {
      this.launched = true;
      emit('launch', { android: intent, intent, savedInstanceState });
    }
    this.moduleLoaded = true;
    return activity;
  }

  newIntent(activity: FakeActivity, intent: FakeIntent): void {
    activity.setIntent(intent);
    emit('activityNewIntent', { activity, intent });
  }

  destroy(activity: FakeActivity): void {
    const app = fakeApplication.android;
    if (app.foregroundActivity === activity) app.foregroundActivity = undefined;
    if (app.startActivity === activity) app.startActivity = undefined;
  }

  recreate<A extends FakeActivity>(old: FakeActivity, make: (intent: FakeIntent) => A): A {
    const intent = old.getIntent();
    this.destroy(old);
    return this.create(make(intent), savedState());
  }

  /** The process is gone; returns what the system recreates the task's activity with. */
  processDied(): { intent: FakeIntent; savedInstanceState: FakeBundle } {
    this.moduleLoaded = false;
    this.launched = false;
    const app = fakeApplication.android;
    app.startActivity = undefined;
    app.foregroundActivity = undefined;
    return { intent: this.recordedIntent(), savedInstanceState: savedState() };
  }

  /**
   * Recents brings the task back in a living process. When the system let the
   * activity go but kept the task (low memory, "Don't keep activities"), it
   * makes it again from its record's intent with the saved state; when the
   * task's activity had finished, it starts the task's base intent again,
   * flagged as launched from history (AOSP
   * `ActivityTaskSupervisor.startActivityFromRecents`), with no state.
   */
  relaunchFromRecents(options: { stateKept: boolean }): {
    intent: FakeIntent;
    savedInstanceState: FakeBundle | null;
  } {
    const intent = this.recordedIntent();
    if (options.stateKept) return { intent, savedInstanceState: savedState() };
    intent.addFlags(FakeIntent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY);
    return { intent, savedInstanceState: null };
  }

  /** A new intent object as the system sends one from its record (a copy: the record lives in another process). */
  private recordedIntent(): FakeIntent {
    const recorded = this.taskIntent ?? new FakeIntent('android.intent.action.MAIN');
    const intent = new FakeIntent(recorded.action, recorded.data);
    intent.flags = recorded.flags;
    for (const [key, value] of recorded.extras) intent.putExtra(key, value);
    return intent;
  }
}

/** What NativeScript's `onSaveInstanceState` writes (`ui/frame/index.android.js`: the root view's id). */
function savedState(): FakeBundle {
  const bundle = new FakeBundle();
  bundle.putInt('com.tns.activity.rootViewId', 1);
  return bundle;
}

/**
 * A widget of the toolkit: children, padding and minimum height behave as in
 * a view group; every other setter (colours, text, gravity, listeners) is
 * accepted and ignored, so the screen's builders can run unchanged.
 */
export class FakeWidget extends FakeViewGroup {
  static readonly VERTICAL = 1;
  static readonly HORIZONTAL = 0;
  static readonly ScaleType = { CENTER_CROP: 'CENTER_CROP', FIT_CENTER: 'FIT_CENTER' };
  static LayoutParams = class {
    weight = 0;
    gravity = 0;
    marginStart = 0;
    marginEnd = 0;
    constructor(
      public width: number,
      public height: number,
    ) {}
    setMargins(): void {}
    setMarginStart(margin: number): void {
      this.marginStart = margin;
    }
    setMarginEnd(margin: number): void {
      this.marginEnd = margin;
    }
  };
  applyInsetsRequests = 0;

  constructor(context?: unknown) {
    super(context);
    return new Proxy(this, {
      get(target, property, receiver) {
        if (property in target) return Reflect.get(target, property, receiver) as unknown;
        return () => undefined;
      },
    });
  }
  findFocus(): null {
    return null;
  }
  requestApplyInsets(): void {
    this.applyInsetsRequests++;
  }
}

/** A drawer layout: a widget with the drawer's constants and listener. */
export class FakeDrawerLayout extends FakeWidget {
  static LOCK_MODE_UNLOCKED = 0;
  static LOCK_MODE_LOCKED_CLOSED = 1;
  static DrawerListener = class {
    constructor(readonly implementation: unknown) {}
  };
}

/** The window insets an edge-to-edge activity receives, by the insets type masks of WindowInsetsCompat.Type. */
export const INSETS_TYPE = { systemBars: 0x7, displayCutout: 0x80, ime: 0x8 };

export function windowInsets(bars: [number, number, number, number], keyboard = 0) {
  return {
    getInsets(types: number) {
      if (types === INSETS_TYPE.ime) return { left: 0, top: 0, right: 0, bottom: keyboard };
      const [left, top, right, bottom] = bars;
      return { left, top, right, bottom };
    },
    isVisible: (types: number) => types === INSETS_TYPE.ime && keyboard > 0,
  };
}

type InsetsListener = {
  onApplyWindowInsets(view: unknown, insets: ReturnType<typeof windowInsets>): unknown;
};

/** The insets listeners the adapters set, by view. */
export const insetsListeners = new Map<unknown, InsetsListener>();

/**
 * An activity's window (AOSP `PhoneWindow`): its flags, and the controller
 * `WindowCompat.getInsetsController` gives for it, which hides system bars and
 * keeps the behaviour it was given.
 */
export class FakeWindow {
  static readonly FLAG_SECURE = 0x2000;
  flags = 0;
  statusBarColor: number | null = null;
  readonly controller = { hidden: 0, behavior: 1, lightStatusBars: null as boolean | null };

  constructor(private readonly decor: unknown) {}
  addFlags(flags: number): void {
    this.flags |= flags;
  }
  clearFlags(flags: number): void {
    this.flags &= ~flags;
  }
  setStatusBarColor(color: number): void {
    this.statusBarColor = color;
  }
  getDecorView(): unknown {
    return this.decor;
  }
}

/** An activity with a window and a content view, and the context wrapper that can follow activities. */
export class FakeWindowActivity extends FakeActivity {
  readonly content = new FakeViewGroup();
  readonly window = new FakeWindow(this);
  requestedOrientation = -1;
  get statusBar() {
    return { color: this.window.statusBarColor, lightIcons: this.window.controller.lightStatusBars };
  }
  getWindow(): FakeWindow {
    return this.window;
  }
  setRequestedOrientation(orientation: number): void {
    this.requestedOrientation = orientation;
  }
  getRequestedOrientation(): number {
    return this.requestedOrientation;
  }
  getResources() {
    return { getDisplayMetrics: () => ({ density: 1 }) };
  }
  getApplicationContext() {
    return fakeContext;
  }
  finish(): void {}
}

/** A namespace of the runtime stand-in, which `installAndroidRuntime` has made. */
function part(root: Record<string, unknown>, name: string): Record<string, unknown> {
  const found = root[name];
  if (typeof found !== 'object' || found === null) throw new Error(`no ${name} in the runtime stand-in`);
  return found as Record<string, unknown>;
}

/** Adds the screen's widgets to the runtime stand-in (call before loading the display). */
export function installScreenRuntime(): void {
  installAndroidRuntime();
  const global = globalThis as unknown as Record<string, Record<string, Record<string, unknown>>>;
  const android = part(global, 'android');
  const androidx = part(global, 'androidx');
  Object.assign(part(android, 'widget'), {
    FrameLayout: FakeWidget,
    LinearLayout: FakeWidget,
    TextView: FakeWidget,
    ScrollView: FakeWidget,
    Space: FakeWidget,
    ImageView: FakeWidget,
    Button: FakeWidget,
  });
  Object.assign(part(android, 'view'), {
    Gravity: { START: 1, END: 2, TOP: 4, BOTTOM: 8, CENTER: 16, CENTER_VERTICAL: 32, CENTER_HORIZONTAL: 64 },
    View: Object.assign(FakeWidget, {
      OVER_SCROLL_NEVER: 2,
      OVER_SCROLL_IF_CONTENT_SCROLLS: 1,
      OnClickListener: class {
        constructor(readonly implementation: unknown) {}
      },
    }),
  });
  Object.assign(part(android, 'content'), {
    ComponentCallbacks: class {
      constructor(
        private readonly implementation: { onConfigurationChanged(configuration: unknown): void },
      ) {}
      onConfigurationChanged(configuration: unknown): void {
        this.implementation.onConfigurationChanged(configuration);
      }
    },
    MutableContextWrapper: class {
      constructor(public base: FakeWindowActivity) {}
      setBaseContext(base: FakeWindowActivity): void {
        this.base = base;
      }
      getResources() {
        return this.base.getResources();
      }
      getAssets() {
        return null;
      }
    },
  });
  Object.assign(part(android, 'view'), {
    WindowManager: { LayoutParams: { FLAG_SECURE: FakeWindow.FLAG_SECURE } },
  });
  Object.assign(part(android, 'content'), {
    pm: {
      ...part(part(android, 'content'), 'pm'),
      ActivityInfo: ACTIVITY_INFO,
    },
  });
  android.util = { TypedValue: { COMPLEX_UNIT_SP: 2, COMPLEX_UNIT_DIP: 1 } };
  android.graphics = {
    Color: { WHITE: -1, TRANSPARENT: 0 },
    Typeface: {
      DEFAULT_BOLD: {},
      createFromAsset: () => {
        throw new Error('no such asset');
      },
    },
  };
  androidx.drawerlayout = { widget: { DrawerLayout: FakeDrawerLayout } };
  Object.assign(part(androidx, 'core'), {
    view: {
      ViewCompat: {
        setOnApplyWindowInsetsListener: (view: unknown, listener: InsetsListener) =>
          insetsListeners.set(view, listener),
      },
      OnApplyWindowInsetsListener: class {
        constructor(private readonly implementation: InsetsListener) {}
        onApplyWindowInsets(view: unknown, insets: ReturnType<typeof windowInsets>): unknown {
          return this.implementation.onApplyWindowInsets(view, insets);
        }
      },
      WindowInsetsCompat: {
        CONSUMED: { consumed: true },
        Type: {
          systemBars: () => INSETS_TYPE.systemBars,
          displayCutout: () => INSETS_TYPE.displayCutout,
          ime: () => INSETS_TYPE.ime,
        },
      },
      WindowCompat: {
        getInsetsController: (window: FakeWindow) => ({
          setAppearanceLightStatusBars: (light: boolean) => (window.controller.lightStatusBars = light),
          setSystemBarsBehavior: (behavior: number) => (window.controller.behavior = behavior),
          hide: (types: number) => (window.controller.hidden |= types),
          show: (types: number) => (window.controller.hidden &= ~types),
        }),
      },
      WindowInsetsControllerCompat: {
        BEHAVIOR_DEFAULT: 1,
        BEHAVIOR_SHOW_BARS_BY_SWIPE: 1,
        BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE: 2,
      },
    },
  });
}

/**
 * `Channels.newChannel(stream).read(buffer)` over a pipe-backed stream (a
 * content provider streaming from another process), with the buffer the
 * runtime hands Java for an ArrayBuffer (a direct buffer from its start): the
 * channel (java.nio `Channels.ReadableByteChannelImpl.read`) returns what the
 * stream had ready, `piece` bytes here, and -1 at the end. The runtime makes a
 * new direct buffer over the ArrayBuffer's memory for every call
 * (`JsArgConverter.cpp`: `NewDirectByteBuffer(data, length)`), so each read
 * fills it from its start.
 */
export function pipeChannel(bytes: Uint8Array, piece: number): (buffer: ArrayBuffer) => number {
  let offset = 0;
  return (buffer) => {
    if (offset >= bytes.length) return -1;
    const count = Math.min(piece, buffer.byteLength, bytes.length - offset);
    new Uint8Array(buffer).set(bytes.subarray(offset, offset + count));
    offset += count;
    return count;
  };
}

/** The files under the app's storage, by absolute path: a folder is null, a file its bytes. */
export const disk = new Map<string, Uint8Array | null>();

/**
 * `java.io.File` over `disk`, as far as the app uses it: `mkdirs` makes the
 * missing folders, `listFiles` is null for anything but a folder (a Java
 * array otherwise), and `delete` removes a file or an empty folder only.
 */
export class FakeFile {
  readonly path: string;
  constructor(parent: FakeFile | string, child?: string) {
    const base = typeof parent === 'string' ? parent : parent.path;
    this.path = child === undefined ? base : `${base}/${child}`;
  }
  getPath(): string {
    return this.path;
  }
  getAbsolutePath(): string {
    return this.path;
  }
  exists(): boolean {
    return disk.has(this.path);
  }
  isDirectory(): boolean {
    return disk.get(this.path) === null && disk.has(this.path);
  }
  mkdirs(): boolean {
    if (disk.has(this.path)) return false;
    const parts = this.path.split('/');
    for (let i = 2; i <= parts.length; i++) {
      const folder = parts.slice(0, i).join('/');
      if (!disk.has(folder)) disk.set(folder, null);
    }
    return true;
  }
  listFiles() {
    if (!this.isDirectory()) return null;
    const children = [...disk.keys()].filter(
      (path) => path.startsWith(`${this.path}/`) && !path.slice(this.path.length + 1).includes('/'),
    );
    return javaArray(children.map((path) => new FakeFile(path)));
  }
  delete(): boolean {
    if (!disk.has(this.path) || (this.listFiles()?.length ?? 0) > 0) return false;
    return disk.delete(this.path);
  }
}

/**
 * A folder the user picked through the tree picker, as a document provider
 * serves it: its children's names answer a query of the children
 * (`DocumentsContract.buildChildDocumentsUriUsingTree`), and `findFile` does
 * what androidx's `TreeDocumentFile` does: one query for the children's ids,
 * then one for each child's name. `queries` counts the provider's queries.
 */
export const pickedFolder = {
  names: [] as string[],
  queries: 0,
  written: new Map<string, Uint8Array>(),
};

const TREE = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';

function treeDocument() {
  const child = (name: string) => ({
    getName: () => name,
    getUri: () => ({ toString: () => `${TREE}/document/${name}` }),
    delete: () => {
      pickedFolder.names.splice(pickedFolder.names.indexOf(name), 1);
      return true;
    },
  });
  return {
    canWrite: () => true,
    getUri: () => ({ toString: () => `${TREE}/document/primary%3ADownload` }),
    findFile(name: string) {
      pickedFolder.queries++;
      for (const each of pickedFolder.names) {
        pickedFolder.queries++;
        if (each === name) return child(name);
      }
      return null;
    },
    createFile(_mimeType: string, name: string) {
      pickedFolder.names.push(name);
      return child(name);
    },
  };
}

/**
 * A document provider's answer to a query of a picked folder's children
 * (`DocumentsContract.buildChildDocumentsUriUsingTree`): a cursor over their
 * display names, `names()` at the time of the query. Each query counts in
 * `pickedFolder.queries`.
 */
export function installTreeQueries(names: () => Iterable<string>): void {
  installAndroidRuntime();
  const global = globalThis as unknown as Record<string, Record<string, unknown>>;
  part(global, 'android').provider = {
    DocumentsContract: {
      Document: { COLUMN_DISPLAY_NAME: '_display_name' },
      getDocumentId: (uri: { toString(): string }) =>
        decodeURIComponent(uri.toString().split('/').at(-1) ?? ''),
      buildChildDocumentsUriUsingTree: (tree: { toString(): string }, id: string) => ({
        toString: () => `${tree.toString()}/children/${id}`,
      }),
    },
  };
  Object.assign(fakeContext, {
    getContentResolver: () => ({
      query(uri: { toString(): string }) {
        pickedFolder.queries++;
        const rows = uri.toString().includes('/children/') ? [...names()] : [];
        let at = -1;
        return { moveToNext: () => ++at < rows.length, getString: () => rows[at], close: () => {} };
      },
    }),
  });
}

/** Adds what the chosen-file copies use: files on `disk`, the widgets' buffer writer, file URIs. */
export function installFileRuntime(): void {
  installAndroidRuntime();
  const global = globalThis as unknown as Record<string, Record<string, Record<string, unknown>>>;
  part(global, 'java').io = { File: FakeFile };
  Object.assign(part(part(global, 'android'), 'net'), {
    Uri: {
      ...part(part(part(global, 'android'), 'net'), 'Uri'),
      fromFile: (file: FakeFile) => ({ toString: () => `file://${file.path}` }),
    },
  });
  Object.assign(part(part(global, 'android'), 'app'), { Activity: { RESULT_OK: -1 } });
  installTreeQueries(() => pickedFolder.names);
  part(global, 'androidx').documentfile = {
    provider: { DocumentFile: { fromTreeUri: () => treeDocument() } },
  };
  global.org = {
    nativescript: {
      widgets: {
        FileHelper: {
          fromString: (_context: unknown, uri: string) => ({
            writeBuffer(_context: unknown, buffer: ArrayBuffer, callback: { onSuccess(): void }) {
              pickedFolder.written.set(uri, new Uint8Array(buffer.slice(0)));
              setImmediate(() => callback.onSuccess());
            },
          }),
          Callback: class {
            constructor(
              private readonly implementation: { onSuccess(): void; onError(error: unknown): void },
            ) {}
            onSuccess(): void {
              this.implementation.onSuccess();
            }
            onError(error: unknown): void {
              this.implementation.onError(error);
            }
          },
        },
        Async: {
          File: {
            writeBuffer(path: string, buffer: ArrayBuffer, callback: { onComplete(): void }) {
              disk.set(path, new Uint8Array(buffer.slice(0)));
              setImmediate(() => callback.onComplete());
            },
          },
          CompleteCallback: class {
            constructor(
              private readonly implementation: { onComplete(): void; onError(error: unknown): void },
            ) {}
            onComplete(): void {
              this.implementation.onComplete();
            }
            onError(error: unknown): void {
              this.implementation.onError(error);
            }
          },
        },
      },
    },
  };
}
