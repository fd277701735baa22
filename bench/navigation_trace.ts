/**
 * Where one navigation's time goes: every protocol command the app sends
 * (with how long its answer took) and every event the browser sends, in
 * milliseconds from the moment the page is told to go, for one navigation
 * through the app on the small page profile. Prints, asserts nothing.
 *
 *   npx tsx bench/navigation_trace.ts [link mode: 0, 1 or 2]
 */
import { CdpConnection } from '../src/hosts/desktop/webview/cdp.js';
import { LINK_MODES, startBenchApp } from './desktop.js';
import { SMALL_PAGE } from './profiles.js';
import { BenchSite } from './site.js';

const mode = LINK_MODES[Number(process.argv[2] ?? 0)];
if (!mode) throw new Error('the link mode is 0, 1 or 2');

const lines: Array<[at: number, text: string]> = [];
let start = performance.now();
const since = (): number => performance.now() - start;

// Watched from the connection's prototype: the app's engine makes its own connection.
const connection = CdpConnection.prototype as unknown as {
  send(this: unknown, method: string, params?: unknown, sessionId?: string): Promise<unknown>;
  dispatch(this: unknown, text: string): void;
};
const send = connection.send;
connection.send = function (method, params, sessionId) {
  const at = since();
  const answered = send.call(this, method, params, sessionId);
  const what =
    method === 'Runtime.evaluate'
      ? ` ${JSON.stringify(
          String((params as { expression?: unknown }).expression)
            .trim()
            .slice(0, 50),
        )}`
      : '';
  answered.then(
    () => lines.push([at, `→ ${method} (answered in ${(since() - at).toFixed(1)} ms)${what}`]),
    () => lines.push([at, `→ ${method} (refused)${what}`]),
  );
  return answered;
};
const dispatch = connection.dispatch;
connection.dispatch = function (text) {
  const event = /^\{"method":"([^"]+)"/.exec(text);
  if (event) lines.push([since(), `← ${event[1]}`]);
  dispatch.call(this, text);
};

const site = await BenchSite.start();
const app = await startBenchApp(site.pageOf(SMALL_PAGE, 0), mode.settings);
try {
  // A few navigations first, so that the one traced is like the ones the bench counts.
  for (let n = 1; n <= 5; n++) await app.navigate(site.pageOf(SMALL_PAGE, n));
  lines.length = 0;
  start = performance.now();
  await app.navigate(site.pageOf(SMALL_PAGE, 10));
  const total = since();
  // Answers still on their way are printed too.
  await new Promise((resolve) => setTimeout(resolve, 200));
  console.log(`one navigation, ${mode.label}: ${total.toFixed(1)} ms to the load stop`);
  for (const [at, text] of lines.sort((a, b) => a[0] - b[0]))
    console.log(`${at.toFixed(1).padStart(7)}  ${text}`);
} finally {
  await app.close();
  await site.stop();
}
