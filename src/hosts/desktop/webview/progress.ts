/**
 * The engine reports no load progress of its own; this gives a monotonic
 * approximation from the milestones of one page load: 10 when the request is
 * under way, 30 at commit, 60 at DOMContentLoaded, up to 95 as the page's own
 * resources finish, 100 at the load event.
 */
export class LoadProgress {
  private value = 0;
  private started = 0;
  private finished = 0;
  private contentLoaded = false;
  private readonly subresources = new Set<string>();

  constructor(private readonly report: (progress: number) => void) {}

  /** A new main-frame load is on its way (after the navigation decision allowed it). */
  begin(): void {
    this.value = 0;
    this.started = 0;
    this.finished = 0;
    this.contentLoaded = false;
    this.subresources.clear();
    this.raise(10);
  }

  committed(): void {
    // A load the engine started without asking (history, no decision) begins here.
    if (this.value === 0 || this.value === 100) {
      this.value = 0;
      this.raise(10);
    }
    this.raise(30);
  }

  domContentLoaded(): void {
    this.contentLoaded = true;
    this.raise(60);
    this.raiseForSubresources();
  }

  subresourceStarted(requestId: string): void {
    if (this.value === 0 || this.value >= 100) return;
    this.subresources.add(requestId);
    this.started++;
  }

  subresourceEnded(requestId: string): void {
    if (!this.subresources.delete(requestId)) return;
    this.finished++;
    this.raiseForSubresources();
  }

  loaded(): void {
    if (this.value === 0) return;
    this.raise(100);
  }

  get current(): number {
    return this.value;
  }

  private raiseForSubresources(): void {
    if (!this.contentLoaded || this.started === 0) return;
    this.raise(60 + Math.floor((35 * this.finished) / this.started));
  }

  private raise(progress: number): void {
    if (progress <= this.value) return;
    this.value = progress;
    this.report(progress);
  }
}
