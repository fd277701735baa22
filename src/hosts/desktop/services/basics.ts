import { randomInt } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { isAbsolute, relative, resolve } from 'node:path';
import type { AssetStore } from '../../../platform/assets.js';
import type { Clock, RandomSource, Timer } from '../../../platform/clock.js';
import type { Console, DeviceOrientation, ScreenshotBlocker, SystemUi } from '../../../platform/display.js';
import type { HttpClient, HttpResponse, StreamedHttpResponse } from '../../../platform/http.js';
import type { DeviceInfo } from '../../../platform/permissions.js';
import { startLongTimer } from '../../shared/long_timer.js';
import type { HostSurfaces } from '../surfaces.js';

export class SystemClock implements Clock {
  nowMicros(): number {
    return Math.round((performance.timeOrigin + performance.now()) * 1000);
  }
  startTimer(delayMs: number, callback: () => void): Timer {
    return startLongTimer(delayMs, callback);
  }
}

export class SystemRandom implements RandomSource {
  plainInt(max: number): number {
    return Math.floor(Math.random() * (max + 1));
  }
  secureInt(max: number): number {
    return randomInt(0, max + 1);
  }
}

export class StdoutConsole implements Console {
  print(line: string): void {
    process.stdout.write(`${line}\n`);
  }
}

/** Immersive mode hides the status bar; an orientation lock turns the phone. */
export class DesktopSystemUi implements SystemUi {
  constructor(private readonly surfaces: HostSurfaces) {}
  async enterImmersiveMode(): Promise<void> {
    this.surfaces.hideStatusBar();
  }
  async leaveImmersiveMode(): Promise<void> {
    this.surfaces.showStatusBar();
  }
  async setPreferredOrientations(orientations: DeviceOrientation[]): Promise<void> {
    // No preference: a phone on a desk stays as it is turned.
    if (orientations.length === 0) return;
    const landscape =
      orientations.length > 0 && orientations.every((o) => o === 'landscapeLeft' || o === 'landscapeRight');
    this.surfaces.setOrientation(landscape ? 'landscape' : 'portrait');
  }
}

/** Blocked screenshots: the viewer says so, and `--screenshot` writes nothing. */
export class DesktopScreenshotBlocker implements ScreenshotBlocker {
  constructor(private readonly surfaces: HostSurfaces) {}
  async disableScreenshots(): Promise<unknown> {
    this.surfaces.blockScreenshots();
    return true;
  }
}

export class DesktopDeviceInfo implements DeviceInfo {
  /** The desktop stands in for a current phone. */
  async sdkLevel(): Promise<number> {
    return 34;
  }
}

/**
 * HTTP GET over Node's fetch; a request that gets no answer in time fails.
 * Host names the web view maps to local servers are mapped the same way here,
 * so the app and its web view see the same sites.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly hostMap: ReadonlyMap<string, string> = new Map(),
    private readonly timeoutMs = 30_000,
  ) {}

  private mapped(url: string): string {
    const parsed = new URL(url);
    const target = this.hostMap.get(parsed.hostname);
    if (!target) return url;
    parsed.host = target;
    return parsed.href;
  }

  async get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    const response = await fetch(this.mapped(url), {
      headers,
      redirect: 'follow',
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, body, headers: Object.fromEntries(response.headers) };
  }

  /** The body as the socket gives it: nothing is held beyond the piece on its way to the file. */
  async getStreamed(url: string, headers: Record<string, string> = {}): Promise<StreamedHttpResponse> {
    // No overall timeout: a large file takes as long as it takes; the connection's own errors end it.
    const response = await fetch(this.mapped(url), { headers, redirect: 'follow' });
    const stream = response.body;
    return {
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: stream ?? (async function* () {})(),
      release: async () => {
        // A body read to its end has nothing left to cancel.
        await stream?.cancel().catch(() => {});
      },
    };
  }
}

/**
 * The builder's files beside the app: "assets/…" inside the site's assets
 * folder, and nowhere else. Files that belong to the app rather than to a
 * site (`appOwn`, by asset path) come from the app's own copy when the
 * site's folder lacks them.
 */
export class FolderAssets implements AssetStore {
  constructor(
    private readonly assetsDir: string,
    private readonly appOwn: Readonly<Record<string, string>> = {},
  ) {}

  private locate(path: string): string {
    const full = resolve(this.assetsDir, path.slice('assets/'.length));
    const inside = relative(resolve(this.assetsDir), full);
    if (!path.startsWith('assets/') || inside === '' || inside.startsWith('..') || isAbsolute(inside)) {
      throw new Error(`not an asset path: ${path}`);
    }
    const own = this.appOwn[path];
    if (own !== undefined && !existsSync(full)) return own;
    return full;
  }

  async loadText(path: string): Promise<string> {
    return readFile(this.locate(path), 'utf8');
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(this.locate(path))).isFile();
    } catch {
      return false;
    }
  }

  /** The bytes of an asset, for the viewer's images; null when missing or outside. */
  async bytes(path: string): Promise<Buffer | null> {
    try {
      return await readFile(this.locate(path));
    } catch {
      return null;
    }
  }
}
