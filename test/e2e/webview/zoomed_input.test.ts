import { describe, expect, it, vi } from 'vitest';
import type { ChromiumWebViewEngine } from '../../../src/hosts/desktop/webview/engine.js';
import { FixtureServer } from '../fixtures/server.js';
import { openView, waitFor, type RecordedView, useSiteAndEngine } from './harness.js';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

let engine: ChromiumWebViewEngine;
let site: FixtureServer;

useSiteAndEngine((started) => ({ engine, site } = started));

const hits = (view: RecordedView) => view.evaluate(`document.getElementById('hit').textContent`);

describe('input on a page shown zoomed out', () => {
  it('a tap on the picture of a cell reaches that cell, for clicks and touches', async () => {
    const view = await openView(engine, site.url('/wide.html'));
    expect(Number(await view.evaluate('visualViewport.scale'))).toBeLessThan(0.6);
    for (const id of ['#cell-7', '#cell-14']) {
      await view.tapAt(await view.pictureCentre(id));
    }
    await waitFor('the clicks', async () => ((await hits(view)) as string).includes('cell-14') || null);
    expect(await hits(view)).toBe('click:cell-7 click:cell-14');
    const point = await view.pictureCentre('#cell-21');
    await view.view.surface.dispatchInput({ type: 'touch', action: 'start', points: [point] });
    await view.view.surface.dispatchInput({ type: 'touch', action: 'end', points: [] });
    await waitFor('the touch', async () => ((await hits(view)) as string).includes('cell-21') || null);
    expect(await hits(view)).toMatch(/^click:cell-7 click:cell-14 touchstart:cell-21/);
    await view.view.dispose();
  });

  it('a wheel turn over the picture scrolls the page, and a tap then reaches the cell shown there', async () => {
    const view = await openView(engine, site.url('/wide.html'));
    const before = await view.pictureCentre('#cell-35');
    await view.view.surface.dispatchInput({ type: 'wheel', x: 100, y: 100, deltaX: 0, deltaY: 300 });
    await waitFor('the scroll', async () => (Number(await view.evaluate('scrollY')) > 0 ? true : null));
    const point = await view.pictureCentre('#cell-35');
    expect(point.y).toBeLessThan(before.y);
    await view.tapAt(point);
    await waitFor('the click', async () => ((await hits(view)) as string).includes('cell-35') || null);
    expect(await hits(view)).toBe('click:cell-35');
    await view.view.dispose();
  });
});
