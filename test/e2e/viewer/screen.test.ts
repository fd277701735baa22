import { afterEach, describe, expect, it } from 'vitest';
import { ViewerSession } from './support.js';

let session: ViewerSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

describe('the phone screen in the viewer', () => {
  it('shows the app bar with its title and the live page below it', async () => {
    session = await ViewerSession.start();
    const { page } = session;
    await expect.poll(() => page.locator('[data-role="app-bar-title"]').textContent()).toBe('Demo Site');
    await session.waitForElement('#welcome');
    // The page's picture arrives in the body slot.
    await expect
      .poll(
        () =>
          page
            .locator('[data-role="web-view"] img')
            .evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth),
        { timeout: 10_000 },
      )
      .toBeGreaterThan(0);
    await expect.poll(() => page.locator('[data-role="progress"]').count(), { timeout: 10_000 }).toBe(0);
  });

  it("shows the page at rest at the screen's full resolution, and again once it changed", async () => {
    session = await ViewerSession.start();
    const { page } = session;
    await session.waitForElement('#welcome');
    const picture = page.locator('[data-role="web-view"] img');
    // Two device pixels per CSS pixel, as the web view is drawn: text is as sharp as on the phone.
    const sharpness = (): Promise<number> =>
      picture.evaluate(
        (img) =>
          (img as unknown as { naturalWidth: number }).naturalWidth / img.getBoundingClientRect().width,
      );
    const source = (): Promise<string | null> => picture.getAttribute('src');
    await expect.poll(sharpness, { timeout: 10_000 }).toBe(2);
    const before = await source();
    await session.tapInPage('#tap-test');
    await expect.poll(() => session!.inPage("document.getElementById('taps').textContent")).toBe('1');
    await expect.poll(source, { timeout: 10_000 }).not.toBe(before);
    await expect.poll(sharpness, { timeout: 10_000 }).toBe(2);
  });

  it('carries a tap on the picture of the page into the page', async () => {
    session = await ViewerSession.start();
    await session.tapInPage('#tap-test');
    await expect.poll(() => session!.inPage("document.getElementById('taps').textContent")).toBe('1');
    await session.tapInPage('#tap-test');
    await expect.poll(() => session!.inPage("document.getElementById('taps').textContent")).toBe('2');
  });

  it('carries a touch on the picture of the page into the page as a tap', async () => {
    session = await ViewerSession.start({}, { touch: true });
    await session.tapInPage('#tap-test', 'touch');
    await expect.poll(() => session!.inPage("document.getElementById('taps').textContent")).toBe('1');
  });

  it('scrolls the page with the mouse wheel over its picture', async () => {
    session = await ViewerSession.start();
    await session.waitForElement('#welcome');
    await session.inPage("document.body.style.minHeight = '3000px'; true");
    await session.tapInPage('#welcome');
    expect(await session.inPage('window.scrollY')).toBe(0);
    await session.page.locator('[data-role="web-view"]').hover();
    await session.page.mouse.wheel(0, 300);
    await expect.poll(() => session!.inPage('window.scrollY'), { timeout: 5_000 }).toBeGreaterThan(0);
  });

  it('carries typing into the field the user tapped', async () => {
    session = await ViewerSession.start();
    await session.tapInPage('#type-test');
    await expect
      .poll(() => session!.inPage('document.activeElement && document.activeElement.id'))
      .toBe('type-test');
    await session.page.keyboard.type('hello');
    await expect.poll(() => session!.inPage("document.getElementById('type-test').value")).toBe('hello');
  });

  it('sizes the page to the body slot between the bars', async () => {
    session = await ViewerSession.start();
    await session.waitForElement('#welcome');
    const slot = await session.page.locator('[data-role="web-view"]').boundingBox();
    await expect.poll(() => session!.inPage('window.innerWidth')).toBe(Math.round(slot!.width));
    await expect.poll(() => session!.inPage('window.innerHeight')).toBe(Math.round(slot!.height));
  });

  it('asks before closing on a second back press within a second, and stays open on "No"', async () => {
    session = await ViewerSession.start({ exit_on_double_click: '1' });
    const { page } = session;
    await session.waitForElement('#welcome');
    // A page in the history, so that a first press goes back instead of closing.
    await session.inPage("history.pushState({}, '', '#more'); true");
    await page.keyboard.press('Escape');
    await page.locator('[data-role="back-button"]').click();
    const dialog = page.locator('[data-role="dialog"]');
    await expect.poll(() => dialog.textContent()).toContain('Are you sure you want to close this app?');
    await dialog.getByText('No').click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(session.app.running!.navigator.isClosed).toBe(false);
    await session.waitForElement('#welcome');
  });

  it('ends the app with status 0 when the exit question is answered "Yes"', async () => {
    session = await ViewerSession.start({ exit_on_double_click: '1' });
    const { page } = session;
    await session.waitForElement('#welcome');
    await session.inPage("history.pushState({}, '', '#more'); true");
    await page.keyboard.press('Alt+ArrowLeft');
    await page.keyboard.press('Escape');
    const dialog = page.locator('[data-role="dialog"]');
    await dialog.getByText('Yes').click();
    expect(await session.app.whenEnded()).toBe(0);
    expect(session.app.running!.navigator.isClosed).toBe(true);
  });

  it('closes a system sheet with the back key before the app hears it', async () => {
    session = await ViewerSession.start();
    const { page } = session;
    await session.waitForElement('#welcome');
    void session.app.platform.share.shareText('Look at this', { left: 0, top: 0, width: 0, height: 0 });
    const sheet = page.locator('[data-role="sheet"][data-kind="share"]');
    await expect.poll(() => sheet.textContent()).toContain('Look at this');
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    expect(session.app.running!.navigator.isClosed).toBe(false);
  });
});

describe("the viewer's status bar", () => {
  // What the phone shows: the bare bar's own colour; with the full app bar, which sets none, the
  // splash's colour stays, and without a splash the app bar's colour shows through.
  it.each([
    ['the full app bar, no splash', {}, 'rgb(30, 58, 95)'],
    ['the bare bar', { module_status_app_bar: '0' }, 'rgb(22, 48, 79)'],
    [
      'the full app bar after a white splash bar',
      {
        module_status_splash: '1',
        splashscreen_timeout: '300',
        splash_status_bar_use_default: '0',
        splash_status_bar_bg_color: '#FFFFFF',
      },
      'rgb(255, 255, 255)',
    ],
  ])('%s', async (_case, settings, color) => {
    session = await ViewerSession.start(settings);
    const { page } = session;
    await session.waitForElement('#welcome');
    const background = (): Promise<string> =>
      page
        .locator('[data-role="status-bar"]')
        .evaluate(
          (bar) =>
            (
              globalThis as unknown as { getComputedStyle(e: unknown): { backgroundColor: string } }
            ).getComputedStyle(bar).backgroundColor,
        );
    await expect.poll(background, { timeout: 10_000 }).toBe(color);
    // It stays so on the next page.
    await session.tapInPage('#link-links');
    await expect.poll(() => session!.pageUrl(), { timeout: 10_000 }).toBe('http://demo.site.test/links/');
    expect(await background()).toBe(color);
  });
});

describe("the viewer's bottom bar", () => {
  it.each([
    ['with labels', 'Home<=>Shop<=>Share<=>Reload', ['Home', 'Shop', 'Share', 'Reload']],
    ['with labels off (every title empty)', '<=><=><=>', []],
  ])('draws its items %s', async (_case, titles, labels) => {
    session = await ViewerSession.start({ module_status_bottom_nav: '1', bottom_nav_item_titles: titles });
    const { page } = session;
    const items = page.locator('[data-role="bottom-item"]');
    await expect.poll(() => items.count(), { timeout: 10_000 }).toBe(4);
    expect(
      await page.locator('[data-role="bottom-item"] > span:not([data-role="bottom-icon"])').allTextContents(),
    ).toEqual(labels);
    // The items still work: the second one opens its page.
    await items.nth(1).click();
    await expect.poll(() => session!.pageUrl(), { timeout: 10_000 }).toBe('http://demo.site.test/shop/');
  });
});
