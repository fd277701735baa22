import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ChromiumWebView, type WebViewHost } from '../../../../src/hosts/desktop/webview/web_view.js';
import { FakeBrowser, type SentCommand } from './fake_browser.js';
import { SCENARIOS, type AppEntry, type Recording, type TimelineEntry } from './scenarios.js';

function recording(name: string): Recording {
  return JSON.parse(readFileSync(new URL(`./recordings/${name}.json`, import.meta.url), 'utf8')) as Recording;
}

/** The page's own moves were asked for by the recording's driver, not by the web view. */
const isDriverCommand = (entry: TimelineEntry): boolean =>
  entry.kind === 'command' &&
  entry.method === 'Runtime.evaluate' &&
  /^location\./.test(String((entry.params as { expression?: unknown }).expression));

/** What the hold and the decision send, in a short form: the table's "commands out". */
function holdCommands(commands: Array<{ method: string; params: unknown }>): string[] {
  const out: string[] = [];
  for (const { method, params } of commands) {
    const p = params as Record<string, unknown>;
    if (method === 'Fetch.enable') out.push(p.handleAuthRequests === true ? 'hold with challenges' : 'hold');
    else if (method === 'Fetch.disable') out.push('let go');
    else if (method === 'Fetch.continueRequest')
      out.push(p.interceptResponse === true ? 'go on, answer held' : 'go on');
    else if (method === 'Fetch.failRequest') out.push('refuse');
    else if (method === 'Fetch.continueWithAuth') out.push('answer challenge');
    else if (method === 'Page.navigate') out.push('load');
    else if (method === 'Runtime.evaluate' && /__webViewHostHeldAgain/.test(String(p.expression)))
      out.push('tell page: held again');
  }
  return out;
}

/** Replays a recording into a fresh web view on a fake browser end; what it sent and what the app heard. */
async function replay(name: string): Promise<{ sent: SentCommand[]; app: AppEntry[]; failures: unknown[] }> {
  const recorded = recording(name);
  const scenario = SCENARIOS.find((each) => each.name === name)!;
  const app: AppEntry[] = [];
  const failures: unknown[] = [];
  const browser = new FakeBrowser(recorded.timeline, isDriverCommand);
  const host: WebViewHost = {
    grantPermission: async () => {},
    closeTarget: async () => {},
    forget: () => {},
    reportFailure: (error) => void failures.push(error),
    takeUpload: () => undefined,
    uploadToken: () => undefined,
  };
  const creation = scenario.creation(recorded.origin, app);
  const view = new ChromiumWebView(host, {
    targetId: recorded.targetId,
    session: browser.session,
    creation,
    viewport: { width: 390, height: 844, deviceScaleFactor: 2 },
    fetchEnabled: false,
  });
  // As the engine makes a web view: set up, then run with its first page.
  const ready = view.setup().then(() => view.start(creation.initialUrl));
  await browser.replay();
  await ready;
  return { sent: browser.sent, app, failures };
}

// Events in: Chromium's, recorded (record.ts). Commands out: what the hold and the decision send.
const TABLE: Array<[scenario: string, commands: string[]]> = [
  [
    // Held at the start; let go at each page's answer, held again at its stop, and the page told.
    'decided-link',
    [
      'hold',
      'load',
      'go on, answer held',
      'let go',
      'hold',
      'tell page: held again',
      'go on, answer held',
      'let go',
      'hold',
      'tell page: held again',
    ],
  ],
  [
    'decided-refused',
    [
      'hold',
      'load',
      'go on, answer held',
      'let go',
      'hold',
      'tell page: held again',
      'refuse',
      'tell page: held again',
    ],
  ],
  [
    // The redirect's answer commits no page: its next hop is decided while held.
    'decided-redirect',
    [
      'hold',
      'load',
      'go on, answer held',
      'let go',
      'hold',
      'tell page: held again',
      'go on, answer held',
      'go on',
      'go on, answer held',
      'let go',
      'hold',
      'tell page: held again',
    ],
  ],
  [
    // No content commits nothing: documents stay held, and the page that stays is told again.
    'decided-no-content',
    [
      'hold',
      'load',
      'go on, answer held',
      'let go',
      'hold',
      'tell page: held again',
      'go on, answer held',
      'go on',
      'tell page: held again',
    ],
  ],
  // Nothing to decide about web pages: nothing held, ever.
  ['undecided-link', ['load']],
  // The first challenge turns holding on, challenges with it, and the page is loaded again to meet it.
  ['undecided-auth', ['load', 'hold with challenges', 'load', 'go on', 'answer challenge']],
  [
    // Challenges held from the start, with the documents.
    'decided-auth',
    [
      'hold with challenges',
      'load',
      'go on, answer held',
      'let go',
      'hold with challenges',
      'tell page: held again',
      'go on, answer held',
      // The challenge comes before any answer; the answer after it lets documents go.
      'answer challenge',
      'let go',
      'hold with challenges',
      'tell page: held again',
    ],
  ],
];

describe('the document hold, replayed from Chromium', () => {
  it.each(TABLE)('%s: the commands out', async (name, expected) => {
    const recorded = recording(name);
    // The table is what the browser saw when recorded …
    expect(holdCommands(recorded.timeline.filter((entry) => entry.kind === 'command'))).toEqual(expected);
    // … and what the web view sends when the browser's events come again.
    const { sent, failures } = await replay(name);
    console.log(
      name,
      JSON.stringify(
        sent.filter((c) => c.method.startsWith('Fetch')).map((c) => [c.method, c.params.requestId]),
      ),
    );
    expect(holdCommands(sent)).toEqual(expected);
    expect(failures).toEqual([]);
  });

  it.each(TABLE.map(([name]) => name))(
    '%s: the app hears the decisions, loads and progress as it did',
    async (name) => {
      const { app } = await replay(name);
      expect(app).toEqual(recording(name).app);
    },
  );
});
