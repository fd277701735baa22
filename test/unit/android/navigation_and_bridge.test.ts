import { describe, expect, it } from 'vitest';
import { NavigationHold } from '../../../src/hosts/android/translate/navigation_hold.js';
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
  const hold = new NavigationHold(
    async (action) => {
      asked.push(action);
      const answer = answers[action.request.url ?? 'null'] ?? 'allow';
      if (answer instanceof Error) throw answer;
      return answer;
    },
    (url) => reissued.push(url),
    (error) => failures.push(error),
    decidesWebNavigations,
  );
  return { hold, asked, reissued, failures };
}

const main = (url: string, isRedirect = false) => ({ url, isForMainFrame: true, isRedirect });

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

  it('drops a main-frame navigation at once and loads it again once the app allows it', async () => {
    const { hold, asked, reissued } = holdWith({});
    const outcome = hold.offer(main('https://site.example/a'));
    expect(outcome.dropNow).toBe(true);
    await outcome.settled;
    expect(asked).toEqual([
      { request: { url: 'https://site.example/a', isForMainFrame: true }, isRedirect: false },
    ]);
    expect(reissued).toEqual(['https://site.example/a']);
  });

  it('the re-issued load is let through without asking again, once', async () => {
    const { hold, asked } = holdWith({});
    await hold.offer(main('https://site.example/a')).settled;
    expect(hold.offer(main('https://site.example/a')).dropNow).toBe(false);
    expect(asked).toHaveLength(1);
    expect(hold.offer(main('https://site.example/a')).dropNow).toBe(true);
    expect(asked).toHaveLength(2);
  });

  it('a pass ends when its load starts, so a later tap on the same link is asked again', async () => {
    const { hold, asked } = holdWith({});
    await hold.offer(main('https://site.example/a')).settled;
    hold.loadStarted('https://site.example/a');
    expect(hold.offer(main('https://site.example/a')).dropNow).toBe(true);
    expect(asked).toHaveLength(2);
  });

  it('a cancelled navigation stays dropped and is not loaded', async () => {
    const { hold, reissued } = holdWith({ 'tel:123': 'cancel' });
    const outcome = hold.offer(main('tel:123'));
    await outcome.settled;
    expect(outcome.dropNow).toBe(true);
    expect(reissued).toEqual([]);
  });

  it('a redirect hop is offered as a redirect and its target loaded on allow', async () => {
    const { hold, asked, reissued } = holdWith({});
    await hold.offer(main('https://site.example/next', true)).settled;
    expect(nth(asked, 0).isRedirect).toBe(true);
    expect(reissued).toEqual(['https://site.example/next']);
  });

  it('a sub-frame navigation goes on in its frame; the app hears of it but nothing is re-issued', async () => {
    const { hold, asked, reissued } = holdWith({ 'https://ads.example/': 'cancel' });
    const outcome = hold.offer({ url: 'https://ads.example/', isForMainFrame: false, isRedirect: false });
    expect(outcome.dropNow).toBe(false);
    await outcome.settled;
    expect(asked).toHaveLength(1);
    expect(reissued).toEqual([]);
  });

  it('a decision that fails leaves the navigation dropped and is reported', async () => {
    const { hold, reissued, failures } = holdWith({ 'https://bad.example/': new Error('no answer') });
    await hold.offer(main('https://bad.example/')).settled;
    expect(reissued).toEqual([]);
    expect(failures).toHaveLength(1);
  });
});

describe('the page script bridge', () => {
  it('calls the named handler with the page arguments and posts its result back', async () => {
    const bridge = new BridgeHandlers();
    const calls: unknown[][] = [];
    bridge.register('blobToBase64Handler', (args) => {
      calls.push(args);
      return { saved: true };
    });
    const reply = await bridge.dispatch(
      JSON.stringify({ id: 3, name: 'blobToBase64Handler', args: ['data:...', 'a.pdf'] }),
      true,
    );
    expect(calls).toEqual([['data:...', 'a.pdf']]);
    expect(JSON.parse(reply!)).toEqual({ id: 3, ok: true, value: { saved: true } });
  });

  it.each([
    ['an unknown handler', JSON.stringify({ id: 1, name: 'nope', args: [] }), true, 'no handler "nope"'],
    [
      'a call from a sub-frame',
      JSON.stringify({ id: 1, name: 'h', args: [] }),
      false,
      'not available in frames',
    ],
    ['a handler that throws', JSON.stringify({ id: 1, name: 'throws', args: [] }), true, 'broken'],
  ])('%s is answered with an error the page can catch', async (_, data, isMainFrame, error) => {
    const bridge = new BridgeHandlers();
    bridge.register('h', () => 1);
    bridge.register('throws', () => {
      throw new Error('broken');
    });
    expect(JSON.parse((await bridge.dispatch(data, isMainFrame))!)).toEqual({ id: 1, ok: false, error });
  });

  it.each([
    ['not json'],
    [JSON.stringify({ id: 'x', name: 'h', args: [] })],
    [JSON.stringify({ id: 1, name: 'h' })],
    [null],
  ])('a message that is not a bridge call (%j) gets no answer', async (data) => {
    expect(await new BridgeHandlers().dispatch(data, true)).toBeNull();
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
