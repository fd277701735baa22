/**
 * Records what one web view and Debian's Chromium say to each other in a few
 * navigations: every command the web view's session sends, the browser's
 * answer to it and every event it gets, in the order they came, with the app's side
 * (decisions, load starts and stops, progress). The replay tests feed the
 * events back to a web view on a fake browser end (see `fake_browser.ts`).
 * Run it again when the engine or the web view changes how they talk:
 *
 *   npx tsx test/unit/desktop/replay/record.ts
 *
 * It writes recordings/<scenario>.json; the fixture site runs on 127.0.0.1.
 */
import { writeFileSync } from 'node:fs';
import { CdpConnection } from '../../../../src/hosts/desktop/webview/cdp.js';
import { ChromiumWebViewEngine } from '../../../../src/hosts/desktop/webview/engine.js';
import type { ChromiumWebView } from '../../../../src/hosts/desktop/webview/web_view.js';
import { FixtureServer } from '../../../e2e/fixtures/server.js';
import { SCENARIOS, type Recording, type TimelineEntry } from './scenarios.js';

const timeline: TimelineEntry[] = [];
let recording = false;
const connection = CdpConnection.prototype as unknown as {
  send(this: unknown, method: string, params?: unknown, sessionId?: string): Promise<unknown>;
  dispatch(this: unknown, text: string): void;
};
const send = connection.send;
connection.send = function (method, params, sessionId) {
  const answered = send.call(this, method, params, sessionId);
  if (!recording || sessionId === undefined) return answered;
  const of = timeline.length;
  timeline.push({ kind: 'command', sessionId, method, params: params ?? {} });
  answered.then(
    (result) => timeline.push({ kind: 'answer', sessionId, of, result }),
    (error: unknown) =>
      timeline.push({ kind: 'answer', sessionId, of, error: String((error as Error).message) }),
  );
  return answered;
};
const dispatch = connection.dispatch;
connection.dispatch = function (text) {
  const message = JSON.parse(text) as { method?: string; params?: unknown; sessionId?: string };
  if (recording && message.method !== undefined && message.sessionId !== undefined)
    timeline.push({
      kind: 'event',
      sessionId: message.sessionId,
      method: message.method,
      params: message.params,
    });
  dispatch.call(this, text);
};

const site = await FixtureServer.start();
try {
  for (const scenario of SCENARIOS) {
    // A browser of its own for each: one remembers the credentials of a challenge it answered.
    const engine = await ChromiumWebViewEngine.start({
      extraArgs: ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1'],
    });
    try {
      timeline.length = 0;
      const app: Recording['app'] = [];
      recording = true;
      const view = (await engine.create(scenario.creation(site.origin, app))) as ChromiumWebView;
      const sessionId = (view as unknown as { session: { sessionId: string } }).session.sessionId;
      await scenario.drive(view, site.origin, app);
      // Answers and events still on their way.
      await new Promise((resolve) => setTimeout(resolve, 300));
      recording = false;
      // Only this session's messages; an answer names its command by its place among them.
      const places = new Map<number, number>();
      const own: TimelineEntry[] = [];
      timeline.forEach((entry, index) => {
        if (entry.sessionId !== sessionId) return;
        places.set(index, own.length);
        own.push(entry.kind === 'answer' ? { ...entry, of: places.get(entry.of)! } : entry);
      });
      const file: Recording = {
        scenario: scenario.name,
        origin: site.origin,
        targetId: view.targetId,
        timeline: own.map(({ sessionId: _sessionId, ...entry }) => entry),
        app,
      };
      writeFileSync(
        new URL(`./recordings/${scenario.name}.json`, import.meta.url),
        JSON.stringify(file, null, 1) + '\n',
      );
      console.log(`${scenario.name}: ${own.length} messages`);
    } finally {
      await engine.close();
    }
  }
} finally {
  await site.stop();
}
