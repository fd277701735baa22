/*
 * Runs SystemClock timers on Vitest's fake clock to check that a delay too long for one native
 * timer still ends on time, and that cancelling stops it early or late in the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemClock } from '../../../src/hosts/desktop/services/basics.js';

// The engine's fake timers cut an overlong delay to 1 ms, as Node does.
describe('the desktop clock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // 2 ** 31 is one more than 2147483647, the longest delay a native timer holds.
  it.each([2 ** 31, 2 ** 31 + 5, 3 * 2 ** 31])('holds a delay of %i ms to its end', (delay) => {
    const fired: number[] = [];
    new SystemClock().startTimer(delay, () => fired.push(Date.now()));
    const start = Date.now();
    vi.advanceTimersByTime(delay - 1);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual([start + delay]);
  });

  it('a cancelled long timer never fires, in its first step or a later one', () => {
    const clock = new SystemClock();
    const fired: string[] = [];
    const early = clock.startTimer(2 ** 32, () => fired.push('early'));
    const late = clock.startTimer(2 ** 32, () => fired.push('late'));
    early.cancel();
    // Half of the 2 ** 32 wait: `late` is cancelled past the native limit but before it is due.
    vi.advanceTimersByTime(2 ** 31);
    late.cancel();
    vi.advanceTimersByTime(2 ** 33);
    expect(fired).toEqual([]);
  });

  it('a short timer fires once at its time', () => {
    const fired: number[] = [];
    new SystemClock().startTimer(40, () => fired.push(1));
    vi.advanceTimersByTime(39);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(fired).toEqual([1]);
  });
});
