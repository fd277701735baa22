import type { DeviceOrientation } from '../platform/display.js';
import type { Platform } from '../platform/index.js';
import type { Settings } from './settings.js';

/** The orientation `app_orientation` locks the app to; null: none, the device turns freely. */
export function orientationLock(value: string): DeviceOrientation | null {
  if (value === '2') return 'portraitUp';
  if (value === '3') return 'landscapeLeft';
  if (value === '4') return 'landscapeRight';
  return null;
}

/**
 * Puts the system's chrome back as the settings have it for the app (the
 * bars shown unless `fullscreen_mode` hides them, the orientation lock), after
 * something asked for other chrome for a while.
 */
export async function restoreAppSystemUi(platform: Platform, settings: Settings): Promise<void> {
  if (!settings.isOn('fullscreen_mode')) await platform.systemUi.leaveImmersiveMode();
  const orientation = orientationLock(settings.text('app_orientation'));
  await platform.systemUi.setPreferredOrientations(orientation === null ? [] : [orientation]);
}
