import type { Platform } from '../../../platform/index.js';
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

export function createAndroidHost(reportFailure: (error: unknown, label: string) => void): AndroidHost {
  const activity = () => foregroundActivity();
  const assets = new AndroidAssets();
  const webViews = new AndroidWebViewEngine(
    () => activity() as unknown as android.content.Context,
    reportFailure,
  );
  const display = new AndroidDisplay(activity, assets, webViews);
  const permissions = new AndroidPermissions();
  const platform: Platform = {
    clock: new AndroidClock(),
    random: new AndroidRandom(),
    display,
    systemUi: new AndroidSystemUi(),
    screenshots: new AndroidScreenshots(),
    console: new AndroidConsole(),
    webViews,
    push: new AndroidPushClient(permissions),
    notifications: new AndroidNotifications(),
    http: new AndroidHttp(),
    preferences: new AndroidPreferencesStore(),
    permissions,
    deviceInfo: permissions,
    launcher: new AndroidLauncher(),
    share: new AndroidShareSheet(),
    deepLinks: new AndroidDeepLinks(),
    files: new AndroidFiles(),
    assets,
    base64: new AndroidBase64(),
  };
  return { platform, display, webViews };
}
