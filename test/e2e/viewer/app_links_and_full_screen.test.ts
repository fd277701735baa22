/*
 * End-to-end checks of the viewer against pages from a local fixture server: links that try to
 * open an app, and a player that goes full screen. One server lives for the whole run, while every
 * test starts its own viewer session and leaves it in a shared variable for the teardown to close.
 * Tests act both on the page inside the viewer and on the viewer's own controls, such as Back and
 * the bars. State that settles with a delay is polled, so a step starts only once the one before
 * it has taken effect.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FixtureServer } from '../fixtures/server.js';
import { ViewerSession } from './support.js';

// Pages that do what "open in app" buttons and video players do, served on loopback.
let site: FixtureServer;
let session: ViewerSession | null = null;
beforeAll(async () => {
  site = await FixtureServer.start();
});
afterAll(async () => {
  await site.stop();
});
afterEach(async () => {
  // The optional call covers a test that failed before it stored a session. Clearing the variable
  // afterwards keeps a closed session from being closed again after the next test.
  await session?.close();
  session = null;
});

describe('an "open in app" link', () => {
  it.each(['0', '1'])(
    'with no app to take it shows its web fallback in the app (mode %s), and Back returns to the link',
    async (mode) => {
      session = await ViewerSession.start({
        app_url: site.url('/open-in-app.html'),
        open_external_url_only: mode,
      });
      const { page } = session;
      await session.tapInPage('#open-map');
      await session.waitForElement('#where');
      expect(await session.pageUrl()).toBe(site.url('/target.html?via=fallback'));
      // The desktop has no apps: nothing was handed over, so no sheet says that nothing could open it.
      expect(await page.locator('[data-role="sheet"][data-kind="launch"]').count()).toBe(0);
      // An empty launcher list shows that the fallback page was reached without any launch being
      // recorded.
      expect(session.app.platform.launcher.launched).toEqual([]);
      await page.locator('#back').click();
      await session.waitForElement('#open-map');
      expect(await session.pageUrl()).toBe(site.url('/open-in-app.html'));
      // Tapping a second time proves that the link still works after Back, not merely that its
      // page is displayed.
      await session.tapInPage('#open-map');
      await session.waitForElement('#where');
    },
  );
});

describe("a video player's full screen", () => {
  // The empty address is a placeholder: each start spreads these settings first and then sets
  // app_url, so the later value wins.
  const CHROME = {
    app_url: '',
    module_status_bottom_nav: '1',
    bottom_nav_appearance: '0',
  };
  // Counts both bars together: 2 means both are present, 0 means neither is.
  const bars = (s: ViewerSession) =>
    s.page.locator('[data-role="app-bar"], [data-role="bottom-bar"]').count();
  const inPageState = (s: ViewerSession) => s.inPage(`document.getElementById('state').textContent`);
  /** The web view's place on the phone and its page's viewport, in CSS pixels. */
  const sizes = async (s: ViewerSession) => {
    const slot = await s.page.locator('[data-role="web-view"]').first().boundingBox();
    const screen = await s.page.locator('#screen').boundingBox();
    const viewport = (await s.inPage('innerWidth + "x" + innerHeight')) as string;
    // Rounding to whole pixels lets the three sizes be compared as plain strings: a slot 359.6
    // wide and 800 high becomes "360x800", the same form the page builds from its viewport.
    return {
      slot: `${Math.round(slot!.width)}x${Math.round(slot!.height)}`,
      screen: `${Math.round(screen!.width)}x${Math.round(screen!.height)}`,
      viewport,
    };
  };

  async function playerInFullScreen(): Promise<ViewerSession> {
    const s = await ViewerSession.start({ ...CHROME, app_url: site.url('/video-player.html') });
    await s.waitForElement('#full');
    // Bars must have appeared before full screen is requested; otherwise a later count of 0 could
    // just mean they had not been drawn yet.
    await expect.poll(() => bars(s), { timeout: 10_000 }).toBeGreaterThan(0);
    await s.tapInPage('#full');
    await expect.poll(() => inPageState(s), { timeout: 10_000 }).toBe('full');
    return s;
  }

  it('covers the whole phone screen, bars hidden; the first Back only leaves it, and the next tap reaches the page', async () => {
    session = await playerInFullScreen();
    const { page } = session;
    await expect.poll(() => bars(session!), { timeout: 10_000 }).toBe(0);
    await expect
      .poll(
        async () => {
          // All three sizes are taken in one pass and must agree: the slot fills the screen, and
          // the page has been laid out again to fit the slot.
          const now = await sizes(session!);
          return now.slot === now.screen && now.viewport === now.slot;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await page.locator('#back').click();
    await expect.poll(() => inPageState(session!), { timeout: 10_000 }).toBe('inline');
    await expect.poll(() => bars(session!), { timeout: 10_000 }).toBe(2);
    // The unchanged address shows that this Back was spent on leaving full screen and did not also
    // move through the history.
    expect(await session.pageUrl()).toBe(site.url('/video-player.html'));
    // tapInPage waits until the page's viewport is its slot again.
    await session.tapInPage('#clicks');
    await expect.poll(() => session!.inPage(`document.getElementById('clicks').textContent`)).toBe('1');
  });

  it('a page cannot hide the bars by faking the change: the watch is out of its reach', async () => {
    session = await ViewerSession.start({ ...CHROME, app_url: site.url('/video-player.html') });
    await session.waitForElement('#full');
    await expect.poll(() => bars(session!), { timeout: 10_000 }).toBe(2);
    expect(
      await session.inPage(`(() => {
        const fake = new Event('fullscreenchange', { bubbles: true });
        document.getElementById('player').dispatchEvent(fake);
        return Object.keys(window).filter((name) => /full/i.test(name));
      })()`),
    ).toEqual([]);
    // The tap still reaches the page, and the bars are where they were.
    await session.tapInPage('#clicks');
    await expect.poll(() => session!.inPage(`document.getElementById('clicks').textContent`)).toBe('1');
    // Read once, after the click has registered, because the bars should not have changed at all.
    expect(await bars(session)).toBe(2);
  });

  it("left by the page's own button: the bars come back and Back then walks the history", async () => {
    session = await playerInFullScreen();
    await expect.poll(() => bars(session!), { timeout: 10_000 }).toBe(0);
    await session.tapInPage('#leave');
    await expect.poll(() => inPageState(session!), { timeout: 10_000 }).toBe('inline');
    await expect.poll(() => bars(session!), { timeout: 10_000 }).toBe(2);
    await session.tapInPage('#next');
    await session.waitForElement('#where');
    // Landing on the player page again shows that no leftover full-screen state swallowed this
    // press.
    await session.page.locator('#back').click();
    await session.waitForElement('#full');
  });

  it('a page that moves on while in full screen is shown with the bars, not the frozen video', async () => {
    session = await playerInFullScreen();
    await expect.poll(() => bars(session!), { timeout: 10_000 }).toBe(0);
    // The closing 1 makes the script evaluate to a plain number instead of the assigned address.
    await session.inPage(`location.href = '/video-next.html?via=script'; 1`);
    await session.waitForElement('#where');
    await expect.poll(() => bars(session!), { timeout: 10_000 }).toBe(2);
    // The picture on the phone is the new page's (white), not the player's dark blue.
    const centre = () =>
      session!.page.locator('[data-role="web-view"] img').evaluate((img) => {
        // This callback runs in the browser, so it can use only its argument and browser globals,
        // not variables of the test.
        const picture = img as unknown as { naturalWidth: number; naturalHeight: number };
        const canvas = (globalThis as unknown as { document: PictureDocument }).document.createElement(
          'canvas',
        );
        canvas.width = picture.naturalWidth;
        canvas.height = picture.naturalHeight;
        const context = canvas.getContext('2d');
        context.drawImage(img, 0, 0);
        // Reads the middle pixel in the image's own dimensions: for a 400 by 800 picture, the one
        // at 200, 400. The slice drops alpha, so opaque white gives [255, 255, 255].
        return Array.from(context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data.slice(0, 3));
      });
    // Polled because the picture can lag behind the page's elements, which are already there.
    await expect.poll(centre, { timeout: 10_000 }).toEqual([255, 255, 255]);
    await session.tapInPage('#to-player');
    await session.waitForElement('#clicks');
  });
});

/** The little of the viewer's document the picture check draws with (the tests are typed without the DOM). */
interface PictureDocument {
  /**
   * Typing the arguments as the literals 'canvas' and '2d' allows non-null results, so the drawing
   * code needs no null checks.
   */
  createElement(name: 'canvas'): {
    width: number;
    height: number;
    getContext(kind: '2d'): {
      drawImage(image: unknown, x: number, y: number): void;
      getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray };
    };
  };
}
