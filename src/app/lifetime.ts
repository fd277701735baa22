import type { Clock, Timer } from '../platform/clock.js';
import type { Subscription } from '../platform/subscription.js';

/**
 * What an owner (a home screen state) started that could call back into it:
 * timers and subscriptions. Disposing ends them all; a delay pending at that
 * moment never resolves, so the routine awaiting it simply ends there.
 */
export class Lifetime {
  private readonly timers = new Set<Timer>();
  private readonly subscriptions = new Set<Subscription>();
  private disposed = false;

  constructor(private readonly clock: Clock) {}

  get alive(): boolean {
    return !this.disposed;
  }

  /** Runs `callback` after `ms`, unless the owner is gone by then. */
  timer(ms: number, callback: () => void): void {
    if (this.disposed) return;
    const timer = this.clock.startTimer(ms, () => {
      this.timers.delete(timer);
      if (!this.disposed) callback();
    });
    this.timers.add(timer);
  }

  /** Resolves after `ms`; never, when the owner is disposed first. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.timer(ms, resolve));
  }

  /** Keeps a subscription until disposal; one arriving after disposal is cancelled at once. */
  own(subscription: Subscription): void {
    if (this.disposed) {
      subscription.cancel();
      return;
    }
    this.subscriptions.add(subscription);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const timer of this.timers) timer.cancel();
    for (const subscription of this.subscriptions) subscription.cancel();
    this.timers.clear();
    this.subscriptions.clear();
  }
}
