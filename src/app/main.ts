import type { Platform } from '../platform/index.js';
import { HomeScreen } from '../screens/home_screen.js';
import { SplashScreen } from '../screens/splash_screen.js';
import type { AppContext, ProcessWide } from './app_context.js';
import { DEFAULT_BUILD_CONFIG, type BuildConfig } from './build_config.js';
import { Navigator, type RouteName } from './navigator.js';
import { isPushConfigured } from './push_config.js';
import { startQuietly, type FailureReporter } from './quiet.js';
import { Settings, type SettingsSource } from './settings.js';
import { orientationLock } from './system_chrome.js';

export interface StartOptions {
  /** Gives the site's settings; called once, at the first lookup. */
  loadSettings: () => SettingsSource;
  build?: Partial<BuildConfig>;
  /** Diagnostics for failures the user is not told about. */
  reportFailure?: FailureReporter;
}

/** The started app, for the host that runs it. */
export interface RunningApp {
  readonly context: AppContext;
  readonly navigator: Navigator;
}

/**
 * Start-up: builds the settings record, initialises push when configured,
 * applies full-screen mode and the orientation lock, and starts the UI on the
 * initial route. Returns once the UI has started.
 */
export async function main(platform: Platform, options: StartOptions): Promise<RunningApp> {
  const reportFailure: FailureReporter = options.reportFailure ?? (() => {});
  const settings = new Settings(options.loadSettings);
  settings.lookup('app_url');

  const process: ProcessWide = {
    notificationContext: null,
    foregroundListenerAttached: false,
    pushCoreInitialized: false,
    strangerAccess: new Map(),
  };
  if (isPushConfigured(settings)) {
    try {
      await platform.push.initializeCore();
      process.pushCoreInitialized = true;
    } catch (error) {
      // The app still runs without push; the home screen then skips what needs it.
      reportFailure(error, 'push core initialisation');
    }
  }

  const initialRoute: RouteName = settings.text('module_status_splash') === '0' ? '/home' : '/splash';

  if (settings.isOn('fullscreen_mode')) {
    startQuietly('immersive mode', () => platform.systemUi.enterImmersiveMode(), reportFailure);
  }
  const orientation = orientationLock(settings.text('app_orientation'));
  if (orientation) {
    startQuietly(
      'orientation lock',
      () => platform.systemUi.setPreferredOrientations([orientation]),
      reportFailure,
    );
  }

  let context: AppContext;
  const navigator = new Navigator(
    platform,
    {
      '/splash': (screen) => new SplashScreen(context.settings).createState(context, screen),
      '/home': (screen) => new HomeScreen(context.settings).createState(context, screen),
    },
    reportFailure,
  );
  context = {
    platform,
    settings,
    build: { ...DEFAULT_BUILD_CONFIG, ...options.build },
    navigator,
    process,
    reportFailure,
  };
  navigator.start(initialRoute);
  return { context, navigator };
}
