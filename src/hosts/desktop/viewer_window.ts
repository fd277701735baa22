import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection, CdpSession } from './webview/cdp.js';
import { ChromiumProcess } from './webview/chromium.js';

/** Whether a window can be shown: an X or Wayland display is there. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * The viewer in a Chromium app window (no tabs, no address bar); ends when the user closes it.
 *
 * The window starts blank and is sent to its one-time viewer address over its
 * debugging pipe, which only this process holds: the address never appears on
 * a command line (readable by every local user) nor in a file. A navigation
 * asked for over the pipe is the browser's own, like an address typed in, so
 * the session cookie the address sets is sent on at once; a page the window
 * opened itself (a local file sending it on, say) would start a chain the
 * browser treats as coming from another site, and the viewer would refuse it.
 */
export class AppWindow {
  private constructor(
    private readonly child: ChildProcess,
    private readonly connection: CdpConnection,
  ) {}

  static open(executable: string, profileDir: string, size: { width: number; height: number }): AppWindow {
    mkdirSync(profileDir, { recursive: true, mode: 0o700 });
    const args = [
      `--app=data:text/html,${encodeURIComponent('<title>Phone</title>')}`,
      `--user-data-dir=${profileDir}`,
      `--window-size=${size.width},${size.height}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-sync',
      '--disable-background-networking',
      // Besides carrying the address, the pipe ends the window: the browser closes by itself once
      // the pipe closes, as it does when this process ends in any way, a kill included.
      '--remote-debugging-pipe',
    ];
    if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
    const child = spawn(executable, args, {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      shell: false,
      // A group of its own, so that closing ends its helpers too, which would otherwise still write
      // to the profile for a moment after the browser itself has ended.
      detached: true,
    });
    child.on('error', () => {});
    const [, , , toBrowser, fromBrowser] = child.stdio;
    return new AppWindow(child, new CdpConnection(toBrowser as Writable, fromBrowser as Readable));
  }

  /** Sends the window's page to `url`; rejects when the window has no page within `timeoutMs`. */
  async show(url: string, timeoutMs = 15_000): Promise<void> {
    const c = this.connection;
    const deadline = Date.now() + timeoutMs;
    // The page target appears a moment after the browser answers.
    for (;;) {
      const { targetInfos } = await c.send('Target.getTargets');
      const page = targetInfos.find((t) => t.type === 'page');
      if (page) {
        const { sessionId } = await c.send('Target.attachToTarget', {
          targetId: page.targetId,
          flatten: true,
        });
        await c.send('Page.navigate', { url }, sessionId);
        await c.send('Target.detachFromTarget', { sessionId });
        return;
      }
      if (Date.now() > deadline) throw new Error('the viewer window opened no page');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  onClosed(listener: () => void): void {
    this.child.once('exit', listener);
  }

  /** Closes the window; settles once its browser has ended, so that it writes nothing after the app. */
  async close(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    this.child.kill('SIGTERM');
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 5_000);
    timer.unref();
    await exited;
    clearTimeout(timer);
    try {
      process.kill(-this.child.pid!, 'SIGKILL');
    } catch {
      // The group is gone already.
    }
  }
}

/** The viewer in a browser without a window: what `--headless` shows, and where `--screenshot` looks. */
export class HeadlessViewer {
  private constructor(
    private readonly browser: ChromiumProcess,
    private readonly session: CdpSession,
  ) {}

  static async open(
    executablePath: string | undefined,
    url: string,
    size: { width: number; height: number },
  ): Promise<HeadlessViewer> {
    const browser = ChromiumProcess.launch({ ...(executablePath ? { executablePath } : {}) });
    try {
      const c = browser.connection;
      await c.send('Browser.getVersion');
      const { targetId } = await c.send('Target.createTarget', { url: 'about:blank' });
      const { sessionId } = await c.send('Target.attachToTarget', { targetId, flatten: true });
      const session = new CdpSession(c, sessionId);
      await session.send('Page.enable');
      await session.send('Emulation.setDeviceMetricsOverride', {
        width: size.width,
        height: size.height,
        deviceScaleFactor: 2,
        mobile: false,
      });
      await session.send('Page.navigate', { url });
      return new HeadlessViewer(browser, session);
    } catch (error) {
      await browser.close();
      throw error;
    }
  }

  /**
   * Gives the phone screen `width` × `height` CSS pixels, drawn at `scale`
   * device pixels each: a picture of it is then exactly width·scale ×
   * height·scale pixels.
   */
  async setPhoneSize(size: { width: number; height: number; scale: number }): Promise<void> {
    await this.session.send('Emulation.setDeviceMetricsOverride', {
      width: size.width + 40,
      height: size.height + 60,
      deviceScaleFactor: size.scale,
      mobile: false,
    });
    await this.session.send('Runtime.evaluate', {
      expression: `(() => { const p = document.getElementById('phone'); p.style.width = '${size.width}px'; p.style.height = '${size.height}px'; })()`,
    });
  }

  /** A PNG of the phone screen alone, chrome and page together. */
  async capturePhone(): Promise<Buffer> {
    const { result } = await this.session.send('Runtime.evaluate', {
      // The icon font and the images arrive after the page: the shot waits for them (for an image that fails, no longer).
      expression:
        '(async () => { await document.fonts.ready; await Promise.all([...document.images].map((img) => img.decode().catch(() => {}))); const r = document.getElementById("phone").getBoundingClientRect(); return JSON.stringify({ x: r.left, y: r.top, width: r.width, height: r.height }); })()',
      awaitPromise: true,
      returnByValue: true,
    });
    const clip = JSON.parse(String(result.value)) as { x: number; y: number; width: number; height: number };
    const shot = await this.session.send('Page.captureScreenshot', {
      format: 'png',
      clip: { ...clip, scale: 1 },
    });
    return Buffer.from(shot.data, 'base64');
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}

export const viewerProfileIn = (dataDir: string): string => join(dataDir, 'viewer-window');
