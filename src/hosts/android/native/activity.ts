import {
  Application,
  type AndroidActivityRequestPermissionsEventData,
  type AndroidActivityResultEventData,
} from '@nativescript/core';
import { PlatformError } from '../../../platform/permissions.js';
import { PendingResults } from '../translate/pending_results.js';
import { permissionReply } from '../translate/device_permissions.js';

/** Where the services reach the running app: its context, its activity, and the results that come back to it. */

export function applicationContext(): android.content.Context {
  return Application.android.nativeApp.getApplicationContext();
}

/** The activity on show; a service needing one fails with a platform error before the UI has started. */
export function foregroundActivity(): androidx.appcompat.app.AppCompatActivity {
  const activity = Application.android.foregroundActivity ?? Application.android.startActivity;
  if (!activity) throw new PlatformError('no activity is running');
  return activity;
}

export interface ActivityResult {
  resultCode: number;
  intent: android.content.Intent | null;
}

export const activityResults = new PendingResults<ActivityResult>(0x4d00, 0x4d7f);
export const permissionResults = new PendingResults<{ permissions: string[]; grantResults: number[] }>(
  0x4d80,
  0x4dff,
);

let listening = false;

/** Routes the activity's result events to the waiting calls; once per process. */
export function listenForResults(): void {
  if (listening) return;
  listening = true;
  Application.android.on('activityResult', (args: AndroidActivityResultEventData) => {
    activityResults.deliver(args.requestCode, { resultCode: args.resultCode, intent: args.intent ?? null });
  });
  Application.android.on('activityRequestPermissions', (args: AndroidActivityRequestPermissionsEventData) => {
    // Both arrays arrive as Java arrays, which have no iterator.
    permissionResults.deliver(args.requestCode, permissionReply(args.permissions, args.grantResults));
  });
}

/** Starts an activity for its result and waits for it. */
export function startForResult(intent: android.content.Intent): Promise<ActivityResult> {
  listenForResults();
  return activityResults.begin((code) => foregroundActivity().startActivityForResult(intent, code));
}
