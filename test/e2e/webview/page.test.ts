import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChromiumWebViewEngine } from '../../../src/hosts/desktop/webview/engine.js';
import { closedPort, FixtureServer } from '../fixtures/server.js';
import { openView, startEngine, waitFor } from './harness.js';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

let engine: ChromiumWebViewEngine;
let site: FixtureServer;

beforeAll(async () => {
  site = await FixtureServer.start();
  engine = await startEngine();
}, 60_000);

afterAll(async () => {
  await engine?.close();
  await site?.stop();
});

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
    const errors = await waitFor('the frame error', () => view.ofType('error').filter((e) => e.url?.includes('frame.html')));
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
    await waitFor('the answer in the page', async () => (await view.evaluate('window.bridgeAnswer')) !== null);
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

  it('rejects a call to a handler nobody registered', async () => {
    const view = await openView(engine, site.url('/bridge.html'));
    await view.evaluate(`window.morvaneBridge.callHandler('nobody').then(() => { window.outcome = 'resolved' }, (e) => { window.outcome = 'rejected' })`);
    await waitFor('the outcome', async () => (await view.evaluate('window.outcome')) !== null);
    expect(await view.evaluate('window.outcome')).toBe('rejected');
    await view.view.dispose();
  });
});

describe('cookies', () => {
  it('gives the cookies of a URL, HttpOnly ones included', async () => {
    const view = await openView(engine, site.url('/cookies'));
    const cookies = await view.controller.getCookies(site.url('/cookies'));
    expect(cookies).toEqual(expect.arrayContaining([{ name: 'visible', value: 'seen' }, { name: 'secret', value: 'kept' }]));
    expect(await view.evaluate('document.cookie')).toBe('visible=seen');
    await view.view.dispose();
  });
});
