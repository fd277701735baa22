import type { Clock, RandomSource, Timer } from '../../../../platform/clock.js';
import { startLongTimer } from '../../../shared/long_timer.js';
import { longNumber } from '../../translate/java_values.js';

/** The monotonic time, in nanoseconds; a long, which the runtime gives as an object past 2^53 (104 days of uptime). */
function nanoTime(): number {
  return longNumber(java.lang.System.nanoTime());
}

/** Wall-clock microseconds: the epoch time at start plus the monotonic time elapsed since, for sub-millisecond steps. */
export class AndroidClock implements Clock {
  private readonly startEpochMs = longNumber(java.lang.System.currentTimeMillis());
  private readonly startNanos = nanoTime();

  nowMicros(): number {
    return this.startEpochMs * 1000 + Math.floor((nanoTime() - this.startNanos) / 1000);
  }

  startTimer(delayMs: number, callback: () => void): Timer {
    return startLongTimer(delayMs, callback);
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
