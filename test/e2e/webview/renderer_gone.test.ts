import { describe, expect, it, vi } from 'vitest';
import type { ChromiumWebViewEngine } from '../../../src/hosts/desktop/webview/engine.js';
import { FixtureServer } from '../fixtures/server.js';
import { openView, waitFor, type RecordedView, useSiteAndEngine } from './harness.js';

vi.setConfig({ testTimeout: 90_000, hookTimeout: 60_000 });

let engine: ChromiumWebViewEngine;
let site: FixtureServer;

useSiteAndEngine((started) => ({ engine, site } = started));

describe('a page whose renderer dies', () => {
  it('comes back on its address a few times, then the load fails so the error overlay shows', async () => {
    const page = site.url('/links.html');
    const view = await openView(engine, page);
    for (let crash = 1; crash <= 3; crash++) {
      view.clearLog();
      crashRenderer(view);
      await view.stopped('/links.html');
      // A live page again: it runs scripts and takes taps.
      expect(await view.evaluate('document.title')).toBe('links');
      await view.click('#plain');
      await view.stopped('via=link');
      view.clearLog();
      await view.controller.loadUrl(page);
      await view.stopped('/links.html');
    }
    view.clearLog();
    crashRenderer(view);
    const error = await waitFor('the load error', () => view.ofType('error').at(0));
    expect(error).toMatchObject({ url: page, isForMainFrame: true, kind: 'io' });
    expect(view.ofType('stop')).toEqual([]);
    // The retry button reloads: the page is back, and takes taps.
    view.clearLog();
    await view.controller.reload();
    await view.stopped('/links.html');
    expect(await view.evaluate('document.title')).toBe('links');
    await view.click('#plain');
    await view.stopped('via=link');
    await view.view.dispose();
  });
});

/** Ends the page's renderer process as a crash does. */
function crashRenderer(view: RecordedView): void {
  const session = (view.view as unknown as { session: { send: (method: string) => Promise<unknown> } })
    .session;
  // The browser answers the command only once it has seen the renderer go: it is not waited for.
  session.send('Page.crash').catch(() => {});
}
