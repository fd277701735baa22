import type { Timer } from '../../platform/clock.js';

/**
 * The longest delay JavaScript timers keep: a longer one is cut to 1 ms (Node
 * warns and fires at once), so a splash time of 25 days or more would end at
 * once.
 */
export const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * A one-shot timer of any length on the engine's own timers: a delay past
 * what they hold is waited out in steps that each fit. Cancelling stops the
 * step in flight.
 */
export function startLongTimer(delayMs: number, callback: () => void): Timer {
  let remaining = Math.max(0, delayMs);
  let handle: ReturnType<typeof setTimeout> | null = null;
  const step = (): void => {
    const wait = Math.min(remaining, LONGEST_TIMER_MS);
    remaining -= wait;
    handle = setTimeout(() => {
      handle = null;
      if (remaining > 0) step();
      else callback();
    }, wait);
  };
  step();
  return {
    cancel: () => {
      if (handle !== null) clearTimeout(handle);
      handle = null;
      remaining = 0;
    },
  };
}
