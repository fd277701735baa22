/**
 * The app's runs inside one process. The process outlives its activities: the
 * user leaves with Back (the activity finishes, the process stays), a
 * notification or a link starts a new activity, a font-size or language change
 * recreates it. Each new activity asks for the screen again.
 *
 * While the app's run goes on, the new activity gets the same screen (its page,
 * its state), moved over from the old activity. Once the app has closed itself
 * (its navigator is done for good), the next activity starts a fresh run, as a
 * cold start would.
 */
export interface ScreenRun<Activity> {
  /** Moves the run's screen to `activity` (it leaves the old activity's views first). */
  moveTo(activity: Activity): void;
  /** Starts the app on this run's screen. */
  start(): void;
}

export class ScreenSessions<Activity, Run extends ScreenRun<Activity>> {
  private current: Run | null = null;
  private ended = false;

  constructor(private readonly begin: (activity: Activity, end: () => void) => Run) {}

  /** The run whose screen `activity` shows. */
  screenFor(activity: Activity): Run {
    const running = this.current;
    if (running !== null && !this.ended) {
      running.moveTo(activity);
      return running;
    }
    this.ended = false;
    let run: Run | null = null;
    const end = () => {
      if (this.current === run) this.ended = true;
    };
    run = this.begin(activity, end);
    this.current = run;
    run.start();
    return run;
  }

  /** The run on show, if any. */
  get running(): Run | null {
    return this.ended ? null : this.current;
  }
}
