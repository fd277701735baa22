import type { SurfaceFrame } from '../webview/surface.js';

/** How long a page stays unchanged before its picture is taken again at full resolution. */
export const SETTLE_MS = 300;

/**
 * The pictures of one placed web view. The screencast's frames go out as
 * they come, but the browser sends them at one pixel per CSS pixel, so once
 * the page has been still for a moment a capture at the screen's full
 * resolution replaces the last of them: text at rest is sharp, on a
 * high-density screen and in screenshots.
 */
export class FrameFeed {
  private last: Buffer | null = null;
  private timer: NodeJS.Timeout | null = null;
  /** Counts the frames that changed the picture, so a capture overtaken by a change is dropped. */
  private changes = 0;
  private closed = false;

  constructor(
    private readonly capture: () => Promise<Buffer>,
    private readonly send: (dataUrl: string) => void,
    private readonly reportFailure: (error: unknown) => void,
    private readonly settleMs = SETTLE_MS,
  ) {}

  frame(frame: SurfaceFrame): void {
    if (this.closed) return;
    // A repaint that changed nothing (a capture itself causes some) neither replaces the sharp picture nor asks for another.
    if (this.last?.equals(frame.data)) return;
    this.last = frame.data;
    this.changes++;
    this.send(`data:image/${frame.format};base64,${frame.data.toString('base64')}`);
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.sharpen(), this.settleMs);
    this.timer.unref();
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private async sharpen(): Promise<void> {
    this.timer = null;
    const changes = this.changes;
    let png: Buffer;
    try {
      png = await this.capture();
    } catch (error) {
      if (!this.closed) this.reportFailure(error);
      return;
    }
    if (this.closed || changes !== this.changes) return;
    this.send(`data:image/png;base64,${png.toString('base64')}`);
  }
}
