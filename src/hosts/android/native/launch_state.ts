import {
  Application,
  type AndroidActivityBundleEventData,
  type AndroidActivityNewIntentEventData,
  type LaunchEventData,
} from '@nativescript/core';
import { launchIsFresh } from '../translate/launch_intents.js';

/** Activities the system recreated from saved state (their launch intent is a replay). */
const restored = new WeakSet<object>();
/** The intent each activity was created with. */
const startIntents = new WeakMap<object, unknown>();
let listening = false;

/**
 * Starts noting how activities are created; call before the first activity exists.
 *
 * Saved state reaches the app in two places. Within one process, the toolkit
 * hands it to the activity's creation, so the created event carries it. In a
 * fresh process it does not (the toolkit passes no state to the activity, as it
 * cannot restore its views), and only the launch event of the process's first
 * activity still carries the state the system kept.
 */
export function watchActivityCreation(): void {
  if (listening) return;
  listening = true;
  Application.android.on('activityCreated', (args: AndroidActivityBundleEventData) => {
    startIntents.set(args.activity, args.activity.getIntent());
    if (args.bundle !== null && args.bundle !== undefined) restored.add(args.activity);
  });
  Application.on(Application.launchEvent, (args: LaunchEventData) => {
    const activity = Application.android.startActivity;
    if (activity !== undefined && args.savedInstanceState !== null && args.savedInstanceState !== undefined)
      restored.add(activity);
  });
}

/**
 * Whether an intent event brings something new. The toolkit also sends each
 * new activity's own intent as an event while it creates it; that intent is
 * the launch (read through `freshLaunchIntent`), or after a recreation the
 * same intent again, and never news.
 */
export function intentIsNews(args: AndroidActivityNewIntentEventData): boolean {
  const activity = args.activity as object | undefined;
  return activity === undefined || startIntents.get(activity) !== args.intent;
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
