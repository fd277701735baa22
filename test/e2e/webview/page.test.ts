import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { ChromiumWebViewEngine } from '../../../src/hosts/desktop/webview/engine.js';
import { closedPort, FixtureServer } from '../fixtures/server.js';
import { openView, waitFor, type RecordedView, useSiteAndEngine } from './harness.js';
import { nth } from '../../support/nth.js';

let engine: ChromiumWebViewEngine;
let site: FixtureServer;

useSiteAndEngine((started) => ({ engine, site } = started));

describe('page load events', () => {
  it('reports start, rising progress up to 100 and stop for a page with resources', async () => {
    const view = await openView(engine, site.url('/resources.html'));
    const types = view.log.filter((e) => e.type !== 'decision' && e.type !== 'error').map((e) => e.type);
    expect(types[0]).toBe('progress');
    expect(types.indexOf('start')).toBeLessThan(types.indexOf('stop'));
    const progress = view.ofType('progress').map((e) => e.value);
    expect(progress.at(-1)).toBe(100);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(new Set(progress).size).toBe(progress.length);
    expect(progress.every((value) => value >= 0 && value <= 100)).toBe(true);
    expect(view.ofType('start').map((e) => e.url)).toEqual([site.url('/resources.html')]);
    await view.view.dispose();
  });

  it('flags a failed frame inside the page as not the main frame', async () => {
    const view = await openView(engine, site.url(`/resources.html?frame=${await closedPort()}`));
    const errors = await waitFor('the frame error', () =>
      view.ofType('error').filter((e) => e.url?.includes('frame.html')),
    );
    expect(errors).toEqual([expect.objectContaining({ isForMainFrame: false, kind: 'connect' })]);
    await view.view.dispose();
  });

  it.each([
    ['a refused port', async () => `http://127.0.0.1:${await closedPort()}/`, 'connect'],
    ['an unknown host', async () => 'http://unknown-host.test/', 'hostLookup'],
    ['a dropped connection', async () => site.url('/empty'), 'generic'],
  ])('reports %s as a main-frame error of its kind', async (_name, makeUrl, kind) => {
    const view = await openView(engine, site.url('/target.html'));
    view.clearLog();
    const url = await makeUrl();
    await view.controller.loadUrl(url);
    const error = await waitFor('the error', () => view.ofType('error').find((e) => e.isForMainFrame));
    expect(error).toMatchObject({ url, kind, isForMainFrame: true });
    await view.view.dispose();
  });

  it('does not report a server error page as a load error', async () => {
    const view = await openView(engine, site.url('/target.html'));
    view.clearLog();
    await view.controller.loadUrl(site.url('/server-error'));
    await view.stopped('/server-error');
    expect(view.ofType('error')).toEqual([]);
    await view.view.dispose();
  });

  it('knows when it is loading and can stop', async () => {
    const view = await openView(engine, site.url('/target.html'));
    expect(await view.controller.isLoading()).toBe(false);
    await view.controller.loadUrl(site.url('/slow'));
    await waitFor('the slow page', async () => (await view.controller.getUrl()) === site.url('/slow'));
    expect(await view.controller.isLoading()).toBe(true);
    await view.controller.stopLoading();
    await waitFor('the stop', async () => !(await view.controller.isLoading()));
    await view.stopped('/slow');
    await view.view.dispose();
  });

  it("tells a page's own first script that no robot drives it (navigator.webdriver false), as a phone does", async () => {
    const view = await openView(engine, site.url('/automation.html'));
    expect(await view.evaluate(`document.getElementById('webdriver').textContent`)).toBe('false');
    // And so it stays on the next page, loaded from this one.
    await view.evaluate(`location.href = ${JSON.stringify(site.url('/automation.html?again'))}; 1`);
    await waitFor('the next page', async () =>
      (await view.evaluate('location.search')) === '?again' ? true : undefined,
    );
    expect(await view.evaluate(`document.getElementById('webdriver').textContent`)).toBe('false');
    await view.view.dispose();
  });

  it('sends the user agent of its option set', async () => {
    const view = await openView(engine, site.url('/user-agent'), {}, { userAgent: 'SiteShell/1.0 (test)' });
    expect(await view.evaluate(`document.getElementById('ua').textContent`)).toBe('SiteShell/1.0 (test)');
    expect(await view.evaluate('navigator.userAgent')).toBe('SiteShell/1.0 (test)');
    await view.view.dispose();
  });
});

describe('scripts and the page-facing handler', () => {
  it.each([
    ['a number', '6 * 7', 42],
    ['a text', `'a' + 'b'`, 'ab'],
    ['an object', '({ list: [1, 2], flag: true })', { list: [1, 2], flag: true }],
    ['nothing', 'void 0', null],
    ['a failing script', 'undefinedFunction()', null],
  ])('runs a script yielding %s', async (_name, source, expected) => {
    const view = await openView(engine, site.url('/target.html'));
    expect(await view.evaluate(source)).toEqual(expected);
    await view.view.dispose();
  });

  it('lets the page call a named handler with its arguments and get the answer', async () => {
    const view = await openView(engine, site.url('/bridge.html'));
    const calls: unknown[][] = [];
    view.controller.addJavaScriptHandler('echo', (args) => {
      calls.push(args);
      return { got: args.length };
    });
    await view.evaluate('window.callIt()');
    await waitFor(
      'the answer in the page',
      async () => (await view.evaluate('window.bridgeAnswer')) !== null,
    );
    expect(calls).toEqual([['one', 2, { three: true }]]);
    expect(await view.evaluate('window.bridgeAnswer')).toEqual({ got: 3 });
    await view.view.dispose();
  });

  it('has the handler on every page, after navigation and reload', async () => {
    const view = await openView(engine, site.url('/links.html'));
    const names: string[] = [];
    view.controller.addJavaScriptHandler('echo', () => names.push('called'));
    await view.click('#plain');
    await view.stopped('via=link');
    await view.controller.reload();
    await waitFor('the reload', () => view.ofType('stop').length >= 3);
    await view.evaluate(`window.morvaneBridge.callHandler('echo')`);
    await waitFor('the call', () => names.length === 1);
    expect(await view.evaluate(`typeof window.__webViewHostChannel`)).toBe('undefined');
    await view.view.dispose();
  });

  /** Page source that calls the handler `big` with large texts and keeps their SHA-256 digests for comparison. */
  const LARGE_CALL = `(async () => {
    const bytes = new Uint8Array(600000);
    for (let i = 0; i < bytes.length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
    const base64 = bytes.toBase64();
    const texts = [
      base64,
      base64.slice(0, -4) + 'QR==',
      base64.replace(/.{76}/g, '$&\\n'),
      'é☃ '.repeat(100000),
      base64.slice(0, 400001),
    ];
    const digest = async (text) => [...new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))].map((b) => b.toString(16).padStart(2, '0')).join('');
    window.sentDigests = await Promise.all(texts.map(digest));
    window.bigAnswer = await window.morvaneBridge.callHandler('big', ...texts, 'small', 7);
    return true;
  })()`;

  it.each([
    ['a page of its own', (view: RecordedView) => view.controller.loadUrl(site.url('/bridge.html')), 1],
    // connect-src 'none' keeps the page from posting anywhere: the arguments go the slow way, all the same.
    [
      'a page whose policy forbids posting',
      async (view: RecordedView) => {
        await view.controller.loadUrl(site.url('/bridge.html'));
        await view.stopped('/bridge.html');
        await view.evaluate(
          `document.head.insertAdjacentHTML('beforeend', '<meta http-equiv="Content-Security-Policy" content="connect-src \\'none\\'">')`,
        );
      },
      0,
    ],
  ])('hands large text arguments over unchanged from %s', async (_name, load, uploaded) => {
    const view = await openView(engine, site.url('/target.html'));
    await load(view);
    await view.stopped('/bridge.html');
    const taken = vi.spyOn(
      engine as unknown as { takeUpload: (reference: string) => string | undefined },
      'takeUpload',
    );
    const calls: unknown[][] = [];
    view.controller.addJavaScriptHandler('big', (args) => {
      calls.push(args);
      return args.length;
    });
    await view.evaluate(LARGE_CALL);
    await waitFor('the answer in the page', async () => (await view.evaluate('window.bigAnswer')) === 7);
    const args = nth(calls, 0);
    const sent = (await view.evaluate('window.sentDigests')) as string[];
    expect(args.slice(5)).toEqual(['small', 7]);
    expect(
      args.slice(0, 5).map((text) =>
        createHash('sha256')
          .update(text as string)
          .digest('hex'),
      ),
    ).toEqual(sent);
    // Each large text went ahead by upload where the page may post; none where it may not.
    expect(taken.mock.calls.length).toBe(uploaded * 5);
    taken.mockRestore();
    await view.view.dispose();
  });

  it('rejects a call to a handler nobody registered', async () => {
    const view = await openView(engine, site.url('/bridge.html'));
    await view.evaluate(
      `window.morvaneBridge.callHandler('nobody').then(() => { window.outcome = 'resolved' }, (e) => { window.outcome = 'rejected' })`,
    );
    await waitFor('the outcome', async () => (await view.evaluate('window.outcome')) !== null);
    expect(await view.evaluate('window.outcome')).toBe('rejected');
    await view.view.dispose();
  });
});

describe('cookies', () => {
  it('gives the cookies of a URL, HttpOnly ones included', async () => {
    const view = await openView(engine, site.url('/cookies'));
    const cookies = await view.controller.getCookies(site.url('/cookies'));
    expect(cookies).toEqual(
      expect.arrayContaining([
        { name: 'visible', value: 'seen' },
        { name: 'secret', value: 'kept' },
      ]),
    );
    expect(await view.evaluate('document.cookie')).toBe('visible=seen');
    await view.view.dispose();
  });
});
