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
      expect(session.app.platform.launcher.launched).toEqual([]);
      await page.locator('#back').click();
      await session.waitForElement('#open-map');
      expect(await session.pageUrl()).toBe(site.url('/open-in-app.html'));
      await session.tapInPage('#open-map');
      await session.waitForElement('#where');
    },
  );
});
