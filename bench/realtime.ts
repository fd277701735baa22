import type { Clock, Timer } from '../src/platform/clock.js';
import type { Display } from '../src/platform/display.js';
import type { AppView } from '../src/platform/view.js';

/** Wall-clock time for the app when it drives a real engine. */
export const realClock: Clock = {
  nowMicros: () => Math.round(performance.timeOrigin * 1000 + performance.now() * 1000),
  startTimer(delayMs: number, callback: () => void): Timer {
    const handle = setTimeout(callback, delayMs);
    return { cancel: () => clearTimeout(handle) };
  },
};

/** A display nobody looks at: frames run on the next turn of the event loop. */
export class HeadlessDisplay implements Display {
  view: AppView | null = null;
  render(view: AppView): void {
    this.view = view;
  }
  requestFrame(callback: () => void): void {
    setImmediate(callback);
  }
  closeApp(): void {}
}
