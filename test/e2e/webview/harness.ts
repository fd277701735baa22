import type { CdpConnection } from '../../../src/hosts/desktop/webview/cdp.js';
import { afterAll, beforeAll } from 'vitest';
import { ChromiumWebViewEngine } from '../../../src/hosts/desktop/webview/engine.js';
import type { DesktopWebViewInstance } from '../../../src/hosts/desktop/webview/surface.js';
import { FixtureServer } from '../fixtures/server.js';
import { OPTIONS } from '../../support/web_view_options.js';
import type { WebViewEvents, WebViewOptions } from '../../../src/platform/webview.js';

/** Keeps every lookup on loopback and makes unknown hosts fail as a lookup does. */
export const TEST_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
  '--use-fake-device-for-media-stream',
];

export { OPTIONS };

export type LoggedEvent =
  | { type: 'decision'; url: string | null; isRedirect: boolean }
  | { type: 'start'; url: string | null }
  | { type: 'stop'; url: string | null }
  | { type: 'progress'; value: number }
  | { type: 'error'; url: string | null; isForMainFrame: boolean | null; kind: string; description: string };

/** Polls until the check holds; a generous limit, as the browser's pace varies. */
export async function waitFor<T>(
  what: string,
  check: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  ms = 15_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** A web view with recording handlers; the test supplies the answers that matter to it. */
export class RecordedView {
  constructor(
    readonly view: DesktopWebViewInstance,
    readonly log: LoggedEvent[],
  ) {}

  get controller() {
    return this.view.controller;
  }

  ofType<T extends LoggedEvent['type']>(type: T): Array<Extract<LoggedEvent, { type: T }>> {
    return this.log.filter((event): event is Extract<LoggedEvent, { type: T }> => event.type === type);
  }

  /** Waits until a page load has stopped at a URL that contains the text. */
  stopped(urlPart: string): Promise<unknown> {
    return waitFor(`load stop at ${urlPart}`, () =>
      this.ofType('stop').find((event) => event.url?.includes(urlPart)),
    );
  }

  clearLog(): void {
    this.log.length = 0;
  }

  async evaluate(source: string): Promise<unknown> {
    return this.controller.evaluateJavascript(source);
  }

  /** Where an element shows in the picture of the page: its page place through the page's scale and scroll. */
  async pictureCentre(selector: string): Promise<{ x: number; y: number }> {
    return (await this.evaluate(
      `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); const v = visualViewport; return { x: (r.x + r.width / 2 - v.offsetLeft) * v.scale, y: (r.y + r.height / 2 - v.offsetTop) * v.scale }; })()`,
    )) as { x: number; y: number };
  }

  /** A tap of the mouse at a point of the picture of the page, as a user's click lands there. */
  async tapAt(point: { x: number; y: number }): Promise<void> {
    for (const action of ['pressed', 'released'] as const)
      await this.view.surface.dispatchInput({
        type: 'mouse',
        action,
        ...point,
        button: 'left',
        clickCount: 1,
      });
  }

  /**
   * Clicks an element of the page as a user would (a trusted click, with a user
   * gesture), at the element's place in the picture of the page: through the
   * page's scale and scroll, as a page shown zoomed out needs.
   */
  async click(selector: string): Promise<void> {
    await this.tapAt(await this.pictureCentre(selector));
  }
}

/** Handlers that record page events; the navigation decision answers by `decide` (allow by default). */
export function recordingEvents(
  log: LoggedEvent[],
  extra: WebViewEvents & {
    decide?: (url: string | null) => 'allow' | 'cancel' | Promise<'allow' | 'cancel'>;
  } = {},
): WebViewEvents {
  const { decide, onLoadStop, ...rest } = extra;
  return {
    shouldOverrideUrlLoading: async (_controller, action) => {
      log.push({ type: 'decision', url: action.request.url, isRedirect: action.isRedirect === true });
      return decide ? decide(action.request.url) : 'allow';
    },
    onLoadStart: async (_controller, url) => {
      log.push({ type: 'start', url });
    },
    // Logged first, then told to the test's own handler, if any.
    onLoadStop: async (controller, url) => {
      log.push({ type: 'stop', url });
      await onLoadStop?.(controller, url);
    },
    onProgressChanged: (_controller, value) => {
      log.push({ type: 'progress', value });
    },
    onReceivedError: (_controller, request, error) => {
      log.push({
        type: 'error',
        url: request.url,
        isForMainFrame: request.isForMainFrame,
        kind: error.kind,
        description: error.description,
      });
    },
    ...rest,
  };
}

let nextKey = 1;

/** Opens a web view on the engine with recording handlers and waits for its first page to stop loading. */
export async function openView(
  engine: ChromiumWebViewEngine,
  url: string,
  extra: Parameters<typeof recordingEvents>[1] = {},
  options: Partial<WebViewOptions> = {},
  { decidesWebNavigations = true }: { decidesWebNavigations?: boolean } = {},
): Promise<RecordedView> {
  const log: LoggedEvent[] = [];
  const view = await engine.create({
    key: `view-${nextKey++}`,
    initialUrl: url,
    options: { ...OPTIONS, ...options },
    pullToRefresh: null,
    decidesWebNavigations,
    events: recordingEvents(log, extra),
  });
  const recorded = new RecordedView(view, log);
  await recorded.stopped(new URL(url).pathname);
  return recorded;
}

/** The engine's connection to its browser, to watch what the engine asks of it. */
export function browserConnection(engine: ChromiumWebViewEngine): CdpConnection {
  return (engine as unknown as { browser: { connection: CdpConnection } }).browser.connection;
}

export function startEngine(): Promise<ChromiumWebViewEngine> {
  return ChromiumWebViewEngine.start({
    extraArgs: TEST_ARGS,
    geolocation: { latitude: 52.5, longitude: 13.4, accuracy: 10 },
  });
}

/**
 * A fixture site and an engine for one file's tests: started before them and
 * ended after them; `receive` hands both to the file.
 */
export function useSiteAndEngine(
  receive: (started: { engine: ChromiumWebViewEngine; site: FixtureServer }) => void,
): void {
  let site: FixtureServer | undefined;
  let engine: ChromiumWebViewEngine | undefined;
  beforeAll(async () => {
    site = await FixtureServer.start();
    engine = await startEngine();
    receive({ engine, site });
  }, 60_000);
  afterAll(async () => {
    await engine?.close();
    await site?.stop();
  });
}
