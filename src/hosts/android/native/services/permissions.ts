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

/**
 * The permissions the user refused for good. That is only visible in the
 * answer to a prompt (a silent check cannot tell it from a first refusal), so
 * it is kept in the app's storage: after a restart a status query still knows
 * it, and the app offers the settings instead of a prompt the system no
 * longer shows.
 */
class RefusedForGood {
  private static readonly FILE = 'device_permissions';

  private store(): android.content.SharedPreferences {
    return applicationContext().getSharedPreferences(
      RefusedForGood.FILE,
      android.content.Context.MODE_PRIVATE,
    );
  }

  has(permission: DevicePermission): boolean {
    return this.store().getBoolean(permission, false);
  }

  set(permission: DevicePermission, refused: boolean): void {
    if (this.has(permission) === refused) return;
    const editor = this.store().edit();
    if (refused) editor.putBoolean(permission, true);
    else editor.remove(permission);
    editor.apply();
  }
}

/** Runtime permissions through the activity's request, and the SDK level. */
export class AndroidPermissions implements PermissionService, DeviceInfo {
  private readonly refusedForGood = new RefusedForGood();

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
    if (status === 'granted') this.refusedForGood.set(permission, false);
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
    this.refusedForGood.set(permission, status === 'permanentlyDenied');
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
