import { createRequire } from 'node:module';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AppView } from '../../../platform/view.js';
import type { DesktopWebViewEngine, ViewportRect } from '../webview/surface.js';
import type { RefreshIndicator } from '../webview/surface_input.js';
import type { HostSurfaces } from '../surfaces.js';
import { FrameFeed } from './frame_feed.js';
import { viewerScript } from './page_bundle.js';
import { CallbackTable, describeScene } from './scene.js';
import type { ViewerMessage } from './scene_json.js';
import { readJsonBody } from '../json_body.js';
import { closeServer, isToken, listenOnLoopback, newToken } from '../loopback.js';

const PAGE_DIR = new URL('./page/', import.meta.url);
/** The icon font the settings' icon codes refer to (the phone build ships the same font). */
const ICON_FONT_FILE = createRequire(import.meta.url).resolve(
  '@material-design-icons/font/material-icons-outlined.woff2',
);
const STATIC_FILES: Record<string, { file: string; type: string }> = {
  '/': { file: 'index.html', type: 'text/html; charset=utf-8' },
  '/viewer.css': { file: 'viewer.css', type: 'text/css; charset=utf-8' },
};
const MAX_INPUT_BYTES = 1 << 20;

/** The phone's screen in CSS pixels, portrait. */
export const PHONE = { width: 360, height: 740, deviceScaleFactor: 2 } as const;

export interface ViewerOptions {
  engine: DesktopWebViewEngine;
  surfaces: HostSurfaces;
  /** Bytes of an "assets/…" file, for the screen's images. */
  assetBytes: (path: string) => Promise<Buffer | null>;
  reportFailure: (error: unknown, routine: string) => void;
}

interface Placement {
  rect: ViewportRect;
  stop: (() => Promise<void>) | null;
  starting: boolean;
  feed: FrameFeed | null;
  /** Stops following the web view's refresh indicator. */
  unwatch?: () => void;
}

/** The cookie a viewer's requests carry once its one-time address was opened. */
const SESSION_COOKIE = 'viewer_session';

/**
 * The viewer: a page on 127.0.0.1 that draws the app's screen, with a
 * server-sent event stream for scenes and web view frames and a POST channel
 * for the user's input. A viewer is let in once through a one-time address
 * (never a lasting secret on a command line, where every local user can read
 * it), which gives it this run's session cookie. Requests must name the
 * loopback address as their host (a page on a name that resolves here is
 * refused), and input must come from the viewer's own origin.
 */
export class ViewerServer {
  private readonly session = newToken(24);
  private port: number | null = null;
  /** One-time addresses handed out and not yet opened. */
  private readonly tickets = new Set<string>();
  private readonly table = new CallbackTable();
  private readonly clients = new Set<ServerResponse>();
  private readonly placements = new Map<string, Placement>();
  private readonly lastFrames = new Map<string, string>();
  private readonly lastIndicators = new Map<string, string>();
  private readonly shownWaiters = new Map<number, () => void>();
  private server: Server | null = null;
  private view: AppView | null = null;
  private problem: string | null = null;
  private statusBarColor: number | null = null;
  private sceneText = '';
  private frameSeq = 0;
  /** Device pixels per CSS pixel of the web views' pictures. */
  private pictureScale: number = PHONE.deviceScaleFactor;
  private placer: NodeJS.Timeout | null = null;
  private closed = false;
  /** Called after each scene a viewer has drawn the slots of. */
  private slotWaiters: Array<() => void> = [];

  constructor(private readonly options: ViewerOptions) {
    options.surfaces.onChange(() => this.publishScene());
  }

  async start(): Promise<string> {
    // A page that does not bundle fails the start, not the first person to open the viewer.
    await viewerScript();
    const server = createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        this.options.reportFailure(error, 'viewer request');
        if (!res.headersSent) res.writeHead(500).end();
        else res.end();
      });
    });
    this.server = server;
    this.port = await listenOnLoopback(server);
    // Web views appear a moment after the build that names them; keep placing them.
    this.placer = setInterval(() => this.placeAll(), 250);
    this.placer.unref();
    return this.url;
  }

  /** The viewer's origin, "http://127.0.0.1:PORT". */
  get origin(): string {
    if (this.port === null) throw new Error('the viewer has not started');
    return `http://127.0.0.1:${this.port}`;
  }

  /** A fresh address that lets one viewer in, once; each viewer needs its own. */
  get url(): string {
    const ticket = newToken(24);
    this.tickets.add(ticket);
    return `${this.origin}/open?ticket=${ticket}`;
  }

  render(view: AppView): void {
    this.view = view;
    const color = view.screen.appBar?.statusBar.color;
    if (color !== undefined) this.statusBarColor = color;
    this.problem = null;
    this.publishScene();
  }

  showProblem(problem: string): void {
    this.problem = problem;
    this.publishScene();
  }

  /** The back key: a system sheet closes first, then the app hears it. */
  pressBack(): void {
    if (this.options.surfaces.dismissTopSheet()) return;
    this.view?.input.pressBack();
  }

  /** Resolves once some viewer has reported where the web view slots are. */
  whenSlotsPlaced(): Promise<void> {
    if (this.placements.size > 0) return Promise.resolve();
    return new Promise((resolve) => this.slotWaiters.push(resolve));
  }

  /**
   * Puts a fresh still of every placed web view on the screen and resolves once
   * the viewer has drawn them: what a screenshot of the viewer then shows is now.
   */
  async showFreshFrames(timeoutMs = 5_000): Promise<void> {
    const shown: Promise<void>[] = [];
    for (const [key, placement] of this.placements) {
      const instance = this.options.engine.instance(key);
      if (!instance) continue;
      // The sharp picture of the settled page; a page that keeps moving is taken as it is now.
      const still =
        (await placement.feed?.whenSharp(timeoutMs)) ??
        `data:image/png;base64,${(await instance.surface.capture()).toString('base64')}`;
      const seq = ++this.frameSeq;
      shown.push(
        new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, timeoutMs);
          this.shownWaiters.set(seq, () => {
            clearTimeout(timer);
            resolve();
          });
        }),
      );
      this.sendFrame(key, still, seq);
    }
    await Promise.all(shown);
  }

  /** Draws the web views at `scale` device pixels per CSS pixel from now on (a store screenshot's). */
  setPictureScale(scale: number): void {
    this.pictureScale = scale;
    for (const key of this.placements.keys()) this.place(key, true);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.placer) clearInterval(this.placer);
    for (const placement of this.placements.values()) {
      placement.feed?.close();
      // Ending: a web view that went first has no screencast left to stop.
      await placement.stop?.().catch(() => {});
    }
    this.placements.clear();
    for (const client of this.clients) client.end();
    this.clients.clear();
    if (this.server) await closeServer(this.server);
  }

  private publishScene(): void {
    const scene = describeScene(
      this.view,
      this.options.surfaces,
      this.problem,
      this.statusBarColor,
      this.table,
    );
    this.sceneText = JSON.stringify(scene);
    for (const client of this.clients) sendEvent(client, 'scene', this.sceneText);
  }

  private sendFrame(key: string, dataUrl: string, seq = 0): void {
    const text = JSON.stringify({ key, src: dataUrl, seq });
    this.lastFrames.set(key, text);
    for (const client of this.clients) sendEvent(client, 'frame', text);
  }

  private sendIndicator(key: string, indicator: RefreshIndicator | null): void {
    const text = JSON.stringify({ key, indicator });
    this.lastIndicators.set(key, text);
    for (const client of this.clients) sendEvent(client, 'refresh', text);
  }

  private hasSession(req: IncomingMessage): boolean {
    return isToken(cookieValue(req.headers.cookie, SESSION_COOKIE) ?? '', this.session);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const refuse = (status: number, text: string): void => {
      res.writeHead(status, { 'content-type': 'text/plain' }).end(text);
    };
    // A page on another name that resolves here (DNS rebinding) must not reach the viewer.
    if (req.headers.host !== new URL(this.origin).host) return refuse(421, 'Not this host.');
    const url = new URL(req.url ?? '/', this.origin);
    if (req.method === 'GET' && url.pathname === '/open') {
      const ticket = url.searchParams.get('ticket') ?? '';
      if (!this.tickets.delete(ticket))
        return refuse(403, 'This address was used already; start the app again.');
      res
        .writeHead(303, {
          location: '/',
          'set-cookie': `${SESSION_COOKIE}=${this.session}; HttpOnly; SameSite=Strict; Path=/`,
          'cache-control': 'no-store',
        })
        .end();
      return;
    }
    // Other local programs and pages cannot drive the app.
    if (!this.hasSession(req)) return refuse(403, 'This viewer needs the address printed at start.');
    // Another page on 127.0.0.1 is the same site as the viewer and would carry its cookie.
    if (req.method !== 'GET' && req.headers.origin !== this.origin)
      return refuse(403, 'Not from the viewer.');
    const staticFile = req.method === 'GET' ? STATIC_FILES[url.pathname] : undefined;
    if (staticFile) {
      const body = await readFile(new URL(staticFile.file, PAGE_DIR));
      res.writeHead(200, { 'content-type': staticFile.type, 'cache-control': 'no-store' }).end(body);
      return;
    }
    if (req.method === 'GET' && url.pathname === '/viewer.js') {
      res
        .writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' })
        .end(await viewerScript());
      return;
    }
    if (req.method === 'GET' && url.pathname === '/icons.woff2') {
      res
        .writeHead(200, { 'content-type': 'font/woff2', 'cache-control': 'no-store' })
        .end(await readFile(ICON_FONT_FILE));
      return;
    }
    if (req.method === 'GET' && url.pathname === '/events') return this.openStream(res);
    if (req.method === 'GET' && url.pathname === '/asset') {
      const bytes = await this.options.assetBytes(url.searchParams.get('path') ?? '');
      if (!bytes) res.writeHead(404).end();
      else res.writeHead(200, { 'cache-control': 'no-store' }).end(bytes);
      return;
    }
    if (req.method === 'POST' && url.pathname === '/input') {
      const message = await readJsonBody(req, MAX_INPUT_BYTES);
      res.writeHead(204).end();
      if (message) this.receive(message as ViewerMessage);
      return;
    }
    res.writeHead(404).end();
  }

  private openStream(res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    this.clients.add(res);
    res.on('close', () => this.clients.delete(res));
    if (this.sceneText === '') this.publishScene();
    else sendEvent(res, 'scene', this.sceneText);
    for (const frame of this.lastFrames.values()) sendEvent(res, 'frame', frame);
    for (const indicator of this.lastIndicators.values()) sendEvent(res, 'refresh', indicator);
  }

  private receive(message: ViewerMessage): void {
    switch (message.type) {
      case 'call':
        if (typeof message.id === 'number')
          this.table.call(message.id, Array.isArray(message.args) ? message.args : []);
        return;
      case 'back':
        this.pressBack();
        return;
      case 'input': {
        const instance = this.options.engine.instance(String(message.key));
        if (instance)
          instance.surface
            .dispatchInput(message.input)
            .catch((error: unknown) => this.options.reportFailure(error, 'web view input'));
        return;
      }
      case 'slots':
        this.placeSlots(Array.isArray(message.slots) ? message.slots : []);
        return;
      case 'shown':
        this.shownWaiters.get(message.seq)?.();
        this.shownWaiters.delete(message.seq);
        return;
    }
  }

  private placeSlots(slots: Array<{ key: string; rect: ViewportRect }>): void {
    const keys = new Set(slots.map((s) => String(s.key)));
    for (const [key, placement] of this.placements) {
      if (keys.has(key)) continue;
      this.placements.delete(key);
      this.lastFrames.delete(key);
      this.lastIndicators.delete(key);
      placement.unwatch?.();
      placement.feed?.close();
      // A web view that went has no screencast left to stop.
      void placement.stop?.().catch(() => {});
    }
    for (const slot of slots) {
      const rect = sanitiseRect(slot.rect);
      if (!rect) continue;
      const existing = this.placements.get(slot.key);
      const moved = !existing || !sameRect(existing.rect, rect);
      if (existing && !moved && existing.stop) continue;
      if (existing) existing.rect = rect;
      else this.placements.set(slot.key, { rect, stop: null, starting: false, feed: null });
      this.place(slot.key, moved);
    }
    if (this.placements.size > 0) for (const waiter of this.slotWaiters.splice(0)) waiter();
  }

  private placeAll(): void {
    for (const [key, placement] of this.placements) if (!placement.stop) this.place(key, true);
  }

  private place(key: string, resize: boolean): void {
    const placement = this.placements.get(key);
    const instance = this.options.engine.instance(key);
    if (!placement || !instance || this.closed) return;
    if (resize || !placement.stop) {
      instance.surface
        .setViewport(placement.rect, this.pictureScale)
        .catch((error: unknown) => this.options.reportFailure(error, 'web view placement'));
    }
    if (placement.stop || placement.starting) return;
    placement.starting = true;
    const current = (): boolean => this.placements.get(key) === placement && !this.closed;
    const feed = new FrameFeed(
      () => instance.surface.capture(),
      (dataUrl) => {
        if (current()) this.sendFrame(key, dataUrl);
      },
      (error) => {
        // A web view that went away meanwhile has no picture to take.
        if (current() && this.options.engine.instance(key) === instance)
          this.options.reportFailure(error, 'web view picture');
      },
    );
    placement.feed?.close();
    placement.feed = feed;
    placement.unwatch?.();
    placement.unwatch = instance.surface.watchRefreshIndicator((indicator) => {
      if (current()) this.sendIndicator(key, indicator);
    });
    instance.surface
      .startScreencast((frame) => {
        if (current()) feed.frame(frame);
      })
      .then(
        (stop) => {
          placement.starting = false;
          if (this.placements.get(key) === placement && !this.closed) placement.stop = stop;
          else void stop();
        },
        (error: unknown) => {
          placement.starting = false;
          feed.close();
          this.options.reportFailure(error, 'web view screencast');
        },
      );
  }
}

function sendEvent(res: ServerResponse, event: string, data: string): void {
  res.write(`event: ${event}\ndata: ${data}\n\n`);
}

function sanitiseRect(rect: unknown): ViewportRect | null {
  if (!rect || typeof rect !== 'object') return null;
  const r = rect as Record<string, unknown>;
  const numbers = [r.x, r.y, r.width, r.height].map(Number);
  if (numbers.some((n) => !Number.isFinite(n))) return null;
  const [x, y, width, height] = numbers as [number, number, number, number];
  if (width < 1 || height < 1) return null;
  return { x, y, width: Math.round(width), height: Math.round(height) };
}

function sameRect(a: ViewportRect, b: ViewportRect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** The value of one cookie in a Cookie header, or null. */
function cookieValue(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}
