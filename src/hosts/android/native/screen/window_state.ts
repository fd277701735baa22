/**
 * What the app sets on its window: screenshot blocking, the orientation lock
 * and full screen. They are the window's, and each new activity (a
 * recreation after a configuration or wallpaper change, the system letting
 * the activity go) has a new window without them, so they are kept here and
 * put on every window the screen moves to.
 */
export class AndroidWindowState {
  private screenshotsBlocked = false;
  private orientation: number | null = null;
  private barsHidden = false;

  constructor(private readonly activity: () => android.app.Activity) {}

  /** For good: the app has no way to allow screenshots again. */
  blockScreenshots(): void {
    this.screenshotsBlocked = true;
    this.applyTo(this.activity());
  }

  lockOrientation(requested: number): void {
    this.orientation = requested;
    this.applyTo(this.activity());
  }

  /** Bars hidden; a swipe from the edge brings them back and they stay (the non-sticky behaviour). */
  hideSystemBars(): void {
    this.barsHidden = true;
    this.applyTo(this.activity());
  }

  /** The bars come back, on this window and on the next ones. */
  showSystemBars(): void {
    this.barsHidden = false;
    const window = this.activity().getWindow();
    const { WindowCompat, WindowInsetsCompat } = androidx.core.view;
    WindowCompat.getInsetsController(window, window.getDecorView()).show(
      WindowInsetsCompat.Type.systemBars(),
    );
  }

  applyTo(activity: android.app.Activity): void {
    const window = activity.getWindow();
    if (this.screenshotsBlocked) window.addFlags(android.view.WindowManager.LayoutParams.FLAG_SECURE);
    if (this.orientation !== null) activity.setRequestedOrientation(this.orientation);
    if (this.barsHidden) {
      const { WindowCompat, WindowInsetsCompat, WindowInsetsControllerCompat } = androidx.core.view;
      const controller = WindowCompat.getInsetsController(window, window.getDecorView());
      controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_BARS_BY_SWIPE);
      controller.hide(WindowInsetsCompat.Type.systemBars());
    }
  }
}
