import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ViewerSession } from './support.js';
import { nth } from '../../support/nth.js';

const run = promisify(execFile);
const REPO = new URL('../../../', import.meta.url).pathname;

let session: ViewerSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

/** A local sender tool, run as a person runs it. */
function sender(tool: 'push' | 'deeplink', args: string[]): Promise<{ stdout: string }> {
  return run(process.execPath, ['--import', 'tsx', join(REPO, 'tools', `${tool}.ts`), ...args], {
    cwd: REPO,
  });
}

/** The folder picker of a download, once the file access the system may ask for first is allowed. */
async function folderPickerAfterFileAccess(page: Page): Promise<Locator> {
  const answerPermission = page.locator('[data-role="sheet"][data-kind="permission"]');
  const picker = page.locator('[data-role="sheet"][data-kind="folderPicker"]');
  await expect
    .poll(async () => (await answerPermission.count()) + (await picker.count()), { timeout: 10_000 })
    .toBeGreaterThan(0);
  if ((await answerPermission.count()) > 0)
    await answerPermission.getByText('Allow', { exact: true }).click();
  return picker;
}

describe('a person using the app in the viewer', () => {
  it('opens the drawer, taps a row and lands on its page', async () => {
    session = await ViewerSession.start({ module_status_drawer_nav: '1' });
    const { page } = session;
    await session.waitForElement('#welcome');
    await page.locator('[data-role="drawer-button"]').click();
    const rows = page.locator('[data-role="drawer-row"]');
    // Each row's icon is the glyph its code names in the icon font (U+E8CC: a cart).
    await expect.poll(() => rows.allTextContents()).toContain(`${String.fromCodePoint(0xe8cc)}Shop`);
    const iconFontLoaded =
      "document.fonts.ready.then(() => [...document.fonts].some((f) => f.family === 'MaterialIconsOutlined' && f.status === 'loaded'))";
    expect(await page.evaluate(iconFontLoaded)).toBe(true);
    expect(
      await page.evaluate(
        'getComputedStyle(document.querySelector(\'[data-role="drawer-row"] .icon\')).fontFamily',
      ),
    ).toBe('MaterialIconsOutlined');
    await rows.filter({ hasText: 'Shop' }).click();
    await expect.poll(() => session!.pageUrl(), { timeout: 10_000 }).toBe('http://demo.site.test/shop/');
    await session.waitForElement('#shop');
    await expect.poll(() => page.locator('[data-role="drawer"]').count()).toBe(0);
    // The demo's titles follow the page.
    await expect.poll(() => page.locator('[data-role="app-bar-title"]').textContent()).toBe('Shop');
  });

  it('taps the bottom bar: a page item loads its page, a command item runs its command', async () => {
    session = await ViewerSession.start({ module_status_bottom_nav: '1' });
    const { page } = session;
    await session.waitForElement('#welcome');
    const items = page.locator('[data-role="bottom-item"]');
    await items.filter({ hasText: 'Shop' }).click();
    await expect.poll(() => session!.pageUrl(), { timeout: 10_000 }).toBe('http://demo.site.test/shop/');
    // The bar marks the item the screen names (its first), in the demo's active colour.
    const colour = (i: number) =>
      items.nth(i).evaluate((e) => (e as unknown as { style: { color: string } }).style.color);
    expect(await colour(0)).toBe('rgb(30, 58, 95)');
    expect(await colour(1)).toBe('rgb(122, 134, 154)');
    await items.filter({ hasText: 'Share' }).click();
    const sheet = page.locator('[data-role="sheet"][data-kind="share"]');
    await expect.poll(() => sheet.textContent(), { timeout: 10_000 }).toContain('Look at this site');
  });

  it('answers the sign-in question of a protected page and sees the page', async () => {
    session = await ViewerSession.start();
    const { page } = session;
    await session.tapInPage('#link-auth');
    const dialog = page.locator('[data-role="dialog"]');
    await expect.poll(() => dialog.textContent(), { timeout: 10_000 }).toContain('Authentication Required');
    await dialog.getByLabel('Username').fill('demo');
    await dialog.getByLabel('Password').fill('letmein');
    await dialog.getByText('OK', { exact: true }).click();
    await session.waitForElement('#welcome');
    expect(await session.inPage("document.getElementById('welcome').textContent")).toBe('Welcome, member');
    expect(await session.pageUrl()).toBe('http://demo.site.test/auth/');
  });

  it.each([
    ['with the full app bar', '1'],
    ['without an app bar, where no menu button opens it', '0'],
  ])('opens the drawer with a drag from the left edge, %s, and a row of it works', async (_case, appBar) => {
    session = await ViewerSession.start({ module_status_drawer_nav: '1', module_status_app_bar: appBar });
    const { page } = session;
    await session.waitForElement('#welcome');
    const rows = page.locator('[data-role="drawer-row"]');
    expect(await rows.count()).toBe(0);
    const screen = await page.locator('#screen').boundingBox();
    const y = screen!.y + screen!.height / 2;
    await page.mouse.move(screen!.x + 5, y);
    await page.mouse.down();
    await page.mouse.move(screen!.x + 120, y, { steps: 6 });
    await page.mouse.up();
    await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await rows.filter({ hasText: 'Shop' }).click();
    await expect.poll(() => session!.pageUrl(), { timeout: 10_000 }).toBe('http://demo.site.test/shop/');
  });

  it('leaves a tap near the left edge to the page: only a drag opens the drawer', async () => {
    session = await ViewerSession.start({ module_status_drawer_nav: '1' });
    const { page } = session;
    await session.waitForElement('#welcome');
    await session.inPage(
      "window.clicks = []; document.addEventListener('click', (e) => window.clicks.push(Math.round(e.clientX))); 1",
    );
    const screen = await page.locator('#screen').boundingBox();
    await page.mouse.click(screen!.x + 5, screen!.y + screen!.height / 2);
    await expect.poll(() => session!.inPage('window.clicks'), { timeout: 10_000 }).toEqual([5]);
    expect(await page.locator('[data-role="drawer-row"]').count()).toBe(0);
  });

  it("draws the site's own drawer logo from its assets folder, not this repository's", async () => {
    // The site's folder: its logo is a picture of another size than the repository's 240 × 80 one.
    const assets = await mkdtemp(join(tmpdir(), 'site-assets-'));
    try {
      await copyFile(join(REPO, 'assets', 'bg_splash.png'), join(assets, 'logo_drawer_nav.png'));
      session = await ViewerSession.start(
        { module_status_drawer_nav: '1', drawer_nav_header_show_logo: '1' },
        { assetsDir: assets },
      );
      const { page } = session;
      await session.waitForElement('#welcome');
      await page.locator('[data-role="drawer-button"]').click();
      const logo = page.locator('.drawer-header img');
      await expect
        .poll(() => logo.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth), {
          timeout: 10_000,
        })
        .toBe(90);
      // The drawer still works: a row takes the user to its page.
      await page.locator('[data-role="drawer-row"]').filter({ hasText: 'Shop' }).click();
      await expect.poll(() => session!.pageUrl(), { timeout: 10_000 }).toBe('http://demo.site.test/shop/');
    } finally {
      await rm(assets, { recursive: true, force: true });
    }
  });

  it('taps a notification from the push sender, with its picture, and lands on its page', async () => {
    session = await ViewerSession.start({ module_status_firebase: '1' });
    const { page } = session;
    // The push set-up asks for notifications 10 seconds after the start.
    const prompt = page.locator('[data-role="sheet"][data-kind="permission"]');
    await expect.poll(() => prompt.count(), { timeout: 20_000 }).toBe(1);
    await prompt.getByText('Allow', { exact: true }).click();
    await expect.poll(() => session!.app.platform.push.hasForegroundListener, { timeout: 10_000 }).toBe(true);

    const { stdout } = await sender('push', [
      '--data',
      session.dataDir,
      '--title',
      'New in the shop',
      '--body',
      'Look at this',
      '--redirect',
      'http://demo.site.test/shop/',
      '--image',
      'http://demo.site.test/images/push.png',
    ]);
    expect(stdout).toContain('push message handed to the app');
    const card = page.locator('[data-role="notification"]').filter({ hasText: 'New in the shop' });
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1);
    // The picture came along, and is drawn.
    await expect
      .poll(() =>
        card.locator('img').evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth),
      )
      .toBe(320);
    await card.click();
    await expect.poll(() => session!.pageUrl(), { timeout: 15_000 }).toBe('http://demo.site.test/shop/');
    await session.waitForElement('#shop');
  }, 60_000);

  it('saves a download made in the page into the folder the user picks', async () => {
    session = await ViewerSession.start({
      allow_in_app_file_downloading: '1',
      enable_file_download_notification: '1',
    });
    const { page } = session;
    await session.tapInPage('#link-downloads');
    await session.tapInPage('#blob-download');
    const picker = await folderPickerAfterFileAccess(page);
    await expect
      .poll(() => picker.locator('[data-role="sheet-text"]').textContent(), { timeout: 10_000 })
      .toContain(session.pickerFolder);
    await picker.getByText('Use this folder').click();
    await expect.poll(() => readdir(session!.pickerFolder), { timeout: 10_000 }).toHaveLength(1);
    const name = nth(await readdir(session.pickerFolder), 0);
    // The name the page's link gives.
    expect(name).toBe('notes.txt');
    expect(await readFile(join(session.pickerFolder, name), 'utf8')).toBe('Notes made in the demo page\n');
    await expect
      .poll(() => page.locator('[data-role="message-bar"]').textContent())
      .toContain('File Download Completed.');
  });

  it('saves a server download under its name, says who asks, and opens the saved file from the message', async () => {
    session = await ViewerSession.start({
      allow_in_app_file_downloading: '1',
      enable_file_download_notification: '1',
      file_download_notification_open_btn_text: 'Open File',
    });
    const { page } = session;
    await session.tapInPage('#link-downloads');
    await session.tapInPage('#file-download');
    const picker = await folderPickerAfterFileAccess(page);
    // Who asks and for what, known at the download's start.
    await expect
      .poll(() => picker.locator('[data-role="sheet-text"]').textContent(), { timeout: 10_000 })
      .toContain('http://demo.site.test wants to save "report.txt"');
    await picker.getByText('Use this folder').click();
    await expect.poll(() => readdir(session!.pickerFolder), { timeout: 10_000 }).toEqual(['report.txt']);
    const bar = page.locator('[data-role="message-bar"]');
    await expect.poll(() => bar.textContent()).toContain('File Download Completed.');
    await bar.getByText('Open File').click();
    const sheet = page.locator('[data-role="sheet"][data-kind="launch"]');
    await expect.poll(() => sheet.textContent(), { timeout: 10_000 }).toContain('Open in another app');
    expect(await sheet.textContent()).toContain(`${join(session.pickerFolder, 'report.txt')}`);
    await sheet.getByText('Close').click();
    // The page goes on answering taps.
    await session.tapInPage('#blob-download');
    await expect.poll(() => picker.count(), { timeout: 10_000 }).toBe(1);
  });

  it("hands the file picked in the picker to the page's file input", async () => {
    session = await ViewerSession.start();
    const { page } = session;
    const { writeFile } = await import('node:fs/promises');
    const { mkdir } = await import('node:fs/promises');
    await writeFile(join(session.pickerFolder, 'hello.txt'), 'hello from the disk');
    await mkdir(join(session.pickerFolder, 'notes'));
    await session.tapInPage('#link-upload');
    await session.tapInPage('#file');
    const picker = page.locator('[data-role="sheet"][data-kind="filePicker"]');
    // Folders and files carry the icon font's folder and file glyphs.
    const glyphOf = (label: string): Promise<string | null> =>
      picker.locator(`[data-role="sheet-item"][data-label="${label}"] .icon`).textContent();
    await expect.poll(() => glyphOf('notes')).toBe(String.fromCodePoint(0xe2c7));
    expect(await glyphOf('hello.txt')).toBe(String.fromCodePoint(0xe24d));
    await picker.locator('[data-role="sheet-item"][data-label="hello.txt"]').click();
    await expect
      .poll(() => session!.inPage("document.getElementById('chosen').textContent"), { timeout: 10_000 })
      .toBe('hello.txt (19 bytes): hello from the disk');
  });

  it('follows a deep link sent to the running app with the deeplink command', async () => {
    session = await ViewerSession.start({ module_status_deeplink: '1' });
    await session.waitForElement('#welcome');
    const { stdout } = await sender('deeplink', [
      '--data',
      session.dataDir,
      'http://demo.site.test/account/',
    ]);
    expect(stdout).toContain('deep link opened in the app: http://demo.site.test/account/');
    await expect.poll(() => session!.pageUrl(), { timeout: 10_000 }).toBe('http://demo.site.test/account/');
  });

  it("shows a command link's share text in the share sheet", async () => {
    session = await ViewerSession.start();
    const { page } = session;
    await session.tapInPage('#link-links');
    await session.tapInPage('#share');
    const sheet = page.locator('[data-role="sheet"][data-kind="share"]');
    await expect.poll(() => sheet.textContent(), { timeout: 10_000 }).toContain('Look at the demo site');
  });

  it('shows what an outside link would open, and leaves the page where it was', async () => {
    session = await ViewerSession.start();
    const { page } = session;
    await session.tapInPage('#link-links');
    await session.tapInPage('#tel');
    const sheet = page.locator('[data-role="sheet"][data-kind="launch"]');
    await expect.poll(() => sheet.textContent(), { timeout: 10_000 }).toContain('tel:+15550100');
    expect(await session.pageUrl()).toBe('http://demo.site.test/links/');
  });

  it('opens the page of a deep link given at start', async () => {
    session = await ViewerSession.start(
      { module_status_deeplink: '1' },
      { deepLink: 'http://demo.site.test/shop/' },
    );
    await expect.poll(() => session!.pageUrl(), { timeout: 10_000 }).toBe('http://demo.site.test/shop/');
    await session.waitForElement('#shop');
  });

  it('shows the error screen for a broken page, and its retry button', async () => {
    session = await ViewerSession.start();
    const { page } = session;
    await session.tapInPage('#link-broken');
    const body = page.locator('[data-role="body"]');
    await expect
      .poll(() => body.textContent(), { timeout: 10_000 })
      .toContain('The page could not be loaded. Check your connection.');
    await expect.poll(() => body.getByText('Try again').count()).toBe(1);
  });

  it.each([
    ['#camera', 'camera: allowed'],
    ['#location', 'location: 52.520, 13.405'],
  ])('asks the user before the page gets %s, and the page gets it once allowed', async (button, result) => {
    session = await ViewerSession.start();
    const { page } = session;
    await session.tapInPage('#link-permissions');
    await session.tapInPage(button);
    const prompt = page.locator('[data-role="sheet"][data-kind="permission"]');
    await expect.poll(() => prompt.count(), { timeout: 10_000 }).toBe(1);
    await prompt.getByText('Allow', { exact: true }).click();
    await expect
      .poll(() => session!.inPage("document.getElementById('result').textContent"), { timeout: 10_000 })
      .toBe(result);
  });

  it('tells the page no when the user denies the camera', async () => {
    session = await ViewerSession.start();
    const { page } = session;
    await session.tapInPage('#link-permissions');
    await session.tapInPage('#camera');
    const prompt = page.locator('[data-role="sheet"][data-kind="permission"]');
    await expect.poll(() => prompt.count(), { timeout: 10_000 }).toBe(1);
    await prompt.getByText('Deny', { exact: true }).click();
    await expect
      .poll(() => session!.inPage("document.getElementById('result').textContent"), { timeout: 10_000 })
      .toMatch(/^camera: refused/);
  });

  it('opens the page of a push message that arrived in the background, from the notification the push service showed', async () => {
    session = await ViewerSession.start({ module_status_firebase: '1' });
    const { page } = session;
    const prompt = page.locator('[data-role="sheet"][data-kind="permission"]');
    await expect.poll(() => prompt.count(), { timeout: 20_000 }).toBe(1);
    await prompt.getByText('Allow', { exact: true }).click();
    await expect.poll(() => session!.app.platform.push.hasForegroundListener, { timeout: 10_000 }).toBe(true);
    await sender('push', [
      '--data',
      session.dataDir,
      '--title',
      'While you were away',
      '--body',
      'Your account',
      '--redirect',
      'http://demo.site.test/account/',
      '--image',
      'http://demo.site.test/images/push.png',
      '--background',
    ]);
    const card = page.locator('[data-role="notification"]').filter({ hasText: 'While you were away' });
    await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1);
    await expect
      .poll(
        () =>
          card.locator('img').evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth),
        { timeout: 5_000 },
      )
      .toBe(320);
    await card.click();
    await expect.poll(() => session!.pageUrl(), { timeout: 15_000 }).toBe('http://demo.site.test/account/');
  }, 60_000);

  it('shows the loader over a slow page until it has come', async () => {
    session = await ViewerSession.start();
    const { page } = session;
    await session.waitForElement('#welcome');
    await expect.poll(() => page.locator('[data-role="progress"]').count(), { timeout: 10_000 }).toBe(0);
    await session.tapInPage('#link-slow');
    await expect.poll(() => page.locator('[data-role="progress"]').count(), { timeout: 3_000 }).toBe(1);
    await session.waitForElement('#slow');
    await expect.poll(() => page.locator('[data-role="progress"]').count(), { timeout: 5_000 }).toBe(0);
  }, 30_000);

  it('hands a server download to another app when downloads do not stay in the app', async () => {
    session = await ViewerSession.start({ allow_in_app_file_downloading: '0' });
    const { page } = session;
    await session.tapInPage('#link-downloads');
    await session.tapInPage('#file-download');
    const sheet = page.locator('[data-role="sheet"][data-kind="launch"]');
    await expect
      .poll(() => sheet.textContent(), { timeout: 10_000 })
      .toContain('http://demo.site.test/files/report.txt');
    expect(session.app.platform.launcher.launched).toEqual(['http://demo.site.test/files/report.txt']);
  });
});
