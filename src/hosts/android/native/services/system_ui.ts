import type {
  Console,
  DeviceOrientation,
  ScreenshotBlocker,
  SystemUi,
} from '../../../../platform/display.js';
import { requestedOrientation } from '../../translate/orientation.js';
import { foregroundActivity } from '../activity.js';

const ActivityInfo = android.content.pm.ActivityInfo;

export class AndroidSystemUi implements SystemUi {
  /** Bars hidden; a swipe from the edge brings them back and they stay (the non-sticky behaviour). */
  async enterImmersiveMode(): Promise<void> {
    const window = foregroundActivity().getWindow();
    const { WindowCompat, WindowInsetsCompat, WindowInsetsControllerCompat } = androidx.core.view;
    const controller = WindowCompat.getInsetsController(window, window.getDecorView());
    controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_BARS_BY_SWIPE);
    controller.hide(WindowInsetsCompat.Type.systemBars());
  }

  async leaveImmersiveMode(): Promise<void> {
    const window = foregroundActivity().getWindow();
    const { WindowCompat, WindowInsetsCompat } = androidx.core.view;
    WindowCompat.getInsetsController(window, window.getDecorView()).show(
      WindowInsetsCompat.Type.systemBars(),
    );
  }

  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    foregroundActivity().setRequestedOrientation(
      requestedOrientation(orientations, {
        SCREEN_ORIENTATION_UNSPECIFIED: ActivityInfo.SCREEN_ORIENTATION_UNSPECIFIED,
        SCREEN_ORIENTATION_PORTRAIT: ActivityInfo.SCREEN_ORIENTATION_PORTRAIT,
        SCREEN_ORIENTATION_REVERSE_PORTRAIT: ActivityInfo.SCREEN_ORIENTATION_REVERSE_PORTRAIT,
        SCREEN_ORIENTATION_SENSOR_PORTRAIT: ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT,
        SCREEN_ORIENTATION_LANDSCAPE: ActivityInfo.SCREEN_ORIENTATION_LANDSCAPE,
        SCREEN_ORIENTATION_REVERSE_LANDSCAPE: ActivityInfo.SCREEN_ORIENTATION_REVERSE_LANDSCAPE,
        SCREEN_ORIENTATION_SENSOR_LANDSCAPE: ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE,
        SCREEN_ORIENTATION_FULL_SENSOR: ActivityInfo.SCREEN_ORIENTATION_FULL_SENSOR,
      }),
    );
  }
}

export class AndroidScreenshots implements ScreenshotBlocker {
  async disableScreenshots(): Promise<unknown> {
    foregroundActivity().getWindow().addFlags(android.view.WindowManager.LayoutParams.FLAG_SECURE);
    return true;
  }
}

export class AndroidConsole implements Console {
  print(line: string): void {
    console.log(line);
  }
}
