import type {
  Console,
  DeviceOrientation,
  ScreenshotBlocker,
  SystemUi,
} from '../../../../platform/display.js';
import { requestedOrientation } from '../../translate/orientation.js';
import type { AndroidWindowState } from '../screen/window_state.js';

const ActivityInfo = android.content.pm.ActivityInfo;

/** Full screen and the orientation lock, kept with the screen's window state so every new window has them. */
export class AndroidSystemUi implements SystemUi {
  constructor(private readonly window: AndroidWindowState) {}

  async enterImmersiveMode(): Promise<void> {
    this.window.hideSystemBars();
  }

  async leaveImmersiveMode(): Promise<void> {
    this.window.showSystemBars();
  }

  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    this.window.lockOrientation(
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
  constructor(private readonly window: AndroidWindowState) {}

  async disableScreenshots(): Promise<unknown> {
    this.window.blockScreenshots();
    return true;
  }
}

export class AndroidConsole implements Console {
  print(line: string): void {
    console.log(line);
  }
}
