import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { expectSignedIn, SIGN_IN, ViewerSession } from './support.js';

let session: ViewerSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

/** The loader is down and stays down: the page can be seen and tapped. */
async function loaderGone(s: ViewerSession): Promise<void> {
  await expect.poll(() => s.page.locator('[data-role="progress"]').count(), { timeout: 10_000 }).toBe(0);
}

describe('links that leave the page where it is', () => {
  it.each([
    { link: '#tel', kind: 'launch', mode: '0' },
    { link: '#tel', kind: 'launch', mode: '2' },
    { link: '#share', kind: 'share', mode: '0' },
    { link: '#launch', kind: 'launch', mode: '0' },
  ])(
    'after $link and its $kind sheet (mode $mode), the next tap on the page opens its link',
    async ({ link, kind, mode }) => {
      session = await ViewerSession.start({ open_external_url_only: mode });
      const { page } = session;
      await session.tapInPage('#link-links');
      await session.waitForElement('#inside');
      await session.tapInPage(link);
      const sheet = page.locator(`[data-role="sheet"][data-kind="${kind}"]`);
      await expect.poll(() => sheet.count(), { timeout: 10_000 }).toBe(1);
      // The browser's own answer to such links comes a moment later; it must not take the page's input.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await sheet.getByText('Close', { exact: true }).click();
      await expect.poll(() => sheet.count()).toBe(0);
      await loaderGone(session);
      expect(await session.pageUrl()).toBe('http://demo.site.test/links/');
      await session.tapInPage('#inside');
      await expect.poll(() => session!.pageUrl(), { timeout: 10_000 }).toBe('http://demo.site.test/shop/');
      await session.waitForElement('#shop');
    },
  );

  it('after the reload command link, the page reloads, the loader goes and the next tap works', async () => {
    session = await ViewerSession.start({ open_external_url_only: '0' });
    await session.tapInPage('#link-links');
    await session.waitForElement('#inside');
    await session.inPage('window.beforeReload = true');
    await session.tapInPage('#reload');
    await expect
      .poll(() => session!.inPage('window.beforeReload === undefined'), { timeout: 10_000 })
      .toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    await loaderGone(session);
    await session.tapInPage('#inside');
    await expect.poll(() => session!.pageUrl(), { timeout: 10_000 }).toBe('http://demo.site.test/shop/');
  });
});

describe('going back', () => {
  it.each([['the back command link'], ['the back key']])(
    'with %s, the page before comes back without the loader over it, and takes taps',
    async (how) => {
      session = await ViewerSession.start({ open_external_url_only: '0' });
      await session.tapInPage('#link-links');
      await session.waitForElement('#inside');
      if (how === 'the back key') await session.page.locator('#back').click();
      else await session.tapInPage('#back');
      await expect.poll(() => session!.pageUrl(), { timeout: 10_000 }).toBe('http://demo.site.test/');
      await loaderGone(session);
      await session.tapInPage('#link-links');
      await expect.poll(() => session!.pageUrl(), { timeout: 10_000 }).toBe('http://demo.site.test/links/');
    },
  );
});

describe('a restart', () => {
  it("keeps the site's sign-in: its cookie and local storage are there, and the signed-in page shows", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'viewer-restart-'));
    try {
      session = await ViewerSession.start({}, { dataDir });
      await session.waitForElement('#welcome');
      await session.inPage(SIGN_IN);
      await session.close();
      session = await ViewerSession.start({}, { dataDir });
      await session.waitForElement('#welcome');
      await expectSignedIn(session);
    } finally {
      await session?.close();
      session = null;
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
