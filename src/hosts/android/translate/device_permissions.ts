import type { DevicePermission, PermissionStatus } from '../../../platform/permissions.js';
import { javaArrayItems, type JavaArrayLike } from './java_values.js';

/**
 * The manifest permissions behind each of the app's permission names, for a
 * given SDK level. An empty list means the OS grants it without asking
 * (notifications before SDK 33 are governed by the app's notification switch instead).
 */
export function manifestPermissions(permission: DevicePermission, sdkLevel: number): string[] {
  switch (permission) {
    case 'storage':
      // Shared storage access. The manifest declares it up to SDK 28 only: later levels report it
      // refused, and the app saves through the folder the user picks instead.
      return ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
    case 'camera':
      return ['android.permission.CAMERA'];
    case 'microphone':
      return ['android.permission.RECORD_AUDIO'];
    case 'location':
      return ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'];
    case 'notification':
      return sdkLevel >= 33 ? ['android.permission.POST_NOTIFICATIONS'] : [];
  }
}

/** One manifest permission after a check or a request. */
export interface PermissionResult {
  granted: boolean;
  /** The OS would explain it before asking again (it has been refused once, not for good). */
  showsRationale: boolean;
  /** This result is the answer to a prompt (not a silent check). */
  afterPrompt: boolean;
}

/** The answer to a permission prompt as the activity reports it: the names and the results, both Java arrays. */
export function permissionReply(
  permissions: JavaArrayLike<string>,
  grantResults: JavaArrayLike<number>,
): { permissions: string[]; grantResults: number[] } {
  return {
    permissions: javaArrayItems(permissions).map(String),
    grantResults: javaArrayItems(grantResults).map(Number),
  };
}

/**
 * The status of an app permission from its manifest permissions. A refusal
 * right after a prompt, without a rationale to show, is the OS's "never ask
 * again": permanently denied. Location with only the coarse part (the user
 * chose "approximate") is granted: a page asking for its position gets the
 * approximate one, which is all the web view needs.
 */
export function combinedStatus(
  permission: DevicePermission,
  results: readonly PermissionResult[],
): PermissionStatus {
  if (results.every((result) => result.granted)) return 'granted';
  const [precise, approximate, ...more] = results;
  if (permission === 'location' && more.length === 0 && precise?.granted === false && approximate?.granted)
    return 'granted';
  const refused = results.filter((result) => !result.granted);
  if (refused.some((result) => result.afterPrompt && !result.showsRationale)) return 'permanentlyDenied';
  return 'denied';
}
