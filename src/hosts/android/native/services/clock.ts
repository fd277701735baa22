import type { Clock, RandomSource, Timer } from '../../../../platform/clock.js';

/** Wall-clock microseconds: the epoch time at start plus the monotonic time elapsed since, for sub-millisecond steps. */
export class AndroidClock implements Clock {
  private readonly startEpochMs = java.lang.System.currentTimeMillis();
  private readonly startNanos = java.lang.System.nanoTime();

  nowMicros(): number {
    return this.startEpochMs * 1000 + Math.floor((java.lang.System.nanoTime() - this.startNanos) / 1000);
  }

  startTimer(delayMs: number, callback: () => void): Timer {
    let handle: number | null = setTimeout(
      () => {
        handle = null;
        callback();
      },
      Math.max(0, delayMs),
    );
    return {
      cancel: () => {
        if (handle !== null) clearTimeout(handle);
        handle = null;
      },
    };
  }
}

export class AndroidRandom implements RandomSource {
  private readonly secure = new java.security.SecureRandom();

  plainInt(max: number): number {
    return Math.floor(Math.random() * (max + 1));
  }

  secureInt(max: number): number {
    return this.secure.nextInt(max + 1);
  }
}
