import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { CdpSession } from './webview/cdp.js';
import { ChromiumProcess } from './webview/chromium.js';

/** Whether a window can be shown: an X or Wayland display is there. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** The viewer in a Chromium app window (no tabs, no address bar); ends when the user closes it. */
export class AppWindow {
  private constructor(private readonly child: ChildProcess) {}

  static open(
    executable: string,
    url: string,
    profileDir: string,
    size: { width: number; height: number },
  ): AppWindow {
    mkdirSync(profileDir, { recursive: true, mode: 0o700 });
    const args = [
      `--app=${url}`,
      `--user-data-dir=${profileDir}`,
      `--window-size=${size.width},${size.height}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-sync',
      '--disable-background-networking',
      // Never spoken on: the browser closes the window by itself once the pipe closes, as it does
      // when this process ends in any way, a kill included, so no window outlives the app.
      '--remote-debugging-pipe',
    ];
    if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
    const child = spawn(executable, args, {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
      shell: false,
    });
    child.on('error', () => {});
    const [, , , toBrowser, fromBrowser] = child.stdio;
    toBrowser?.on('error', () => {});
    (fromBrowser as Readable | null)?.on('error', () => {}).resume();
    return new AppWindow(child);
  }

  onClosed(listener: () => void): void {
    this.child.once('exit', listener);
  }

  close(): void {
    if (this.child.exitCode === null) this.child.kill('SIGTERM');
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

/**
 * The page a viewer window opens first: a file only the user can read, which
 * sends the window on to its one-time viewer address. The window's command
 * line, readable by every local user, then names only the file.
 */
export function windowLaunchPage(dataDir: string, viewerAddress: string): string {
  const file = windowLaunchPageIn(dataDir);
  // Written afresh, so the mode holds even where an older file was left behind.
  rmSync(file, { force: true });
  const target = JSON.stringify(viewerAddress).replaceAll('<', '\\u003c');
  writeFileSync(
    file,
    `<!doctype html><meta charset="utf-8"><title>Phone</title><script>location.replace(${target})</script>\n`,
    { mode: 0o600 },
  );
  return pathToFileURL(file).href;
}

export const windowLaunchPageIn = (dataDir: string): string => join(dataDir, 'viewer-open.html');
