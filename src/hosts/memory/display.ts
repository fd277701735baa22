import type {
  Console,
  Display,
  DeviceOrientation,
  ScreenshotBlocker,
  SystemUi,
} from '../../platform/display.js';
import type { AppView, DialogView } from '../../platform/view.js';
import type { FakeClock } from './clock.js';

/** Keeps the last view the app rendered; frames run as zero-delay timers in virtual time. */
export class MemoryDisplay implements Display {
  view: AppView | null = null;
  renders = 0;
  closed = false;

  constructor(private readonly clock: FakeClock) {}

  render(view: AppView): void {
    this.view = view;
    this.renders++;
  }

  requestFrame(callback: () => void): void {
    this.clock.startTimer(0, callback);
  }

  closeApp(): void {
    this.closed = true;
  }

  /** The current view; fails when nothing has been rendered yet. */
  get current(): AppView {
    if (!this.view) throw new Error('nothing rendered yet');
    return this.view;
  }

  get topDialog(): DialogView | undefined {
    return this.current.dialogs.at(-1);
  }

  /** Presses the button labelled `label` in the topmost dialog. */
  pressDialogButton(label: string): void {
    const dialog = this.topDialog;
    if (!dialog || dialog.kind !== 'alert') throw new Error('no alert dialog on show');
    const button = dialog.actions.find((action) => action.label === label);
    if (!button)
      throw new Error(`no button "${label}" in [${dialog.actions.map((a) => a.label).join(', ')}]`);
    button.onPress();
  }
}

export class MemorySystemUi implements SystemUi {
  /** Requests for immersive mode, and for the bars back. */
  immersive = 0;
  leftImmersive = 0;
  barsHidden = false;
  orientations: DeviceOrientation[][] = [];
  async enterImmersiveMode(): Promise<void> {
    this.immersive++;
    this.barsHidden = true;
  }
  async leaveImmersiveMode(): Promise<void> {
    this.leftImmersive++;
    this.barsHidden = false;
  }
  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    this.orientations.push(orientations);
  }
}

export class MemoryScreenshots implements ScreenshotBlocker {
  disabled = 0;
  async disableScreenshots(): Promise<unknown> {
    this.disabled++;
    return true;
  }
}

export class MemoryConsole implements Console {
  readonly lines: string[] = [];
  print(line: string): void {
    this.lines.push(line);
  }
}
