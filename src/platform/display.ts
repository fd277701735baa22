import type { AppView } from './view.js';

/** Where the app's screens are shown. */
export interface Display {
  /** Shows the whole app view; called after every build. */
  render(view: AppView): void;
  /** Asks for `callback` to run before the next frame is drawn. */
  requestFrame(callback: () => void): void;
  /** Ends the app: its only route has closed. */
  closeApp(): void;
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The system's own chrome around the app. */
export interface SystemUi {
  /** Status and navigation bars hidden; an edge swipe reveals them (not the sticky variant). */
  enterImmersiveMode(): Promise<void>;
  /** Status and navigation bars shown again. */
  leaveImmersiveMode(): Promise<void>;
  /** An empty list: no preference, the device turns as the user holds it. */
  setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void>;
}

/** The screenshot blocker. */
export interface ScreenshotBlocker {
  /** Switches screenshots of the app off; the answer carries nothing the app uses. */
  disableScreenshots(): Promise<unknown>;
}

/** The one console line the app prints. */
export interface Console {
  print(line: string): void;
}
