import type { Platform } from '../platform/index.js';
import type { BuildConfig } from './build_config.js';
import type { Navigator, ScreenContext } from './navigator.js';
import type { FailureReporter } from './quiet.js';
import type { Settings } from './settings.js';

/** The process-wide values that outlive home screen states. */
export interface ProcessWide {
  /** The screen through which a notification tap navigates: the home screen that last ran the foreground push set-up with permission. */
  notificationContext: ScreenContext | null;
  /** Keeps the foreground push listener single; never reset. */
  foregroundListenerAttached: boolean;
  /** Whether start-up initialised the push service's core. */
  pushCoreInitialized: boolean;
  /**
   * What the user answered pages that are not the site's when they asked for
   * the camera, microphone or location, by origin and device; kept until the
   * app ends, so a page cannot ask again and again. A question still on show
   * is here too: a page asking again waits for the same answer.
   */
  readonly strangerAccess: Map<string, Promise<boolean>>;
}

/** What every part of the running app reaches: the platform, the one settings record, the navigator. */
export interface AppContext {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly build: BuildConfig;
  readonly navigator: Navigator;
  readonly process: ProcessWide;
  /** Where quiet failures go: never to the user, only to diagnostics. */
  readonly reportFailure: FailureReporter;
}
