import { Application, type AndroidActivityBundleEventData } from '@nativescript/core';
import { launchIsFresh } from '../translate/launch_intents.js';

/** Activities the system recreated from saved state (their launch intent is a replay). */
const restored = new WeakSet<object>();
let listening = false;

/** Starts noting how activities are created; call before the first activity exists. */
export function watchActivityCreation(): void {
  if (listening) return;
  listening = true;
  Application.android.on('activityCreated', (args: AndroidActivityBundleEventData) => {
    if (args.bundle !== null && args.bundle !== undefined) restored.add(args.activity);
  });
}

/**
 * The intent that started the activity on show, when it is a fresh request;
 * null when there is none or the system replays an old one (Recents, or a
 * recreation after the process was killed).
 */
export function freshLaunchIntent(): android.content.Intent | null {
  const activity = Application.android.startActivity;
  const intent = activity?.getIntent() ?? null;
  if (activity === undefined || intent === null) return null;
  const fresh = launchIsFresh(
    { flags: intent.getFlags(), restoredFromSavedState: restored.has(activity) },
    android.content.Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY,
  );
  return fresh ? intent : null;
}
