import type { Display } from '../src/platform/display.js';
import type { AppView } from '../src/platform/view.js';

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
