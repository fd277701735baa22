import type { Clock, RandomSource, Timer } from '../../platform/clock.js';

interface PendingTimer {
  at: number;
  order: number;
  callback: () => void;
  cancelled: boolean;
}

/** Lets promise callbacks and host-side `await`s run before time moves on. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * A clock whose time moves only when a test says so. Timers fire in due order
 * as virtual time passes; promise work runs between them.
 */
export class FakeClock implements Clock {
  private micros: number;
  private readonly timers: PendingTimer[] = [];
  private order = 0;

  constructor(startMs = Date.UTC(2026, 0, 1)) {
    this.micros = startMs * 1000;
  }

  nowMicros(): number {
    return this.micros;
  }

  nowMs(): number {
    return Math.trunc(this.micros / 1000);
  }

  /** Sets the wall clock (as a user changing the device time would); timers keep their due times. */
  setNowMs(ms: number): void {
    this.micros = ms * 1000;
  }

  startTimer(delayMs: number, callback: () => void): Timer {
    const timer: PendingTimer = {
      at: this.micros + Math.max(0, delayMs) * 1000,
      order: this.order++,
      callback,
      cancelled: false,
    };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.cancelled = true;
      },
    };
  }

  /** Timers still waiting to fire. */
  get pendingTimers(): number {
    return this.timers.filter((timer) => !timer.cancelled).length;
  }

  /** Moves time forward by `ms` (fractions allowed), firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.micros + ms * 1000;
    await flushMicrotasks();
    let firedAtThisInstant = 0;
    for (;;) {
      const next = this.nextDue();
      if (!next || next.at > end) break;
      firedAtThisInstant = next.at > this.micros ? 1 : firedAtThisInstant + 1;
      // Timers that keep re-arming themselves at the same instant would never let time move on.
      if (firedAtThisInstant > 10_000)
        throw new Error('timer storm: timers keep firing without time passing');
      this.micros = Math.max(this.micros, next.at);
      this.fire(next);
      await flushMicrotasks();
    }
    this.micros = Math.max(this.micros, end);
    await flushMicrotasks();
  }

  /** Advances by whole microseconds. */
  async advanceMicros(micros: number): Promise<void> {
    await this.advance(micros / 1000);
  }

  /** Runs everything that is due now (zero-delay timers, frames) until nothing more is. */
  async settle(): Promise<void> {
    await this.advance(0);
  }

  private nextDue(): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this.timers) {
      if (timer.cancelled) continue;
      if (!best || timer.at < best.at || (timer.at === best.at && timer.order < best.order)) best = timer;
    }
    return best;
  }

  private fire(timer: PendingTimer): void {
    this.timers.splice(this.timers.indexOf(timer), 1);
    timer.cancelled = true;
    timer.callback();
  }
}

/** Random numbers from a fixed sequence, or a seeded generator once it runs out. */
export class ScriptedRandom implements RandomSource {
  readonly plainDraws: number[] = [];
  readonly secureDraws: number[] = [];
  private seed: number;

  constructor(
    seed = 1,
    private readonly scripted: { plain?: number[]; secure?: number[] } = {},
  ) {
    this.seed = seed;
  }

  plainInt(max: number): number {
    const value = this.scripted.plain?.shift() ?? this.next(max);
    this.plainDraws.push(value);
    return value;
  }

  secureInt(max: number): number {
    const value = this.scripted.secure?.shift() ?? this.next(max);
    this.secureDraws.push(value);
    return value;
  }

  private next(max: number): number {
    // mulberry32: small, deterministic.
    this.seed = (this.seed + 0x6d2b79f5) | 0;
    let t = this.seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return Math.floor(unit * (max + 1));
  }
}
