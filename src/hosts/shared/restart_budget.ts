/**
 * How often a host may bring back a web view whose page renderer died. Renderers
 * die now and then (the system reclaims a backgrounded app's memory), and one
 * fresh page on the last address is the right answer; a page that kills its
 * renderer every time would otherwise loop for ever. Past the budget the host
 * reports a main-frame load error, so the user sees the error overlay and its
 * retry button.
 */
export class RestartBudget {
  private readonly restarts: number[] = [];

  constructor(
    private readonly limit = 3,
    private readonly windowMs = 60_000,
  ) {}

  /** Takes one restart at `nowMs` when fewer than `limit` were taken in the last `windowMs`. */
  tryTake(nowMs: number): boolean {
    while (this.restarts.length > 0 && nowMs - (this.restarts[0] ?? nowMs) >= this.windowMs) {
      this.restarts.shift();
    }
    if (this.restarts.length >= this.limit) return false;
    this.restarts.push(nowMs);
    return true;
  }
}
