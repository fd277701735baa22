import type { DeviceOrientation } from '../../../platform/display.js';

/** The activity's orientation constants the app uses, by name (the SDK's values come from ActivityInfo). */
export interface OrientationConstants {
  SCREEN_ORIENTATION_UNSPECIFIED: number;
  SCREEN_ORIENTATION_PORTRAIT: number;
  SCREEN_ORIENTATION_REVERSE_PORTRAIT: number;
  SCREEN_ORIENTATION_SENSOR_PORTRAIT: number;
  SCREEN_ORIENTATION_LANDSCAPE: number;
  SCREEN_ORIENTATION_REVERSE_LANDSCAPE: number;
  SCREEN_ORIENTATION_SENSOR_LANDSCAPE: number;
  SCREEN_ORIENTATION_FULL_SENSOR: number;
}

/**
 * One requested orientation for a set of allowed ones. "Landscape left" is the
 * device turned with its top to the left, which Android calls landscape; its
 * mirror is reverse landscape. A set the activity cannot express exactly gets
 * the nearest one that allows all of it.
 */
export function requestedOrientation(
  orientations: readonly DeviceOrientation[],
  c: OrientationConstants,
): number {
  const set = new Set(orientations);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (set.size === 0) return c.SCREEN_ORIENTATION_UNSPECIFIED;
  if (portrait && landscape) return c.SCREEN_ORIENTATION_FULL_SENSOR;
  if (portrait) {
    if (set.size === 2) return c.SCREEN_ORIENTATION_SENSOR_PORTRAIT;
    return set.has('portraitUp') ? c.SCREEN_ORIENTATION_PORTRAIT : c.SCREEN_ORIENTATION_REVERSE_PORTRAIT;
  }
  if (set.size === 2) return c.SCREEN_ORIENTATION_SENSOR_LANDSCAPE;
  return set.has('landscapeLeft') ? c.SCREEN_ORIENTATION_LANDSCAPE : c.SCREEN_ORIENTATION_REVERSE_LANDSCAPE;
}
