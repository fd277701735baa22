/*
 * Drags on the picture of a page in the viewer and checks whether the page behind it reloads,
 * scrolls or stays. openNews brings a session to a known state, one load and one tap counted, and
 * the tests measure from there after a drag. The load count survives a reload and the tap count
 * does not, so together they tell a fresh document from the old one. The fixture server is shared,
 * while each test has its own session, closed after it.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FixtureServer } from '../fixtures/server.js';
import { ViewerSession } from './support.js';

// What the phone does with a finger on the page beyond a tap: pull to refresh, zoom, autoplay.
let site: FixtureServer;
let session: ViewerSession | null = null;
beforeAll(async () => {
  site = await FixtureServer.start();
});
afterAll(async () => {
  await site.stop();
});
afterEach(async () => {
  await session?.close();
  session = null;
});

type Point = { x: number; y: number };

/** A finger (or the mouse, its button held) moved down the picture of the page in the viewer. */
async function dragDown(s: ViewerSession, how: 'touch' | 'mouse', distance: number): Promise<void> {
  const box = (await s.page.locator('[data-role="web-view"]').first().boundingBox())!;
  // Half way across and 120 px below the top edge of the picture.
  const from = { x: box.x + box.width / 2, y: box.y + 120 };
  const steps = 12;
  // Point i of the path: with a distance of 300 and 12 steps each move is 25 px, and at(12) lies
  // the full 300 below the start.
  const at = (i: number): Point => ({ x: from.x, y: from.y + (distance * i) / steps });
  if (how === 'mouse') {
    await s.page.mouse.move(from.x, from.y);
    await s.page.mouse.down();
    for (let i = 1; i <= steps; i++) await s.page.mouse.move(at(i).x, at(i).y);
    await s.page.mouse.up();
    return;
  }
  // Playwright's own touchscreen only taps, so a moving finger is sent as raw events over the
  // DevTools protocol.
  const cdp = await s.page.context().newCDPSession(s.page);
  await touch(cdp, 'touchStart', [from]);
  for (let i = 1; i <= steps; i++) await touch(cdp, 'touchMove', [at(i)]);
  // The protocol wants an empty list at the end of a touch: no finger is left on the screen.
  await touch(cdp, 'touchEnd', []);
  await cdp.detach();
}

async function touch(cdp: CDPSession, type: string, points: Point[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: points });
}

/**
 * sessionStorage outlives a reload in the same tab, so the count goes on; before a first count the
 * missing item reads as 0.
 */
const loads = (s: ViewerSession): Promise<unknown> => s.inPage(`Number(sessionStorage.getItem('loads'))`);
/** A colour of the indicator as the viewer page draws it. */
const drawn = (page: Page, property: 'backgroundColor' | 'borderTopColor'): Promise<string> =>
  indicators(page).evaluate(
    (e, p) =>
      (globalThis as unknown as { getComputedStyle(e: unknown): Record<string, string> }).getComputedStyle(e)[
        p
      ]!,
    property,
  );
/**
 * An indicator that stays in the document with `hidden` set counts as gone.
 */
const indicators = (page: Page) => page.locator('[data-role="refresh-indicator"]:not([hidden])');

async function openNews(overrides: Record<string, string>): Promise<ViewerSession> {
  const s = await ViewerSession.start({ app_url: site.url('/pull.html'), ...overrides }, { touch: true });
  await s.waitForElement('#tap-here');
  await expect.poll(() => loads(s), { timeout: 10_000 }).toBe(1);
  // The page must have its place on the phone before a drag on its picture means anything.
  await s.tapInPage('#tap-here');
  // The tap leaves the count at 1, which the tests build on: one more tap gives 2 on the same
  // document, but 1 on a reloaded one.
  await expect.poll(() => s.inPage('window.taps'), { timeout: 10_000 }).toBe(1);
  return s;
}

describe('pull to refresh', () => {
  it.each(['touch', 'mouse'] as const)(
    'a %s drag down on the page at its top reloads it; the indicator goes and the next tap reaches the page',
    async (how) => {
      session = await openNews({ pull_to_refresh: '1' });
      const s = session;
      await dragDown(s, how, 300);
      await expect.poll(() => loads(s), { timeout: 15_000 }).toBe(2);
      await expect.poll(() => indicators(s.page).count(), { timeout: 15_000 }).toBe(0);
      await s.tapInPage('#tap-here');
      // window.taps went with the old document. The second load was awaited first, so this 1 is
      // the new page's own tap.
      await expect.poll(() => s.inPage('window.taps'), { timeout: 10_000 }).toBe(1);
    },
  );

  it('shows the indicator in the settings colours while the finger pulls, and none after a short pull', async () => {
    session = await openNews({
      pull_to_refresh: '1',
      pull_to_refresh_bg_color: '#FFEE00',
      pull_to_refresh_loader_color: '#0033CC',
    });
    const { page } = session;
    const box = (await page.locator('[data-role="web-view"]').first().boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 120);
    await page.mouse.down();
    // 80 px down with the button still held, so the indicator can be looked at in the middle of
    // the pull.
    await page.mouse.move(box.x + 100, box.y + 200, { steps: 6 });
    await expect.poll(() => indicators(page).count(), { timeout: 10_000 }).toBe(1);
    // Computed colours come back in decimal: FF, EE, 00 is 255, 238, 0.
    expect(await drawn(page, 'backgroundColor')).toBe('rgb(255, 238, 0)');
    expect(await drawn(page, 'borderTopColor')).toBe('rgb(0, 51, 204)');
    // Let go short of the distance: the indicator goes back and the page stays.
    await page.mouse.up();
    await expect.poll(() => indicators(page).count(), { timeout: 10_000 }).toBe(0);
    // The count is 1 already, so a poll would pass at once; the wait gives a late reload time to
    // show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await loads(session)).toBe(1);
  });

  it('a drag down on a page scrolled down scrolls it and does not reload it', async () => {
    session = await openNews({ pull_to_refresh: '1' });
    const s = session;
    await s.inPage('window.scrollTo(0, 1000); 1');
    await expect.poll(() => s.inPage('Math.round(window.scrollY)'), { timeout: 5_000 }).toBe(1000);
    await dragDown(s, 'touch', 300);
    // A finger moving down pulls the content down with it, so scrollY falls from 1000.
    await expect.poll(() => s.inPage('window.scrollY < 1000'), { timeout: 10_000 }).toBe(true);
    expect(await s.inPage('window.scrollY > 0')).toBe(true);
    expect(await indicators(s.page).count()).toBe(0);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(await loads(s)).toBe(1);
  });

  it.each(['touch', 'mouse'] as const)(
    'with pull to refresh off a %s drag down never reloads',
    async (how) => {
      session = await openNews({ pull_to_refresh: '0' });
      const s = session;
      await dragDown(s, how, 300);
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      expect(await loads(s)).toBe(1);
      expect(await indicators(s.page).count()).toBe(0);
      await s.tapInPage('#tap-here');
      // One tap from openNews and this one, on a document that was never replaced.
      await expect.poll(() => s.inPage('window.taps'), { timeout: 10_000 }).toBe(2);
    },
  );
});
