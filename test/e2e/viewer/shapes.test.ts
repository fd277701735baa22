import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { ViewerSession } from './support.js';
import { nth } from '../../support/nth.js';

let session: ViewerSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

describe('the screen around the page', () => {
  it('shows the splash first, then the home screen', async () => {
    // Long enough that a busy machine still opens the viewer before the splash ends.
    session = await ViewerSession.start({ module_status_splash: '1', splashscreen_timeout: '8000' });
    const phone = session.page.locator('[data-role="phone"]');
    await expect.poll(() => phone.getAttribute('data-route'), { timeout: 5_000 }).toBe('/splash');
    await expect.poll(() => phone.getAttribute('data-route'), { timeout: 15_000 }).toBe('/home');
    await session.waitForElement('#welcome');
  }, 40_000);

  it.each([0, 120])(
    'draws the splash logo %i px wide, as the settings ask',
    async (width) => {
      session = await ViewerSession.start({
        module_status_splash: '1',
        splashscreen_timeout: '8000',
        splashscreen_icon_width: String(width),
      });
      const logo = session.page.locator('[data-asset="assets/logo_splash.png"]');
      await expect.poll(() => logo.evaluate((img) => img.getBoundingClientRect().width)).toBe(width);
      // The watermark beside it keeps its own width.
      const watermark = session.page.locator('[data-asset="assets/logo_watermark.png"]');
      expect(await watermark.evaluate((img) => img.getBoundingClientRect().width)).toBe(120);
    },
    40_000,
  );

  it('hides the status bar in full-screen mode and turns the phone for a landscape lock', async () => {
    session = await ViewerSession.start({ fullscreen_mode: '1', app_orientation: '3' });
    const { page } = session;
    await expect.poll(() => page.locator('[data-role="phone"]').getAttribute('class')).toBe('landscape');
    await expect.poll(() => page.locator('[data-role="status-bar"]').isVisible()).toBe(false);
    await session.waitForElement('#welcome');
    // The page takes the wide shape too.
    await expect.poll(() => session!.inPage('window.innerWidth > window.innerHeight')).toBe(true);
  });

  it('shows a new window as the popup dialog with its own live page, closed by the back key', async () => {
    session = await ViewerSession.start({ allow_opening_popup_window: '1' });
    const { page } = session;
    await session.tapInPage('#link-links');
    await session.tapInPage('#new-window');
    const popup = page.locator('[data-role="popup"] [data-role="web-view"]');
    await expect.poll(() => popup.count(), { timeout: 10_000 }).toBe(1);
    const key = (await popup.getAttribute('data-key'))!;
    const instance = session.app.engine.instance(key)!;
    await expect
      .poll(() => instance.controller.evaluateJavascript("document.getElementById('popup') ? 'shown' : ''"), {
        timeout: 10_000,
      })
      .toBe('shown');
    await expect
      .poll(
        () =>
          popup.locator('img').evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth),
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-role="popup"]').count()).toBe(0);
    expect(await session.pageUrl()).toBe('http://demo.site.test/links/');
  });

  it('says on the screen that screenshots are blocked', async () => {
    session = await ViewerSession.start({ enable_screenshot: '0' });
    await expect
      .poll(() => session!.page.locator('[data-role="screenshots-blocked"]').count(), { timeout: 10_000 })
      .toBe(1);
  });
});

describe('the builder service on the desktop', () => {
  it('receives the app-load report and the identity a page tells, and lists them on its page', async () => {
    session = await ViewerSession.start({ module_status_firebase: '1' });
    const { page } = session;
    const prompt = page.locator('[data-role="sheet"][data-kind="permission"]');
    await expect.poll(() => prompt.count(), { timeout: 20_000 }).toBe(1);
    await prompt.getByText('Allow', { exact: true }).click();
    const token = async (): Promise<string> =>
      (await readFile(`${session!.dataDir}/push-token`, 'utf8')).trim();
    await expect
      .poll(() => session!.app.demo.builderRequests.map((r) => r.endpoint), { timeout: 10_000 })
      .toContain('/api/app_load.php');

    await session.tapInPage('#link-identity');
    await session.tapInPage('#identity-query');
    await expect
      .poll(
        () =>
          session!.app.demo.builderRequests.filter((r) => r.endpoint === '/api/firebase_user_identity.php')
            .length,
        { timeout: 15_000 },
      )
      .toBe(1);
    const identity = session.app.demo.builderRequests.find(
      (r) => r.endpoint === '/api/firebase_user_identity.php',
    )!;
    expect(identity.query.map(([k]) => k)).toEqual(['key', 'token', 'identity']);
    expect(nth(identity.query, 1)[1]).toBe(await token());

    await session.tapInPage('a[href="/api/received/"]');
    await session.waitForElement('#received');
    const listed = (await session.inPage("document.getElementById('received').textContent")) as string;
    expect(listed).toContain('/api/app_load.php');
    expect(listed).toContain('/api/firebase_user_identity.php');
  }, 60_000);
});
