import type {
  DeviceInfo,
  DevicePermission,
  PermissionService,
  PermissionStatus,
} from '../../../../platform/permissions.js';
import { PlatformError } from '../../../../platform/permissions.js';
import {
  combinedStatus,
  manifestPermissions,
  type PermissionResult,
} from '../../translate/device_permissions.js';
import { applicationContext, foregroundActivity, listenForResults, permissionResults } from '../activity.js';
import { stringArray } from '../java_values.js';

const GRANTED = android.content.pm.PackageManager.PERMISSION_GRANTED;

function isGranted(name: string): boolean {
  return androidx.core.content.ContextCompat.checkSelfPermission(applicationContext(), name) === GRANTED;
}

/** Runtime permissions through the activity's request, and the SDK level. */
export class AndroidPermissions implements PermissionService, DeviceInfo {
  /** A refusal "for good" is only visible in the answer to a prompt, so it is remembered for later status queries. */
  private readonly refusedForGood = new Set<DevicePermission>();

  async sdkLevel(): Promise<number> {
    return android.os.Build.VERSION.SDK_INT;
  }

  async status(permission: DevicePermission): Promise<PermissionStatus> {
    const names = manifestPermissions(permission, android.os.Build.VERSION.SDK_INT);
    if (names.length === 0) return this.withoutPrompt(permission);
    const results: PermissionResult[] = names.map((name) => ({
      granted: isGranted(name),
      showsRationale: false,
      afterPrompt: false,
    }));
    const status = combinedStatus(permission, results);
    if (status === 'granted') this.refusedForGood.delete(permission);
    return status !== 'granted' && this.refusedForGood.has(permission) ? 'permanentlyDenied' : status;
  }

  async request(permission: DevicePermission): Promise<PermissionStatus | null> {
    const names = manifestPermissions(permission, android.os.Build.VERSION.SDK_INT);
    if (names.length === 0) return this.withoutPrompt(permission);
    if (names.every(isGranted)) return 'granted';
    listenForResults();
    const activity = foregroundActivity();
    const reply = await permissionResults.begin((code) =>
      androidx.core.app.ActivityCompat.requestPermissions(activity, stringArray(names), code),
    );
    // An interrupted request comes back with no results at all.
    if (reply.grantResults.length === 0) return null;
    const results: PermissionResult[] = names.map((name) => {
      const index = reply.permissions.indexOf(name);
      const granted = index >= 0 ? reply.grantResults[index] === GRANTED : isGranted(name);
      const showsRationale = androidx.core.app.ActivityCompat.shouldShowRequestPermissionRationale(
        activity,
        name,
      );
      return { granted, showsRationale, afterPrompt: true };
    });
    const status = combinedStatus(permission, results);
    if (status === 'permanentlyDenied') this.refusedForGood.add(permission);
    else this.refusedForGood.delete(permission);
    return status;
  }

  /** Before SDK 33 notifications need no runtime permission; the user's switch for the app decides. */
  private withoutPrompt(permission: DevicePermission): PermissionStatus {
    if (permission !== 'notification') throw new PlatformError(`no device permission behind "${permission}"`);
    return androidx.core.app.NotificationManagerCompat.from(applicationContext()).areNotificationsEnabled()
      ? 'granted'
      : 'denied';
  }
}
