import { Application, View, type AndroidActivityBackPressedEventData } from '@nativescript/core';
import { main } from '../../../app/main.js';
import { BUILD_CONFIG, SITE_SETTINGS } from '../generated/site_settings.js';
import { ScreenSessions, type ScreenRun } from '../translate/screen_sessions.js';
import { createAndroidHost, type AndroidHost } from './platform.js';
import { foregroundActivity, listenForResults } from './activity.js';
import { watchActivityCreation } from './launch_state.js';
// The push service class must be part of the bundle for its Java class to be generated.
import './services/push.js';

function reportFailure(error: unknown, label: string): void {
  console.error(`${label}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
}

type Activity = androidx.appcompat.app.AppCompatActivity;

/** One run of the app: its host, started once, moved to each activity that shows it. */
class AppRun implements ScreenRun<Activity> {
  readonly host: AndroidHost;

  constructor(activity: Activity, end: () => void) {
    this.host = createAndroidHost(activity, reportFailure, SITE_SETTINGS['app_url'] ?? '', end);
  }

  moveTo(activity: Activity): void {
    this.host.display.moveTo(activity);
  }

  start(): void {
    // On a later turn: the activity has finished creating its window by then.
    setTimeout(() => {
      main(this.host.platform, {
        loadSettings: () => SITE_SETTINGS,
        build: BUILD_CONFIG,
        reportFailure,
      }).catch((error: unknown) => reportFailure(error, 'start-up'));
    }, 0);
  }
}

const sessions = new ScreenSessions<Activity, AppRun>((activity, end) => new AppRun(activity, end));

/** The one toolkit view of the app: it hosts the native screen the display draws into. */
class ScreenHost extends View {
  override createNativeView(): Object {
    // The view is being made for the activity in `_context` (the one on show may still be the old one).
    const activity = (this._context as Activity | undefined) ?? foregroundActivity();
    return sessions.screenFor(activity).host.display.root;
  }
}

watchActivityCreation();
listenForResults();

Application.android.on('activityBackPressed', (args: AndroidActivityBackPressedEventData) => {
  const run = sessions.running;
  if (run === null) return;
  // The app's back handling decides whether the route closes; the activity never closes on its own.
  args.cancel = true;
  run.host.display.pressBack();
});

// The cookie store writes to disk on its own schedule; a kill in the background could lose a fresh sign-in.
Application.on(Application.backgroundEvent, () => {
  const webViews = sessions.running?.host.webViews;
  webViews?.flushCookies();
  webViews?.appBackgrounded(true);
});
Application.on(Application.foregroundEvent, () => sessions.running?.host.webViews.appBackgrounded(false));
Application.on(Application.suspendEvent, () => sessions.running?.host.webViews.flushCookies());

Application.run({ create: () => new ScreenHost() });
