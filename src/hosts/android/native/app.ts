import { Application, View, type AndroidActivityBackPressedEventData } from '@nativescript/core';
import { main } from '../../../app/main.js';
import { BUILD_CONFIG, SITE_SETTINGS } from '../generated/site_settings.js';
import { createAndroidHost, type AndroidHost } from './platform.js';
import { listenForResults } from './activity.js';
import { watchActivityCreation } from './launch_state.js';
// The push service class must be part of the bundle for its Java class to be generated.
import './services/push.js';

function reportFailure(error: unknown, label: string): void {
  console.error(`${label}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
}

let host: AndroidHost | null = null;

/** The one toolkit view of the app: it hosts the native screen the display draws into. */
class ScreenHost extends View {
  override createNativeView(): Object {
    host ??= createAndroidHost(reportFailure);
    return host.display.root;
  }

  override initNativeView(): void {
    super.initNativeView();
    const started = host;
    if (started === null || startedApp) return;
    startedApp = true;
    // On a later turn: the activity has finished creating its window by then.
    setTimeout(() => {
      main(started.platform, { loadSettings: () => SITE_SETTINGS, build: BUILD_CONFIG, reportFailure }).catch(
        (error: unknown) => reportFailure(error, 'start-up'),
      );
    }, 0);
  }
}

let startedApp = false;

watchActivityCreation();
listenForResults();

Application.android.on('activityBackPressed', (args: AndroidActivityBackPressedEventData) => {
  if (host === null) return;
  // The app's back handling decides whether the route closes; the activity never closes on its own.
  args.cancel = true;
  host.display.pressBack();
});

// The cookie store writes to disk on its own schedule; a kill in the background could lose a fresh sign-in.
Application.on(Application.backgroundEvent, () => {
  host?.webViews.flushCookies();
  host?.webViews.appBackgrounded(true);
});
Application.on(Application.foregroundEvent, () => host?.webViews.appBackgrounded(false));
Application.on(Application.suspendEvent, () => host?.webViews.flushCookies());

Application.run({ create: () => new ScreenHost() });
