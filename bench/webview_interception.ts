/**
 * Navigation cost of the desktop web view against the bare browser.
 * Run: npx tsx bench/webview_interception.ts [navigations per block] [blocks]
 *
 * Each navigation is a page script changing the location (so the web view
 * offers it to its navigation decision) and ends when the page has stopped
 * loading. Configurations run in interleaved blocks; the figure is the median
 * of the block means.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { CdpSession } from '../src/hosts/desktop/webview/cdp.js';
import { ChromiumProcess } from '../src/hosts/desktop/webview/chromium.js';
import { ChromiumWebViewEngine } from '../src/hosts/desktop/webview/engine.js';
import type { WebViewEvents, WebViewOptions } from '../src/platform/webview.js';
import { OPTIONS as TEST_OPTIONS } from '../test/e2e/webview/harness.js';

const perBlock = Number(process.argv[2] ?? 40);
const blocks = Number(process.argv[3] ?? 5);

const PAGES: Record<string, string> = {
  tiny: '<!doctype html><title>t</title><p>tiny</p>',
  rich: '<!doctype html><title>r</title><link rel="stylesheet" href="/a.css"><img src="/b.png"><script src="/c.js"></script><p>rich</p>',
};
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const server = createServer((request, response) => {
  const path = (request.url ?? '/').replace(/\?.*$/s, '');
  const kind = path.slice(1);
  if (PAGES[kind])
    response.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store' }).end(PAGES[kind]);
  else if (path === '/a.css')
    response.writeHead(200, { 'content-type': 'text/css', 'cache-control': 'no-store' }).end('p{color:red}');
  else if (path === '/c.js')
    response.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' }).end('1');
  else if (path === '/b.png')
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(PNG);
  else response.writeHead(404).end();
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

// The tests' option set, with no windows: a benchmark page opens none.
const OPTIONS: WebViewOptions = {
  ...TEST_OPTIONS,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
};

interface Runner {
  name: string;
  /** Makes its page the one on show: the browser paints only that one, and painting is part of the cost. */
  toFront(): Promise<unknown>;
  navigate(url: string): Promise<void>;
}

/** The bare browser: one page target, no interception, nothing of the web view. */
async function rawRunner(browser: ChromiumProcess): Promise<Runner> {
  const c = browser.connection;
  const { targetId } = await c.send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await c.send('Target.attachToTarget', { targetId, flatten: true });
  const session = new CdpSession(c, sessionId);
  await session.send('Page.enable');
  let stopped: (() => void) | null = null;
  session.on('Page.frameStoppedLoading', (event) => {
    if (event.frameId === targetId) stopped?.();
  });
  const go = (how: () => Promise<unknown>): Promise<void> =>
    new Promise<void>((resolve) => {
      stopped = resolve;
      void how();
    });
  await go(() => session.send('Page.navigate', { url: `${origin}/tiny?first` }));
  return {
    name: 'raw',
    toFront: () => session.send('Page.bringToFront'),
    navigate: (url) =>
      go(() => session.send('Runtime.evaluate', { expression: `location.href = ${JSON.stringify(url)}` })),
  };
}

async function viewRunner(
  engine: ChromiumWebViewEngine,
  name: string,
  events: WebViewEvents,
  decidesWebNavigations = true,
): Promise<Runner> {
  let stopped: (() => void) | null = null;
  const view = await engine.create({
    key: name,
    initialUrl: `${origin}/tiny?first`,
    options: OPTIONS,
    pullToRefresh: null,
    decidesWebNavigations,
    events: { ...events, onLoadStop: async () => stopped?.() },
  });
  await new Promise<void>((resolve) => (stopped = resolve));
  const session = (view as unknown as { session: CdpSession }).session;
  return {
    name,
    toFront: () => session.send('Page.bringToFront'),
    navigate: (url) =>
      new Promise<void>((resolve) => {
        stopped = resolve;
        void view.controller.evaluateJavascript(`location.href = ${JSON.stringify(url)}`);
      }),
  };
}

const launched = performance.now();
const engine = await ChromiumWebViewEngine.start({});
const ready = performance.now();
// The bare page lives in the same browser, so both sides share one process's pace.
const browser = (engine as unknown as { browser: ChromiumProcess }).browser;
try {
  const firstView = await viewRunner(engine, 'first', { shouldOverrideUrlLoading: async () => 'allow' });
  console.log(
    `cold start: spawn → protocol ready ${(ready - launched).toFixed(0)} ms; → first page stopped ${(performance.now() - launched).toFixed(0)} ms`,
  );
  void firstView;
  const runners = [
    await rawRunner(browser),
    await viewRunner(engine, 'web view, page events only', {}),
    await viewRunner(engine, 'web view, navigation decision', {
      shouldOverrideUrlLoading: async () => 'allow',
    }),
    await viewRunner(
      engine,
      'web view, web URLs always allowed + auth',
      {
        shouldOverrideUrlLoading: async () => 'allow',
        onReceivedHttpAuthRequest: async () => ({
          action: 'cancel',
          username: '',
          password: '',
          permanentPersistence: false,
        }),
      },
      false,
    ),
    await viewRunner(engine, 'web view, decision + auth', {
      shouldOverrideUrlLoading: async () => 'allow',
      onReceivedHttpAuthRequest: async () => ({
        action: 'cancel',
        username: '',
        password: '',
        permanentPersistence: false,
      }),
    }),
    await viewRunner(engine, 'web view, decision + trust', {
      shouldOverrideUrlLoading: async () => 'allow',
      onReceivedServerTrustAuthRequest: async () => ({ action: 'cancel' }),
    }),
    await viewRunner(engine, 'web view, decision + auth + trust', {
      shouldOverrideUrlLoading: async () => 'allow',
      onReceivedHttpAuthRequest: async () => ({
        action: 'cancel',
        username: '',
        password: '',
        permanentPersistence: false,
      }),
      onReceivedServerTrustAuthRequest: async () => ({ action: 'cancel' }),
    }),
  ];
  for (const page of ['tiny', 'rich']) {
    const means = new Map<string, number[]>(runners.map((runner) => [runner.name, []]));
    let counter = 0;
    for (let block = 0; block < blocks; block++) {
      // The order turns each block, so that no configuration always runs first or last.
      const turn = block % runners.length;
      const order = [...runners.slice(turn), ...runners.slice(0, turn)];
      for (const runner of order) {
        await runner.toFront();
        const started = performance.now();
        for (let i = 0; i < perBlock; i++) await runner.navigate(`${origin}/${page}?n=${counter++}`);
        means.get(runner.name)!.push((performance.now() - started) / perBlock);
      }
    }
    const median = (values: number[]): number => {
      const middle = [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
      if (middle === undefined) throw new Error('no values to take the median of');
      return middle;
    };
    const base = median(means.get('raw')!);
    console.log(`\n${page} page (${blocks} blocks × ${perBlock} navigations)`);
    for (const runner of runners) {
      const value = median(means.get(runner.name)!);
      console.log(
        `  ${runner.name.padEnd(44)} ${value.toFixed(1).padStart(6)} ms/nav  ×${(value / base).toFixed(2)}`,
      );
    }
  }
} finally {
  await engine.close();
  server.close();
}
