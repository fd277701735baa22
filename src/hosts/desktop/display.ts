import type { Display } from '../../platform/display.js';
import type { AppView } from '../../platform/view.js';

export interface DisplaySink {
  render(view: AppView): void;
  showProblem(problem: string): void;
}

/**
 * Frames on the real event loop. A build that fails leaves the last screen
 * as it was and says why, rather than ending the app.
 */
export class DesktopDisplay implements Display {
  private readonly renderListeners = new Set<(view: AppView) => void>();
  current: AppView | null = null;

  constructor(
    private readonly sink: DisplaySink,
    private readonly onClose: () => void,
    private readonly reportFailure: (error: unknown, routine: string) => void,
  ) {}

  onRender(listener: (view: AppView) => void): () => void {
    this.renderListeners.add(listener);
    return () => this.renderListeners.delete(listener);
  }

  render(view: AppView): void {
    this.current = view;
    this.sink.render(view);
    for (const listener of [...this.renderListeners]) listener(view);
  }

  requestFrame(callback: () => void): void {
    setImmediate(() => {
      try {
        callback();
      } catch (error) {
        this.reportFailure(error, 'screen build');
        this.sink.showProblem(`The screen could not be built: ${(error as Error).message ?? String(error)}`);
      }
    });
  }

  closeApp(): void {
    this.onClose();
  }
}
