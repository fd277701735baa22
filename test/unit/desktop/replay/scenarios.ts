import type { HttpAuthAnswer, WebViewCreation } from '../../../../src/platform/webview.js';
import { OPTIONS } from '../../../support/web_view_options.js';
import type { ChromiumWebView } from '../../../../src/hosts/desktop/webview/web_view.js';

/** One message of a web view's session, as recorded. */
export type TimelineEntry =
  | { kind: 'event'; sessionId?: string; method: string; params: unknown }
  | { kind: 'command'; sessionId?: string; method: string; params: unknown }
  /** The browser's answer to the command at `of` in the timeline. */
  | { kind: 'answer'; sessionId?: string; of: number; result?: unknown; error?: string };

/** What the app heard, in order. */
export type AppEntry =
  | { type: 'decision'; url: string | null; isRedirect: boolean }
  | { type: 'start' | 'stop'; url: string | null }
  | { type: 'progress'; value: number }
  | { type: 'auth'; host: string }
  | { type: 'error'; url: string | null; description: string };

export interface Recording {
  scenario: string;
  /** The fixture site's origin when it was recorded: the app's answers go by path. */
  origin: string;
  targetId: string;
  timeline: TimelineEntry[];
  app: AppEntry[];
}

export interface Scenario {
  name: string;
  /** The web view, the same when recorded and when replayed; `app` hears what it is told. */
  creation(origin: string, app: AppEntry[]): WebViewCreation;
  /** What the user or the page does, when recorded (a replay has the events instead). */
  drive(view: ChromiumWebView, origin: string, app: AppEntry[]): Promise<void>;
}

let nextKey = 1;

function creation(
  origin: string,
  app: AppEntry[],
  {
    decidesWebNavigations,
    refuse = [],
    auth = false,
  }: { decidesWebNavigations: boolean; refuse?: string[]; auth?: boolean },
): WebViewCreation {
  return {
    key: `replay-${nextKey++}`,
    initialUrl: `${origin}/links.html`,
    options: OPTIONS,
    pullToRefresh: null,
    decidesWebNavigations,
    events: {
      shouldOverrideUrlLoading: async (_controller, action) => {
        const url = action.request.url;
        app.push({ type: 'decision', url, isRedirect: action.isRedirect === true });
        return url !== null && refuse.includes(new URL(url).pathname) ? 'cancel' : 'allow';
      },
      onLoadStart: async (_controller, url) => void app.push({ type: 'start', url }),
      onLoadStop: async (_controller, url) => void app.push({ type: 'stop', url }),
      onProgressChanged: (_controller, value) => void app.push({ type: 'progress', value }),
      onReceivedError: (_controller, request, error) =>
        void app.push({ type: 'error', url: request.url, description: error.description }),
      ...(auth
        ? {
            onReceivedHttpAuthRequest: async (_controller, challenge) => {
              app.push({ type: 'auth', host: challenge.host });
              const answer: HttpAuthAnswer = {
                action: 'proceed',
                username: 'reader',
                password: 'open sesame',
                permanentPersistence: false,
              };
              return answer;
            },
          }
        : {}),
    },
  };
}

async function until(what: string, check: () => boolean): Promise<void> {
  for (const deadline = Date.now() + 15_000; !check();) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const stops = (app: AppEntry[], path: string): number =>
  app.filter((entry) => entry.type === 'stop' && entry.url !== null && new URL(entry.url).pathname === path)
    .length;

/** The first page, the app's own load, then one move of the page itself. */
function pageMove(
  name: string,
  to: string,
  settings: Parameters<typeof creation>[2],
  /** Where the move ends: its page's stop, or a pause when none comes. */
  endsAt: string | null,
): Scenario {
  return {
    name,
    creation: (origin, app) => creation(origin, app, settings),
    drive: async (view, _origin, app) => {
      await until('the first page', () => stops(app, '/links.html') === 1);
      await view.controller.evaluateJavascript(`location.assign(${JSON.stringify(to)})`);
      if (endsAt === null) await new Promise((resolve) => setTimeout(resolve, 1_000));
      else await until(`the page at ${endsAt}`, () => stops(app, endsAt) === 1);
    },
  };
}

export const SCENARIOS: Scenario[] = [
  pageMove('decided-link', '/target.html', { decidesWebNavigations: true }, '/target.html'),
  pageMove(
    'decided-refused',
    '/target.html',
    { decidesWebNavigations: true, refuse: ['/target.html'] },
    null,
  ),
  pageMove('decided-redirect', '/redirect?to=/target.html', { decidesWebNavigations: true }, '/target.html'),
  pageMove('decided-no-content', '/no-content', { decidesWebNavigations: true }, null),
  pageMove('undecided-link', '/target.html', { decidesWebNavigations: false }, '/target.html'),
  pageMove('undecided-auth', '/auth', { decidesWebNavigations: false, auth: true }, '/auth'),
  pageMove('decided-auth', '/auth', { decidesWebNavigations: true, auth: true }, '/auth'),
];
