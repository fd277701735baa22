import type { WebViewEngine, WebViewInstance } from '../../../platform/webview.js';
import { ifStillThere, type CdpSession, type FailureReport } from './cdp.js';
import { dispatchInput } from './input.js';
import { PullGesture, type DesktopPullToRefresh, type RefreshIndicator } from './pull_to_refresh.js';
import type { SurfaceInput, ViewportRect } from './surface_input.js';

export type { SurfaceInput, ViewportRect } from './surface_input.js';

/**
 * What the desktop viewer needs of a desktop web view beyond the platform
 * interface: where it sits on the phone screen, its pixels, and the user's
 * input carried into it.
 */

/** One screencast frame: a JPEG or PNG of the web view's viewport. */
export interface SurfaceFrame {
  data: Buffer;
  format: 'jpeg' | 'png';
  width: number;
  height: number;
}

export interface DesktopWebViewSurface {
  /** Sizes the web view to the slot it fills (mobile emulation at the phone's scale factor). */
  setViewport(rect: ViewportRect, deviceScaleFactor: number): Promise<void>;
  /** Frames as the page changes; the returned function stops them. */
  startScreencast(onFrame: (frame: SurfaceFrame) => void): Promise<() => Promise<void>>;
  /** Coordinates relative to the web view's own viewport. */
  dispatchInput(input: SurfaceInput): Promise<void>;
  /** A PNG of the web view's viewport now. */
  capture(): Promise<Buffer>;
  /**
   * Calls `listener` with the refresh indicator now and at every change (null:
   * none on show, always so for a web view without pull-to-refresh); the
   * returned function stops it.
   */
  watchRefreshIndicator(listener: (indicator: RefreshIndicator | null) => void): () => void;
}

export interface DesktopWebViewInstance extends WebViewInstance {
  readonly surface: DesktopWebViewSurface;
}

export interface DesktopWebViewEngine extends WebViewEngine {
  /** Every live web view by key (the viewer places them in their slots). */
  instance(key: string): DesktopWebViewInstance | undefined;
  /** Ends the browser; nothing is left running. */
  close(): Promise<void>;
}

/**
 * The screencast's frames carry the page while it moves (the browser sends
 * them at one pixel per CSS pixel, whatever the scale factor); a quality at
 * which text keeps its edges. A page at rest is shown from `capture` instead.
 */
const SCREENCAST_QUALITY = 92;

/** A web view's pull-to-refresh: its indicator and what a pull past it calls. */
export interface SurfacePull {
  indicator: DesktopPullToRefresh;
  onRefresh: () => void;
}

/** The surface of the web view driven through `session`: its viewport, its frames and its input. */
export function createSurface(
  session: CdpSession,
  report: FailureReport,
  pull: SurfacePull | null = null,
): DesktopWebViewSurface {
  const s = session;
  const turns = new InputAndCaptureTurns();
  const gesture = pull && new PullGesture(pull.indicator, pull.onRefresh, () => pageScrollTop(s));
  return {
    setViewport: async (rect: ViewportRect, deviceScaleFactor: number) => {
      await Promise.all([
        s.send('Emulation.setDeviceMetricsOverride', {
          width: Math.round(rect.width),
          height: Math.round(rect.height),
          deviceScaleFactor,
          mobile: true,
        }),
        s.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
      ]);
    },
    startScreencast: async (onFrame: (frame: SurfaceFrame) => void) => {
      let running = true;
      const unsubscribe = s.connection.on('Page.screencastFrame', (event, sessionId) => {
        if (sessionId !== s.sessionId) return;
        void ifStillThere(
          s.send('Page.screencastFrameAck', { sessionId: event.sessionId }),
          report,
          'frame ack',
        );
        if (!running) return;
        onFrame({
          data: Buffer.from(event.data, 'base64'),
          format: 'jpeg',
          width: event.metadata.deviceWidth,
          height: event.metadata.deviceHeight,
        });
      });
      await s.send('Page.startScreencast', { format: 'jpeg', quality: SCREENCAST_QUALITY, everyNthFrame: 1 });
      return async () => {
        running = false;
        unsubscribe();
        await ifStillThere(s.send('Page.stopScreencast'), report, 'stop the screencast');
      };
    },
    dispatchInput: (input: SurfaceInput) =>
      turns.input(input, async () => {
        for (const toPage of gesture ? await gesture.filter(input) : [input]) await dispatchInput(s, toPage);
      }),
    capture: () =>
      turns.capture(async () => {
        const shot = await s.send('Page.captureScreenshot', { format: 'png' });
        return Buffer.from(shot.data, 'base64');
      }),
    watchRefreshIndicator: (listener) => {
      listener(pull?.indicator.indicator ?? null);
      return pull ? pull.indicator.watch(listener) : () => {};
    },
  };
}

/** How far the page is scrolled down, as the browser lays it out (the visual viewport's top on the page). */
async function pageScrollTop(s: CdpSession): Promise<number> {
  const { cssVisualViewport } = await s.send('Page.getLayoutMetrics');
  return cssVisualViewport.pageY;
}

/**
 * A capture of the page taken while the user's input is on its way makes the
 * browser lose that input (a tap that lands during one does nothing). Input and
 * captures therefore take turns, and a capture waits until no button or touch
 * is held and the last input is a moment old.
 */
const STUCK_PRESS_MS = 5_000;

export class InputAndCaptureTurns {
  private queue: Promise<unknown> = Promise.resolve();
  private held = 0;
  private lastInputAt = 0;

  constructor(
    private readonly quietMs = 250,
    private readonly now: () => number = Date.now,
    private readonly sleep: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  input(input: SurfaceInput, dispatch: () => Promise<void>): Promise<void> {
    this.lastInputAt = this.now();
    if (isPress(input)) this.held++;
    else if (isRelease(input)) this.held = Math.max(0, this.held - 1);
    return this.inTurn(dispatch);
  }

  async capture<T>(take: () => Promise<T>): Promise<T> {
    for (;;) {
      const quietFor = this.now() - this.lastInputAt;
      // A press whose release never came holds captures back only for a while.
      if (quietFor >= this.quietMs && (this.held === 0 || quietFor >= STUCK_PRESS_MS)) break;
      await this.sleep(Math.max(20, this.quietMs - quietFor));
    }
    return this.inTurn(take);
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    // The caller hears of a failure through `run`; the queue only waits for the turn to end.
    this.queue = run.catch(() => {});
    return run;
  }
}

function isPress(input: SurfaceInput): boolean {
  return (
    (input.type === 'mouse' && input.action === 'pressed') ||
    (input.type === 'touch' && input.action === 'start')
  );
}

function isRelease(input: SurfaceInput): boolean {
  return (
    (input.type === 'mouse' && input.action === 'released') ||
    (input.type === 'touch' && (input.action === 'end' || input.action === 'cancel'))
  );
}
