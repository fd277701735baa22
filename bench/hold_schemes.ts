/**
 * Ways to hold main-frame navigations for the app's decision, measured on raw
 * Chromium beside no hold at all: what each costs a navigation on both page
 * profiles, and how many of the navigations and redirect hops reached the
 * decision. Every fifth navigation goes through a server redirect, whose hop
 * must be decided too. Interleaved blocks; prints figures, asserts nothing.
 *
 *   npx tsx bench/hold_schemes.ts [navigations per block] [blocks]
 *
 * - always: Fetch on for documents all the time (what the web view does in
 *   link modes "1" and "2").
 * - armed at stop: Fetch on for documents once the main frame stops loading,
 *   off once its document request is decided. Redirect hops after the
 *   decision are not held.
 * - off at commit: as above, but off only when the main frame commits.
 * - off at response: Fetch also pauses the main document's response; it goes
 *   off there, before the commit, so every redirect hop is still held.
 *
 * None of the armed schemes holds what starts between the commit and the load
 * stop (a script or a tap moving the page while it still loads).
 */
import { CdpSession } from '../src/hosts/desktop/webview/cdp.js';
import { ChromiumProcess } from '../src/hosts/desktop/webview/chromium.js';
import type { Protocol } from 'devtools-protocol';
import { PROFILES } from './profiles.js';
import { BenchSite, LOOPBACK_BROWSER_ARGS } from './site.js';
import { median } from './stats.js';

type Scheme = 'none' | 'always' | 'armed at stop' | 'off at commit' | 'off at response';
const SCHEMES: Scheme[] = ['none', 'always', 'armed at stop', 'off at commit', 'off at response'];

const REQUESTS: Protocol.Fetch.RequestPattern[] = [{ urlPattern: '*', resourceType: 'Document' }];
const RESPONSES: Protocol.Fetch.RequestPattern[] = [
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
];

interface Runner {
  scheme: Scheme;
  decided(): number;
  toFront(): Promise<unknown>;
  navigate(url: string): Promise<void>;
}

async function runner(browser: ChromiumProcess, scheme: Scheme): Promise<Runner> {
  const c = browser.connection;
  const { targetId } = await c.send('Target.createTarget', { url: 'about:blank', newWindow: true });
  const { sessionId } = await c.send('Target.attachToTarget', { targetId, flatten: true });
  const s = new CdpSession(c, sessionId);
  await s.send('Page.enable');
  const patterns = scheme === 'off at response' ? [...REQUESTS, ...RESPONSES] : REQUESTS;
  let armed = false;
  let decided = 0;
  const arm = async (): Promise<void> => {
    if (armed) return;
    armed = true;
    await s.send('Fetch.enable', { patterns });
  };
  const disarm = async (): Promise<void> => {
    if (!armed) return;
    armed = false;
    await s.send('Fetch.disable');
  };
  if (scheme !== 'none') await arm();
  s.on('Fetch.requestPaused', (event) => {
    const mainFrame = event.frameId === targetId;
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      const redirect =
        event.responseStatusCode !== undefined &&
        event.responseStatusCode >= 300 &&
        event.responseStatusCode < 400;
      // Going off lets the paused answer go on.
      if (mainFrame && !redirect) void disarm();
      else void s.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
      return;
    }
    if (mainFrame) decided++;
    void (async () => {
      await Promise.resolve(); // the app's decision: allow
      await s.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => {});
      if (scheme === 'armed at stop' && mainFrame) await disarm();
    })();
  });
  let stopped: (() => void) | null = null;
  s.on('Page.frameStoppedLoading', (event) => {
    if (event.frameId !== targetId) return;
    void (async () => {
      if (scheme !== 'none' && scheme !== 'always') await arm();
      stopped?.();
    })();
  });
  s.on('Page.frameNavigated', (event) => {
    if (event.frame.parentId === undefined && scheme === 'off at commit') void disarm();
  });
  return {
    scheme,
    decided: () => decided,
    toFront: () => s.send('Page.bringToFront'),
    navigate: (url) =>
      new Promise<void>((resolve) => {
        stopped = resolve;
        void s.send('Runtime.evaluate', { expression: `location.href = ${JSON.stringify(url)}` });
      }),
  };
}

const perBlock = Number(process.argv[2] ?? 20);
const blocks = Number(process.argv[3] ?? 5);
const site = await BenchSite.start();
const browser = ChromiumProcess.launch({ extraArgs: LOOPBACK_BROWSER_ARGS });
try {
  const runners: Runner[] = [];
  for (const scheme of SCHEMES) {
    const r = await runner(browser, scheme);
    await r.navigate(site.page(0));
    runners.push(r);
  }
  let n = 1;
  for (const profile of PROFILES) {
    const means = new Map<Scheme, number[]>(SCHEMES.map((scheme) => [scheme, []]));
    const before = new Map(runners.map((r) => [r.scheme, r.decided()]));
    let expected = 0;
    for (let block = 0; block < blocks; block++) {
      for (let i = 0; i < runners.length; i++) {
        // The order turns each block, so that no scheme always runs first or last.
        const r = runners[(i + block) % runners.length]!;
        await r.toFront();
        const started = performance.now();
        for (let k = 0; k < perBlock; k++) {
          const viaRedirect = k % 5 === 4 && profile.name === 'small';
          await r.navigate(viaRedirect ? site.redirectTo(n++) : site.pageOf(profile, n++));
          if (i === 0) expected += viaRedirect ? 2 : 1;
        }
        means.get(r.scheme)!.push((performance.now() - started) / perBlock);
      }
    }
    const base = median(means.get('none')!);
    console.log(`${profile.label} (${blocks} blocks × ${perBlock} navigations)`);
    for (const r of runners) {
      const value = median(means.get(r.scheme)!);
      const reached =
        r.scheme === 'none' ? '' : `, decided ${r.decided() - before.get(r.scheme)!} of ${expected} requests`;
      console.log(
        `  ${r.scheme.padEnd(16)} ${value.toFixed(1).padStart(6)} ms/nav ×${(value / base).toFixed(2)}${reached}`,
      );
    }
  }
} finally {
  await browser.close();
  await site.stop();
}
