import { describe, expect, it } from 'vitest';
import { NavigationHold, offeredNavigation } from '../../../src/hosts/android/translate/navigation_hold.js';
import { reportedLoadError } from '../../../src/hosts/android/translate/web_errors.js';
import {
  innerScrollReport,
  SCROLL_PORT_NAME,
  SCROLL_WATCH_SCRIPT,
} from '../../../src/hosts/android/translate/inner_scroll.js';
import { WEB_VIEW_CLIENT } from './fakes.js';
import {
  BRIDGE_NAME,
  BRIDGE_PORT_NAME,
  BRIDGE_SCRIPT,
  BridgeHandlers,
} from '../../../src/hosts/android/translate/script_bridge.js';
import type { NavigationAction, NavigationAnswer } from '../../../src/platform/webview.js';
import { nth } from '../../support/nth.js';

function holdWith(answers: Record<string, NavigationAnswer | Error>, decidesWebNavigations = true) {
  const asked: NavigationAction[] = [];
  const reissued: string[] = [];
  const failures: unknown[] = [];
  let stops = 0;
  const hold = new NavigationHold(
    async (action) => {
      asked.push(action);
      const answer = answers[action.request.url ?? 'null'] ?? 'allow';
      if (answer instanceof Error) throw answer;
      return answer;
    },
    { load: (url) => reissued.push(url), stop: () => stops++ },
    (error) => failures.push(error),
    decidesWebNavigations,
  );
  return { hold, asked, reissued, failures, stops: () => stops };
}

const main = (url: string, isRedirect = false) => ({ url, isForMainFrame: true, isRedirect });

/**
 * A page in the engine, with its history: a navigation the hold lets go
 * commits as the page made it (a script redirect replaces its entry, as
 * `location.replace` does); a load the hold issues is a new entry; a stopped
 * navigation never commits.
 */
function pageWithHistory(start: string) {
  const entries = [start];
  let index = 0;
  let stopped = false;
  const commit = (url: string, replace: boolean) => {
    if (!replace) index++;
    entries.splice(index, entries.length, url);
  };
  const hold = new NavigationHold(
    async () => 'allow',
    { load: (url) => commit(url, false), stop: () => (stopped = true) },
    () => {},
  );
  return {
    entries,
    async navigate(url: string, replace: boolean) {
      stopped = false;
      const outcome = hold.offer(main(url));
      await outcome.settled;
      if (!outcome.dropNow && !stopped) commit(url, replace);
    },
    back: () => (index > 0 ? entries[--index] : null),
  };
}

describe('the navigation hold', () => {
  it('lets web navigations load untouched when the app allows every web URL, and still asks about other schemes', async () => {
    const { hold, asked, reissued } = holdWith({ 'tel:+15550100': 'cancel' }, false);
    expect(hold.offer(main('https://site.example/a')).dropNow).toBe(false);
    expect(hold.offer(main('http://elsewhere.example/b', true)).dropNow).toBe(false);
    const tel = hold.offer(main('tel:+15550100'));
    expect(tel.dropNow).toBe(true);
    await tel.settled;
    expect(asked.map((action) => action.request.url)).toEqual(['tel:+15550100']);
    expect(reissued).toEqual([]);
  });

  it('a main-frame web navigation goes on as the engine started it while the app is asked, and nothing is re-issued', async () => {
    const { hold, asked, reissued, stops } = holdWith({});
    const outcome = hold.offer(main('https://site.example/a'));
    expect(outcome.dropNow).toBe(false);
    await outcome.settled;
    expect(asked).toEqual([
      { request: { url: 'https://site.example/a', isForMainFrame: true }, isRedirect: false },
    ]);
    expect(reissued).toEqual([]);
    expect(stops()).toBe(0);
  });

  it('a page that redirects by script keeps its history: Back goes past the redirect', async () => {
    const page = pageWithHistory('https://site.example/list');
    // The user taps a link; the page it opens replaces itself at once (location.replace).
    await page.navigate('https://site.example/old', false);
    await page.navigate('https://site.example/new', true);
    expect(page.entries).toEqual(['https://site.example/list', 'https://site.example/new']);
    expect(page.back()).toBe('https://site.example/list');
  });

  it('a web navigation the app refuses (its link went outside) is stopped, so the page on show stays', async () => {
    const { hold, stops, reissued } = holdWith({ 'https://outside.example/': 'cancel' });
    const outcome = hold.offer(main('https://outside.example/'));
    expect(outcome.dropNow).toBe(false);
    await outcome.settled;
    expect(stops()).toBe(1);
    expect(reissued).toEqual([]);
  });

  it('a late refusal does not stop the navigation that came after it', async () => {
    let refuse: (answer: NavigationAnswer) => void = () => {};
    let stops = 0;
    const hold = new NavigationHold(
      (action) =>
        action.request.url === 'https://outside.example/'
          ? new Promise<NavigationAnswer>((resolve) => (refuse = resolve))
          : Promise.resolve('allow'),
      { load: () => {}, stop: () => stops++ },
      () => {},
    );
    const first = hold.offer(main('https://outside.example/'));
    await hold.offer(main('https://site.example/next')).settled;
    refuse('cancel');
    await first.settled;
    expect(stops).toBe(0);
  });

  it('another scheme is dropped at once and loaded again on allow, with a one-time pass', async () => {
    const { hold, asked, reissued } = holdWith({});
    const outcome = hold.offer(main('about:blank#x'));
    expect(outcome.dropNow).toBe(true);
    await outcome.settled;
    expect(reissued).toEqual(['about:blank#x']);
    expect(hold.offer(main('about:blank#x')).dropNow).toBe(false);
    expect(asked).toHaveLength(1);
    expect(hold.offer(main('about:blank#x')).dropNow).toBe(true);
    expect(asked).toHaveLength(2);
  });

  it('a pass ends when its load starts, so a later tap on the same link is asked again', async () => {
    const { hold, asked } = holdWith({});
    await hold.offer(main('about:blank#x')).settled;
    hold.loadStarted('about:blank#x');
    expect(hold.offer(main('about:blank#x')).dropNow).toBe(true);
    expect(asked).toHaveLength(2);
  });

  it('a cancelled navigation to another scheme stays dropped and is not loaded', async () => {
    const { hold, reissued } = holdWith({ 'tel:123': 'cancel' });
    const outcome = hold.offer(main('tel:123'));
    await outcome.settled;
    expect(outcome.dropNow).toBe(true);
    expect(reissued).toEqual([]);
  });

  it('a redirect hop is offered as a redirect and goes on as the engine started it', async () => {
    const { hold, asked, reissued } = holdWith({});
    const outcome = hold.offer(main('https://site.example/next', true));
    expect(outcome.dropNow).toBe(false);
    await outcome.settled;
    expect(nth(asked, 0).isRedirect).toBe(true);
    expect(reissued).toEqual([]);
  });

  it.each([
    ['a page', 'https://ads.example/', false],
    ['a document the page writes', 'about:blank', false],
    ['an app link', 'intent://scan/#Intent;package=x;end', true],
    ['a command link', 'morvane-share:hi', true],
    ['a phone number', 'tel:123', true],
  ])('a sub-frame navigation to %s is never asked about (dropped: %s)', async (_, url, dropped) => {
    const { hold, asked, reissued } = holdWith({});
    const outcome = hold.offer({ url, isForMainFrame: false, isRedirect: false });
    expect(outcome.dropNow).toBe(dropped);
    await outcome.settled;
    expect(asked).toEqual([]);
    expect(reissued).toEqual([]);
  });

  it('a decision that fails leaves a dropped navigation dropped and is reported', async () => {
    const { hold, reissued, failures } = holdWith({ 'tel:1': new Error('no answer') });
    await hold.offer(main('tel:1')).settled;
    expect(reissued).toEqual([]);
    expect(failures).toHaveLength(1);
  });
});

describe('the engine callbacks with more than one overload', () => {
  const request = (url: string, isForMainFrame: boolean, isRedirect = false) => ({
    getUrl: () => ({ toString: () => url }),
    isForMainFrame: () => isForMainFrame,
    isRedirect: () => isRedirect,
  });

  it.each([
    [
      'the URL text (older overload)',
      'https://a.example/',
      { url: 'https://a.example/', isForMainFrame: null, isRedirect: false },
    ],
    [
      'a request',
      request('https://a.example/', false, true),
      { url: 'https://a.example/', isForMainFrame: false, isRedirect: true },
    ],
  ] as const)('a navigation offered with %s', (_, offered, expected) => {
    expect(offeredNavigation(offered)).toEqual(expected);
  });

  it.each([
    [
      'code, description and URL (older overload, main frame only)',
      [-2, 'net::ERR_NAME_NOT_RESOLVED', 'https://a.example/'] as const,
      {
        request: { url: 'https://a.example/', isForMainFrame: true },
        error: { kind: 'hostLookup', description: 'net::ERR_NAME_NOT_RESOLVED' },
      },
    ],
    [
      'request and error objects',
      [
        request('https://a.example/img.png', false),
        { getErrorCode: () => -6, getDescription: () => ({ toString: () => 'refused' }) },
        undefined,
      ] as const,
      {
        request: { url: 'https://a.example/img.png', isForMainFrame: false },
        error: { kind: 'connect', description: 'refused' },
      },
    ],
  ])('a load error reported with %s', (_, [first, second, third], expected) => {
    expect(reportedLoadError(first, second, third, WEB_VIEW_CLIENT)).toEqual(expected);
  });
});

describe('the page script bridge', () => {
  const ofSite = (origin: string) => origin === 'https://site.example';
  const sitePage = { isMainFrame: true, origin: 'https://site.example' };

  it('calls the named handler with the page arguments and posts its result back', async () => {
    const bridge = new BridgeHandlers(ofSite);
    const calls: unknown[][] = [];
    bridge.register('blobToBase64Handler', (args) => {
      calls.push(args);
      return { saved: true };
    });
    const reply = await bridge.dispatch(
      JSON.stringify({ id: 3, name: 'blobToBase64Handler', args: ['data:...', 'a.pdf'] }),
      sitePage,
    );
    expect(calls).toEqual([['data:...', 'a.pdf']]);
    expect(JSON.parse(reply!)).toEqual({ id: 3, ok: true, value: { saved: true } });
  });

  it.each([
    ['an unknown handler', JSON.stringify({ id: 1, name: 'nope', args: [] }), sitePage, 'no handler "nope"'],
    [
      'a call from a sub-frame',
      JSON.stringify({ id: 1, name: 'h', args: [] }),
      { isMainFrame: false, origin: 'https://site.example' },
      'not available in frames',
    ],
    [
      'a call from another site in the main frame',
      JSON.stringify({ id: 1, name: 'h', args: [] }),
      { isMainFrame: true, origin: 'https://attacker.example' },
      'not available to this page',
    ],
    ['a handler that throws', JSON.stringify({ id: 1, name: 'throws', args: [] }), sitePage, 'broken'],
  ])('%s is answered with an error the page can catch', async (_, data, source, error) => {
    const bridge = new BridgeHandlers(ofSite);
    bridge.register('h', () => 1);
    bridge.register('throws', () => {
      throw new Error('broken');
    });
    expect(JSON.parse((await bridge.dispatch(data, source))!)).toEqual({ id: 1, ok: false, error });
  });

  it.each([
    ['not json'],
    [JSON.stringify({ id: 'x', name: 'h', args: [] })],
    [JSON.stringify({ id: 1, name: 'h' })],
    [null],
  ])('a message that is not a bridge call (%j) gets no answer', async (data) => {
    expect(await new BridgeHandlers(ofSite).dispatch(data, sitePage)).toBeNull();
  });

  it('the page side settles each call with its own reply', async () => {
    const posted: string[] = [];
    let deliver: (data: string) => void = () => {};
    const window: Record<string, unknown> = {
      [BRIDGE_PORT_NAME]: {
        postMessage: (data: string) => posted.push(data),
        addEventListener: (_type: string, listener: (event: { data: string }) => void) => {
          deliver = (data) => listener({ data });
        },
      },
    };
    new Function('window', BRIDGE_SCRIPT)(window);
    new Function('window', BRIDGE_SCRIPT)(window);
    const api = window[BRIDGE_NAME] as {
      callHandler: (name: string, ...args: unknown[]) => Promise<unknown>;
    };
    const first = api.callHandler('h', 1, 'two');
    const second = api.callHandler('h');
    const calls = posted.map((data) => JSON.parse(data) as { id: number; name: string; args: unknown[] });
    expect(calls.map((call) => call.args)).toEqual([[1, 'two'], []]);
    deliver(JSON.stringify({ id: nth(calls, 1).id, ok: false, error: 'no handler' }));
    deliver(JSON.stringify({ id: nth(calls, 0).id, ok: true, value: 'done' }));
    await expect(first).resolves.toBe('done');
    await expect(second).rejects.toThrow('no handler');
  });
});

describe('the inner scroll watch', () => {
  function page() {
    const posted: string[] = [];
    let onTouch: (event: { target: unknown }) => void = () => {};
    const body = { parentElement: null, scrollTop: 0 };
    const document = {
      body,
      documentElement: { parentElement: null },
      addEventListener: (_type: string, listener: typeof onTouch) => (onTouch = listener),
    };
    const window = { [SCROLL_PORT_NAME]: { postMessage: (data: string) => posted.push(data) } };
    new Function('window', 'document', SCROLL_WATCH_SCRIPT)(window, document);
    new Function('window', 'document', SCROLL_WATCH_SCRIPT)(window, document);
    return { posted, body, touch: (target: unknown) => onTouch({ target }) };
  }

  it('says at each touch whether an element around the touched one is scrolled down', () => {
    const { posted, body, touch } = page();
    const feed = { parentElement: body, scrollTop: 240 };
    const item = { parentElement: feed, scrollTop: 0 };
    touch(item);
    feed.scrollTop = 0;
    touch(item);
    expect(posted).toEqual(['1', '0']);
  });

  it.each([
    ['1', true, false, true],
    ['0', true, true, false],
    ['1', false, false, false],
    ['other', true, true, true],
    [null, true, false, false],
  ])('a report %j (main frame %s) after %s leaves %s', (data, isMainFrame, before, after) => {
    expect(innerScrollReport(data, isMainFrame, before)).toBe(after);
  });
});
