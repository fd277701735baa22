import type { SurfaceFrame } from '../webview/surface.js';

/** How long a page stays unchanged before its picture is taken again at full resolution. */
export const SETTLE_MS = 300;
/** How long after a capture the browser's frames are the capture's own repaint. */
export const ECHO_MS = 150;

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
  /** The picture on show when it is the sharp one (null while the page moves). */
  private sharp: string | null = null;
  private sharpWaiters: Array<(dataUrl: string) => void> = [];
  private echoUntil = 0;

  constructor(
    private readonly capture: () => Promise<Buffer>,
    private readonly send: (dataUrl: string) => void,
    private readonly reportFailure: (error: unknown) => void,
    private readonly settleMs = SETTLE_MS,
  ) {}

  frame(frame: SurfaceFrame): void {
    if (this.closed) return;
    // A repaint that changed nothing neither replaces the sharp picture nor asks for another.
    if (this.last?.equals(frame.data)) return;
    this.last = frame.data;
    if (this.sharp !== null && Date.now() < this.echoUntil) {
      // The capture's own repaint (not quite the frame before it): the sharp picture stays, and is taken
      // again once the frames are still, in case the page did change meanwhile.
      this.settleLater();
      return;
    }
    this.changes++;
    this.sharp = null;
    this.send(`data:image/${frame.format};base64,${frame.data.toString('base64')}`);
    this.settleLater();
  }

  /**
   * The sharp picture of the page at rest: at once when it is on show,
   * else once the page has settled; null when it has not within `timeoutMs`.
   */
  whenSharp(timeoutMs: number): Promise<string | null> {
    if (this.sharp !== null) return Promise.resolve(this.sharp);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.sharpWaiters = this.sharpWaiters.filter((waiter) => waiter !== done);
        resolve(null);
      }, timeoutMs);
      const done = (dataUrl: string): void => {
        clearTimeout(timer);
        resolve(dataUrl);
      };
      this.sharpWaiters.push(done);
    });
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private settleLater(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.sharpen(), this.settleMs);
    this.timer.unref();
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
    const dataUrl = `data:image/png;base64,${png.toString('base64')}`;
    this.sharp = dataUrl;
    this.echoUntil = Date.now() + ECHO_MS;
    this.send(dataUrl);
    for (const waiter of this.sharpWaiters.splice(0)) waiter(dataUrl);
  }
}
