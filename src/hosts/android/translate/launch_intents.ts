/**
 * Whether the intent an activity was started with still asks for something
 * (a link to open, a tapped push message). The system hands the same launch
 * intent again when the user comes back from Recents (the intent is flagged as
 * launched from history) and when it recreates an activity after the process
 * was killed (the activity then has saved state): the link or the tap of hours
 * ago is not a request any more.
 */
export interface LaunchFacts {
  /** The intent's flags. */
  flags: number;
  /** The activity was created from the state the system saved for it. */
  restoredFromSavedState: boolean;
}

export function launchIsFresh(facts: LaunchFacts, FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY: number): boolean {
  if (facts.restoredFromSavedState) return false;
  return (facts.flags & FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) === 0;
}
