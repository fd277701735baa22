/**
 * What the desktop web view's listening costs a navigation, on raw Chromium:
 * the page alone, then each protocol domain or script the web view turns on
 * for every page (network events, runtime events, the page script with its
 * binding), then all of them, as in link mode "0". Interleaved blocks on the
 * small page profile; prints figures, asserts nothing.
 *
 *   npx tsx bench/engine_listening.ts [navigations per block] [blocks]
 */
import { CdpSession } from '../src/hosts/desktop/webview/cdp.js';
import { ChromiumProcess } from '../src/hosts/desktop/webview/chromium.js';
import { BINDING_NAME, pageScript } from '../src/hosts/desktop/webview/page_script.js';
import { BenchSite, LOOPBACK_BROWSER_ARGS } from './site.js';
import { median } from './stats.js';

interface Listening {
  name: string;
  turnOn(session: CdpSession): Promise<unknown>;
}

const network = (s: CdpSession): Promise<unknown> =>
  s.send('Network.enable', { maxPostDataSize: 1, maxResourceBufferSize: 0, maxTotalBufferSize: 0 });
const runtime = (s: CdpSession): Promise<unknown> => s.send('Runtime.enable');
const script = async (s: CdpSession): Promise<unknown> => {
  await s.send('Runtime.addBinding', { name: BINDING_NAME });
  return s.send('Page.addScriptToEvaluateOnNewDocument', { source: pageScript() });
};

const LISTENINGS: Listening[] = [
  { name: 'page events only', turnOn: async () => {} },
  { name: '+ network events', turnOn: network },
  { name: '+ runtime events', turnOn: runtime },
  { name: '+ page script and binding', turnOn: script },
  { name: 'all of them', turnOn: async (s) => Promise.all([network(s), runtime(s), script(s)]) },
];

const perBlock = Number(process.argv[2] ?? 20);
const blocks = Number(process.argv[3] ?? 7);
const site = await BenchSite.start();
const browser = ChromiumProcess.launch({ extraArgs: LOOPBACK_BROWSER_ARGS });
try {
  const c = browser.connection;
  const runners: Array<{
    name: string;
    session: CdpSession;
    navigate(url: string): Promise<void>;
    means: number[];
  }> = [];
  for (const listening of LISTENINGS) {
    const { targetId } = await c.send('Target.createTarget', { url: 'about:blank', newWindow: true });
    const { sessionId } = await c.send('Target.attachToTarget', { targetId, flatten: true });
    const session = new CdpSession(c, sessionId);
    await session.send('Page.enable');
    await listening.turnOn(session);
    let stopped: (() => void) | null = null;
    session.on('Page.frameStoppedLoading', (event) => {
      if (event.frameId === targetId) stopped?.();
    });
    const navigate = (url: string): Promise<void> =>
      new Promise<void>((resolve) => {
        stopped = resolve;
        void session.send('Runtime.evaluate', { expression: `location.href = ${JSON.stringify(url)}` });
      });
    await navigate(site.page(0));
    runners.push({ name: listening.name, session, navigate, means: [] });
  }
  let n = 1;
  for (let block = 0; block < blocks; block++) {
    for (let i = 0; i < runners.length; i++) {
      const runner = runners[(i + block) % runners.length]!;
      await runner.session.send('Page.bringToFront');
      const started = performance.now();
      for (let k = 0; k < perBlock; k++) await runner.navigate(site.page(n++));
      runner.means.push((performance.now() - started) / perBlock);
    }
  }
  const base = median(runners[0]!.means);
  console.log(`small page profile (${blocks} blocks × ${perBlock} navigations)`);
  for (const runner of runners) {
    const value = median(runner.means);
    console.log(
      `  ${runner.name.padEnd(28)} ${value.toFixed(1).padStart(6)} ms/nav ×${(value / base).toFixed(2)}`,
    );
  }
} finally {
  await browser.close();
  await site.stop();
}
