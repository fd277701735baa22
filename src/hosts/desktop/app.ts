import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { main, type RunningApp } from '../../app/main.js';
import type { SettingsFinding } from '../../app/settings/settings_check.js';
import { settingsSource } from '../../app/settings/settings_file.js';
import type { SettingsSource } from '../../app/settings.js';
import { isPageOfSite } from '../../app/site.js';
import { HomeScreenState } from '../../screens/home_screen.js';
import { BLOB_SCRIPT_ASSET } from '../../screens/home_screen/downloads.js';
import type { Platform } from '../../platform/index.js';
import { DEFAULT_ASSETS_DIR } from '../shared/missing_images.js';
import { readSettingsWithAllFindings } from '../shared/settings_document.js';
import { ControlServer } from './control.js';
import { DataFolderLock } from './data_folder_lock.js';
import { DEMO_HOST, DemoServer } from './demo_server.js';
import { DesktopDisplay } from './display.js';
import { FilePreferencesStore } from './file_preferences.js';
import { ObservedEngine } from './observed_engine.js';
import {
  DesktopDeviceInfo,
  DesktopScreenshotBlocker,
  DesktopSystemUi,
  FetchHttpClient,
  FolderAssets,
  StdoutConsole,
  SystemClock,
  SystemRandom,
} from './services/basics.js';
import { NodeBase64 } from './services/base64.js';
import { DesktopFiles } from './services/files.js';
import { DesktopLauncher, DesktopShareSheet } from './services/launcher.js';
import { SavedThisRun } from './services/saved_files.js';
import { DesktopNotifications } from './services/notifications.js';
import { pageDialogSheets } from './services/page_dialogs.js';
import { DesktopPermissions } from './services/permissions.js';
import { DesktopDeepLinks, DesktopPush } from './services/push.js';
import { HostSurfaces } from './surfaces.js';
import { PHONE, ViewerServer } from './viewer/server.js';
import { AppWindow, HeadlessViewer, viewerProfileIn } from './viewer_window.js';
import { ChromiumWebViewEngine, findChromium } from './webview/index.js';
import { endLeftoverBrowser } from './webview/leftover_browser.js';

const FIRST_LOAD_TIMEOUT_MS = 60_000;
const DEMO_LOCATION = { latitude: 52.52, longitude: 13.405, accuracy: 50 };

/** Exit statuses of `npm start`. */
export const EXIT = {
  ok: 0,
  failed: 1,
  badInput: 2,
  screenshotBlocked: 4,
  /** With --exit-after-load: the first page failed, and the app shows its error overlay. */
  firstPageFailed: 5,
  /** With --exit-after-load: no first page finished loading in the time given. */
  firstPageTimedOut: 6,
} as const;

/** How the first page after the splash went. */
export type FirstPage = { kind: 'loaded' } | { kind: 'failed' } | { kind: 'timedOut'; seconds: number };

const WAITING_NOTE_MS = 5_000;

/**
 * The data folder of the site a settings file describes, one per file: the
 * sign-ins, permission answers and preferences of one site never reach
 * another. The file's name keeps the folder recognisable; a digest of its full
 * path keeps two files of one name apart.
 */
export function defaultDataDir(settingsFile: string, env: NodeJS.ProcessEnv = process.env): string {
  const base =
    env.XDG_DATA_HOME && env.XDG_DATA_HOME.startsWith('/')
      ? env.XDG_DATA_HOME
      : join(homedir(), '.local', 'share');
  const path = resolve(settingsFile);
  const name =
    basename(path)
      .replace(/\.json$/i, '')
      .replace(/[^A-Za-z0-9._-]+/g, '_') || 'site';
  const digest = createHash('sha256').update(path).digest('hex').slice(0, 10);
  return join(base, 'site-app-shell', `${name}-${digest}`);
}

/** The web view's browser profile (cookies, local storage, caches): in the data folder, so sign-ins last. */
export const webViewProfileIn = (dataDir: string): string => join(dataDir, 'web-view-profile');

/**
 * Why `dir` cannot be the data folder, or null when it can (it need not
 * exist yet; it is made for the user alone): the message names the option it
 * came from. One that exists must be the user's and writable by nobody else.
 */
export function dataDirProblem(dir: string, option = '--data'): string | null {
  try {
    const folder = statSync(dir);
    if (!folder.isDirectory()) return `${option} ${dir} is a file, not a folder`;
    // It holds the sign-ins, the answers and the command channel: nobody else may put files in it.
    const user = process.getuid?.();
    if (user !== undefined && folder.uid !== user)
      return `${option} ${dir} belongs to another user (uid ${folder.uid}); use a folder of your own`;
    if ((folder.mode & 0o022) !== 0)
      return `${option} ${dir} can be written by other users (mode ${(folder.mode & 0o777).toString(8)}); run chmod go-w on it or use another folder`;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOTDIR') return `${option} ${dir} lies inside a file, not a folder`;
    if (code !== 'ENOENT') return `${option} ${dir} cannot be used (${code ?? (error as Error).message})`;
  }
  return null;
}

export interface LoadedSettings {
  source: SettingsSource;
  /** What the settings check found; the app runs anyway, on its readers' defaults. */
  findings: SettingsFinding[];
}

/**
 * Reads the settings file. Only a file that is not a settings file at all is
 * refused (the message names the file and the fault); every other fault is a
 * finding, and the readers' defaults apply.
 */
export async function readSettings(file: string, assetsDir = DEFAULT_ASSETS_DIR): Promise<LoadedSettings> {
  const { record, findings } = await readSettingsWithAllFindings(file, assetsDir);
  return { source: settingsSource(record), findings };
}

/** A running desktop app and everything it started, for the tests and for the start command. */
export class DesktopApp {
  private ended = false;
  /** The end under way: every caller of `end` waits for the same one. */
  private ending: Promise<void> | null = null;
  private readonly endWaiters: Array<(status: number) => void> = [];
  private window: AppWindow | null = null;
  private headlessViewer: HeadlessViewer | null = null;
  running: RunningApp | null = null;
  /** Watched from the start, so that a quick first load is not missed. */
  private readonly homeLoaded: Promise<void>;

  constructor(
    readonly dataDir: string,
    readonly surfaces: HostSurfaces,
    readonly viewer: ViewerServer,
    readonly engine: ObservedEngine,
    readonly demo: DemoServer,
    readonly control: ControlServer,
    readonly display: DesktopDisplay,
    readonly platform: Platform & {
      launcher: DesktopLauncher;
      share: DesktopShareSheet;
      push: DesktopPush;
      deepLinks: DesktopDeepLinks;
    },
    readonly failures: Array<{ error: unknown; routine: string }>,
    private readonly chromium: string,
    private readonly lock: DataFolderLock,
  ) {
    this.homeLoaded = new Promise((resolveLoad) => {
      const stop = engine.onLoadStop(() => {
        if (this.running?.navigator.currentRoute !== '/home') return;
        stop.cancel();
        resolveLoad();
      });
    });
  }

  /** A fresh one-time address of the viewer: each read lets one more viewer in. */
  get viewerUrl(): string {
    return this.viewer.url;
  }

  /** Resolves with the exit status once the app has ended. */
  whenEnded(): Promise<number> {
    return new Promise((resolve) => (this.ended ? resolve(EXIT.ok) : this.endWaiters.push(resolve)));
  }

  async openWindow(): Promise<void> {
    // A killed run's window closes once its pipe has; a new one started meanwhile would hand over to it.
    await endLeftoverBrowser(viewerProfileIn(this.dataDir));
    this.window = AppWindow.open(this.chromium, viewerProfileIn(this.dataDir), {
      width: PHONE.width + 40,
      height: PHONE.height + 110,
    });
    this.window.onClosed(() => void this.end(EXIT.ok));
    await this.window.show(this.viewer.url);
  }

  async openHeadlessViewer(): Promise<HeadlessViewer> {
    this.headlessViewer ??= await HeadlessViewer.open(this.chromium, this.viewer.url, {
      width: PHONE.width + 40,
      height: PHONE.height + 60,
    });
    return this.headlessViewer;
  }

  /**
   * Waits for the first page after the splash: loaded, failed (the home
   * screen shows its error overlay once the load stopped), or not within
   * `timeoutMs`. Every few seconds of waiting, `onWaiting` hears how long it
   * has been and what is on screen.
   */
  async firstHomePage(
    timeoutMs = FIRST_LOAD_TIMEOUT_MS,
    onWaiting: (seconds: number, onScreen: string) => void = () => {},
  ): Promise<FirstPage> {
    const started = Date.now();
    const note = setInterval(() => {
      const route = this.running?.navigator.currentRoute;
      onWaiting(
        Math.round((Date.now() - started) / 1000),
        route === '/home' ? 'the home screen, its page still loading' : 'the splash screen',
      );
    }, WAITING_NOTE_MS);
    let timer: NodeJS.Timeout | undefined;
    try {
      const loaded = await Promise.race([
        this.homeLoaded.then(() => true),
        new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), timeoutMs))),
      ]);
      if (!loaded) return { kind: 'timedOut', seconds: timeoutMs / 1000 };
      const state = this.running?.navigator.currentState;
      return state instanceof HomeScreenState && state.hasError ? { kind: 'failed' } : { kind: 'loaded' };
    } finally {
      clearInterval(note);
      clearTimeout(timer);
    }
  }

  /**
   * Writes a PNG of the whole phone screen, unless the app blocks screenshots:
   * at the phone's own size, or at `size` (device pixels, as a store asks for:
   * the phone keeps its width in CSS pixels and takes the height and the
   * pixel density that give exactly that picture).
   */
  async screenshot(file: string, size?: { width: number; height: number }): Promise<boolean> {
    if (this.surfaces.areScreenshotsBlocked) return false;
    const viewer = await this.openHeadlessViewer();
    if (size) {
      const scale = size.width / PHONE.width;
      await viewer.setPhoneSize({ width: PHONE.width, height: size.height / scale, scale });
      this.viewer.setPictureScale(scale);
      // The viewer reports the web view's new place; the page is laid out again for it.
      await new Promise((r) => setTimeout(r, 600));
    }
    // A screen without a web view (one that could not be built) is taken as it is.
    await Promise.race([this.viewer.whenSlotsPlaced(), new Promise((r) => setTimeout(r, 10_000))]);
    // Let the build that follows the load reach the viewer (loader gone, chrome updated).
    await new Promise((r) => setTimeout(r, 400));
    await this.viewer.showFreshFrames();
    await new Promise((r) => setTimeout(r, 100));
    if (this.surfaces.areScreenshotsBlocked) return false;
    await writeFile(file, await viewer.capturePhone());
    return true;
  }

  /** Loads `url` in the home screen's web view; resolves once it has stopped loading. */
  async showPage(url: string, timeoutMs = FIRST_LOAD_TIMEOUT_MS): Promise<void> {
    const state = this.running?.navigator.currentState;
    const key = state instanceof HomeScreenState ? state.webViewKey : null;
    const instance = key === null ? undefined : this.engine.instance(key);
    if (!instance) throw new Error('the home screen shows no page');
    let timer: NodeJS.Timeout | undefined;
    let subscription: { cancel(): void } | undefined;
    const stopped = new Promise<void>((resolveStop, reject) => {
      timer = setTimeout(
        () => reject(new Error(`${url} did not load within ${timeoutMs / 1000} s`)),
        timeoutMs,
      );
      subscription = this.engine.onLoadStop((stop) => {
        if (stop.key === key) resolveStop();
      });
    });
    try {
      await instance.controller.loadUrl(url);
      await stopped;
    } finally {
      clearTimeout(timer);
      subscription?.cancel();
    }
  }

  /**
   * Ends in order on Ctrl-C, a closed terminal or a plain kill: the web
   * view's browser is asked to close, which writes its cookies and storage
   * out. A second signal ends the process at once; the browser then still
   * shuts down by itself when its pipe closes.
   */
  endOnSignals(): void {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
      process.once(signal, () => void this.end(EXIT.ok));
  }

  /** Ends the app in order; settles once everything it started has ended, also for a second caller. */
  end(status: number = EXIT.ok): Promise<void> {
    this.ending ??= this.endInOrder(status);
    return this.ending;
  }

  private async endInOrder(status: number): Promise<void> {
    // Each part ends whatever became of the others: one that fails to end must not keep the rest running.
    await this.window?.close().catch(() => {});
    await this.headlessViewer?.close().catch(() => {});
    await this.viewer.close().catch(() => {});
    await this.control.close().catch(() => {});
    await this.engine.close().catch(() => {});
    await this.demo.close().catch(() => {});
    await this.lock.release().catch(() => {});
    this.ended = true;
    for (const waiter of this.endWaiters.splice(0)) waiter(status);
  }
}

export interface DesktopAppOptions {
  settings: SettingsSource;
  dataDir: string;
  deepLink?: string | undefined;
  chromiumPath?: string | undefined;
  /** The site's assets folder (splash and drawer pictures); this repository's unless given. */
  assetsDir?: string | undefined;
  /** Where the folder and file pickers open; the home folder unless given. */
  pickerStartFolder?: string;
  /** Diagnostics for failures the user is not told about. */
  onFailure?: (error: unknown, routine: string) => void;
}

/** Assembles the desktop platform around a Chromium engine and starts the app on it. */
export async function startDesktopApp(options: DesktopAppOptions): Promise<DesktopApp> {
  const dataDir = resolve(options.dataDir);
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  // Before anything starts: a second run must not take over the first one's files and channel.
  const lock = await DataFolderLock.take(dataDir);
  try {
    return await startOnFolder(options, dataDir, lock);
  } catch (error) {
    // The start's own failure is the one to tell.
    await lock.release().catch(() => {});
    throw error;
  }
}

async function startOnFolder(
  options: DesktopAppOptions,
  dataDir: string,
  lock: DataFolderLock,
): Promise<DesktopApp> {
  const failures: Array<{ error: unknown; routine: string }> = [];
  const reportFailure = (error: unknown, routine: string): void => {
    failures.push({ error, routine });
    options.onFailure?.(error, routine);
  };
  const chromium = findChromium(options.chromiumPath);

  const demo = new DemoServer(dataDir);
  await demo.start();
  const surfaces = new HostSurfaces();
  const engine = new ObservedEngine(
    await ChromiumWebViewEngine.start({
      executablePath: chromium,
      userDataDir: webViewProfileIn(dataDir),
      extraArgs: [
        demo.hostResolverRules,
        // The bundled demo site is plain HTTP on this machine; camera and location need a secure context.
        `--unsafely-treat-insecure-origin-as-secure=http://${DEMO_HOST}`,
        '--use-fake-device-for-media-stream',
      ],
      viewport: {
        width: PHONE.width,
        height: PHONE.height - 136,
        deviceScaleFactor: PHONE.deviceScaleFactor,
      },
      // Where a page that may ask finds itself on the desktop.
      geolocation: DEMO_LOCATION,
      // Only the site's pages may hand the app large arguments.
      uploadOrigins: (origin) => isPageOfSite(origin, options.settings['app_url'] ?? ''),
      pageDialogs: pageDialogSheets(surfaces),
      reportFailure,
    }),
  );
  // The blob script is the app's, not the site's: a site's folder need not carry it.
  const assets = new FolderAssets(resolve(options.assetsDir ?? DEFAULT_ASSETS_DIR), {
    [BLOB_SCRIPT_ASSET]: join(DEFAULT_ASSETS_DIR, BLOB_SCRIPT_ASSET.slice('assets/'.length)),
  });
  const viewer = new ViewerServer({
    engine,
    surfaces,
    assetBytes: (path) => assets.bytes(path),
    reportFailure,
  });
  await viewer.start();

  let app: DesktopApp | null = null;
  const display = new DesktopDisplay(viewer, () => void app?.end(EXIT.ok), reportFailure);
  const permissions = new DesktopPermissions(surfaces, join(dataDir, 'permissions.json'), 'this app');
  const deepLinks = new DesktopDeepLinks(options.deepLink ?? null);
  const http = new FetchHttpClient(demo.hostMap);
  const push = new DesktopPush(surfaces, permissions, join(dataDir, 'push-token'), reportFailure, http);
  // The saver remembers what it saved; the launcher opens only those files.
  const savedThisRun = new SavedThisRun();
  const platform = {
    clock: new SystemClock(),
    random: new SystemRandom(),
    display,
    systemUi: new DesktopSystemUi(surfaces),
    screenshots: new DesktopScreenshotBlocker(surfaces),
    console: new StdoutConsole(),
    webViews: engine,
    push,
    notifications: new DesktopNotifications(surfaces, reportFailure),
    http,
    preferences: new FilePreferencesStore(join(dataDir, 'preferences.json'), (message) =>
      reportFailure(new Error(message), 'preferences'),
    ),
    permissions,
    deviceInfo: new DesktopDeviceInfo(),
    launcher: new DesktopLauncher(surfaces, undefined, savedThisRun),
    share: new DesktopShareSheet(surfaces),
    deepLinks,
    files: new DesktopFiles(surfaces, options.pickerStartFolder ?? homedir(), savedThisRun),
    assets,
    base64: new NodeBase64(),
  };
  const control = new ControlServer(dataDir, {
    deepLink: (url) => deepLinks.deliver(url),
    push: (message) => push.deliver(message),
  });
  try {
    await control.start();
  } catch (error) {
    // Another run took the folder meanwhile: end what this one started.
    await Promise.all([viewer.close(), engine.close(), demo.close()].map((p) => p.catch(() => {})));
    throw error;
  }
  app = new DesktopApp(
    dataDir,
    surfaces,
    viewer,
    engine,
    demo,
    control,
    display,
    platform,
    failures,
    chromium,
    lock,
  );
  try {
    app.running = await main(platform, {
      loadSettings: () => options.settings,
      build: { builderServiceUrl: demo.origin },
      reportFailure,
    });
  } catch (error) {
    await app.end(EXIT.failed);
    throw error;
  }
  return app;
}
