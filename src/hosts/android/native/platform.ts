import type { Platform } from '../../../platform/index.js';
import { RunListeners } from './run_listeners.js';
import { foregroundActivity } from './activity.js';
import { AndroidDisplay } from './screen/display.js';
import { AndroidAssets } from './services/assets.js';
import { AndroidBase64 } from './services/base64.js';
import { AndroidClock, AndroidRandom } from './services/clock.js';
import { AndroidDeepLinks } from './services/deep_links.js';
import { AndroidFiles } from './services/files.js';
import { AndroidHttp } from './services/http.js';
import { AndroidLauncher, AndroidShareSheet } from './services/launcher.js';
import { AndroidNotifications } from './services/notifications.js';
import { AndroidPermissions } from './services/permissions.js';
import { AndroidPreferencesStore } from './services/preferences.js';
import { AndroidPushClient } from './services/push.js';
import { AndroidConsole, AndroidScreenshots, AndroidSystemUi } from './services/system_ui.js';
import { AndroidWebViewEngine } from './web_view/engine.js';

/** Every service of the phone build, and the two pieces the app's wiring needs beyond the interfaces. */
export interface AndroidHost {
  platform: Platform;
  display: AndroidDisplay;
  webViews: AndroidWebViewEngine;
}

/**
 * The services of one run of the app. Its views are made on a context that
 * follows the activity on show, so the screen can move to a new activity.
 */
export function createAndroidHost(
  firstActivity: android.app.Activity,
  reportFailure: (error: unknown, label: string) => void,
  siteUrl: string,
  onClosed: () => void,
): AndroidHost {
  const activity = () => foregroundActivity();
  const assets = new AndroidAssets();
  let display: AndroidDisplay | null = null;
  const base64 = new AndroidBase64();
  const webViews = new AndroidWebViewEngine(
    () => {
      if (display === null) throw new Error('the screen does not exist yet');
      return display.context;
    },
    reportFailure,
    siteUrl,
    base64,
  );
  const listeners = new RunListeners();
  const permissions = new AndroidPermissions();
  const push = new AndroidPushClient(permissions, listeners);
  display = new AndroidDisplay(firstActivity, activity, assets, webViews, () => {
    // The run is over: nothing of it hears of intents or messages again, and its web views end.
    listeners.endAll();
    push.end();
    webViews.flushCookies();
    webViews.disposeAll();
    onClosed();
  });
  const platform: Platform = {
    clock: new AndroidClock(),
    random: new AndroidRandom(),
    display,
    systemUi: new AndroidSystemUi(display.window),
    screenshots: new AndroidScreenshots(display.window),
    console: new AndroidConsole(),
    webViews,
    push,
    notifications: new AndroidNotifications(listeners),
    http: new AndroidHttp(),
    preferences: new AndroidPreferencesStore(),
    permissions,
    deviceInfo: permissions,
    launcher: new AndroidLauncher(),
    share: new AndroidShareSheet(),
    deepLinks: new AndroidDeepLinks(listeners),
    files: new AndroidFiles(),
    assets,
    base64,
  };
  return { platform, display, webViews };
}
