import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FixtureServer } from '../fixtures/server.js';
import { ViewerSession } from './support.js';

// Pages built the way such sites build them, served on loopback: they must behave in the app as in a browser.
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

const progressShown = (s: ViewerSession) => s.page.locator('[data-role="progress"]').count();

describe('pages of real sites', () => {
  it('a site that routes in the page: each link shows its page without a load, and Back shows the one before', async () => {
    session = await ViewerSession.start({ app_url: site.url('/spa.html') });
    await session.waitForElement('#page-start');
    await session.tapInPage('#to-install');
    await session.waitForElement('#page-install');
    expect(await session.pageUrl()).toBe(site.url('/spa.html?page=install'));
    await session.tapInPage('#to-usage');
    await session.waitForElement('#page-usage');
    await session.page.locator('#back').click();
    await session.waitForElement('#page-install');
    expect(await session.pageUrl()).toBe(site.url('/spa.html?page=install'));
    // No page was loaded again, and no loader covers the page.
    expect(await session.inPage('window.documentLoads')).toBe(1);
    await expect.poll(() => progressShown(session!), { timeout: 5_000 }).toBe(0);
    await session.tapInPage('#to-start');
    await session.waitForElement('#page-start');
  });

  it('a sign-in window posts its result to the page that opened it and closes itself', async () => {
    session = await ViewerSession.start({
      app_url: site.url('/signin-opener.html'),
      allow_opening_popup_window: '1',
    });
    const { page } = session;
    await session.tapInPage('#signin');
    const popupSlot = page.locator('[data-role="web-view"][data-key^="popup-"]');
    await expect.poll(() => popupSlot.count(), { timeout: 10_000 }).toBe(1);
    const key = (await popupSlot.getAttribute('data-key'))!;
    const popup = await expect
      .poll(() => session!.app.engine.instance(key) !== undefined, { timeout: 10_000 })
      .toBe(true)
      .then(() => session!.app.engine.instance(key)!);
    await expect
      .poll(() => popup.controller.evaluateJavascript(`!!document.getElementById('confirm')`), {
        timeout: 10_000,
      })
      .toBe(true);
    const point = JSON.parse(
      (await popup.controller.evaluateJavascript(
        `JSON.stringify((() => { const r = document.getElementById('confirm').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })())`,
      )) as string,
    ) as { x: number; y: number };
    await popupSlot.click({ position: point });
    await expect.poll(() => popupSlot.count(), { timeout: 10_000 }).toBe(0);
    await expect
      .poll(() => session!.inPage(`document.getElementById('status').textContent`), { timeout: 10_000 })
      .toBe('Signed in as ann');
    // The page under the closed window is the app's again.
    await session.tapInPage('#signin');
    await expect.poll(() => popupSlot.count(), { timeout: 10_000 }).toBe(1);
  });

  it.each(['0', '2'])(
    'a multipart form sends its field and the picked file (mode %s), and the answer shows',
    async (mode) => {
      session = await ViewerSession.start({
        app_url: site.url('/upload-form.html'),
        open_external_url_only: mode,
      });
      const { page } = session;
      await writeFile(join(session.pickerFolder, 'notes.txt'), 'three lines\nof notes\nhere');
      await session.tapInPage('#file');
      const picker = page.locator('[data-role="sheet"][data-kind="filePicker"]');
      await picker.locator('[data-role="sheet-item"][data-label="notes.txt"]').click();
      await expect
        .poll(() => session!.inPage(`document.getElementById('file').files.length`), { timeout: 10_000 })
        .toBe(1);
      await session.tapInPage('#send');
      await session.waitForElement('#received');
      expect(await session.inPage(`document.querySelector('[data-field="note"]').textContent`)).toBe(
        'for the records',
      );
      expect(await session.inPage(`document.querySelector('[data-file="doc"]').textContent`)).toBe(
        'notes.txt (25 bytes): three lines\nof notes\nhere',
      );
      await expect.poll(() => progressShown(session!), { timeout: 5_000 }).toBe(0);
      // Back to the form, ready for the next one.
      await page.locator('#back').click();
      await session.waitForElement('#send');
    },
  );
});

describe("a page's own dialogs", () => {
  it.each([
    { button: '#alert', action: 'OK', result: 'alert closed', text: 'Saved.' },
    { button: '#confirm', action: 'OK', result: 'confirm: true', text: 'Delete the draft?' },
    { button: '#confirm', action: 'Cancel', result: 'confirm: false', text: 'Delete the draft?' },
    { button: '#prompt', action: 'OK', result: 'prompt: ann', text: 'Your name?' },
    { button: '#prompt', action: 'Cancel', result: 'prompt: null', text: 'Your name?' },
    // The back key answers every dialog: an alert as seen, a question as no.
    { button: '#alert', action: 'the back key', result: 'alert closed', text: 'Saved.' },
    { button: '#confirm', action: 'the back key', result: 'confirm: false', text: 'Delete the draft?' },
    { button: '#prompt', action: 'the back key', result: 'prompt: null', text: 'Your name?' },
  ])(
    '$button shows as a dialog; $action gives the page $result, and the page takes the next tap',
    async ({ button, action, result, text }) => {
      session = await ViewerSession.start({ app_url: site.url('/dialogs.html') });
      const { page } = session;
      await session.tapInPage(button);
      const sheet = page.locator('[data-role="sheet"][data-kind="pageDialog"]');
      await expect.poll(() => sheet.textContent(), { timeout: 10_000 }).toContain(text);
      if (action === 'the back key') await page.locator('#back').click();
      else await sheet.getByText(action, { exact: true }).click();
      await expect
        .poll(() => session!.inPage(`document.getElementById('result').textContent`), { timeout: 10_000 })
        .toBe(result);
      await expect.poll(() => sheet.count()).toBe(0);
      await session.tapInPage('#alert');
      await expect.poll(() => sheet.textContent(), { timeout: 10_000 }).toContain('Saved.');
    },
  );
});

describe("a page's prompt", () => {
  it.each([
    { answered: 'typed text and OK', typed: 'Bea Lund', answer: 'OK', result: 'prompt: Bea Lund' },
    { answered: 'typed text and Enter', typed: 'Bea Lund', answer: 'Enter', result: 'prompt: Bea Lund' },
    { answered: 'the default text and OK', typed: null, answer: 'OK', result: 'prompt: ann' },
    { answered: 'typed text and Cancel', typed: 'Bea Lund', answer: 'Cancel', result: 'prompt: null' },
    { answered: 'typed text and Escape', typed: 'Bea Lund', answer: 'Escape', result: 'prompt: null' },
  ])(
    'answered with $answered gives the page $result; the page then has the keyboard and takes the next tap',
    async ({ typed, answer, result }) => {
      session = await ViewerSession.start({ app_url: site.url('/dialogs.html') });
      const { page } = session;
      await session.tapInPage('#prompt');
      const sheet = page.locator('[data-role="sheet"][data-kind="pageDialog"]');
      const field = sheet.locator('[data-role="sheet-field"]');
      await expect.poll(() => field.count(), { timeout: 10_000 }).toBe(1);
      expect(await sheet.textContent()).toContain('Your name?');
      expect(await field.inputValue()).toBe('ann');
      // The field has the keyboard, its default text selected: typing replaces it.
      if (typed !== null) await page.keyboard.type(typed);
      if (answer === 'OK' || answer === 'Cancel') await sheet.getByText(answer, { exact: true }).click();
      else await page.keyboard.press(answer);
      await expect
        .poll(() => session!.inPage(`document.getElementById('result').textContent`), { timeout: 10_000 })
        .toBe(result);
      await expect.poll(() => sheet.count()).toBe(0);
      // What was typed into the field never reached the page; the keys after the sheet do.
      expect(await session.inPage(`document.getElementById('key').textContent`)).toBe('none');
      await page.keyboard.press('k');
      await expect
        .poll(() => session!.inPage(`document.getElementById('key').textContent`), { timeout: 10_000 })
        .toBe('k');
      await session.tapInPage('#alert');
      await expect.poll(() => sheet.textContent(), { timeout: 10_000 }).toContain('Saved.');
    },
  );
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

describe("a video player's full screen", () => {
  const CHROME = {
    app_url: '',
    module_status_bottom_nav: '1',
    bottom_nav_appearance: '0',
  };
  const bars = (s: ViewerSession) =>
    s.page.locator('[data-role="app-bar"], [data-role="bottom-bar"]').count();
  const inPageState = (s: ViewerSession) => s.inPage(`document.getElementById('state').textContent`);
  /** The web view's place on the phone and its page's viewport, in CSS pixels. */
  const sizes = async (s: ViewerSession) => {
    const slot = await s.page.locator('[data-role="web-view"]').first().boundingBox();
    const screen = await s.page.locator('#screen').boundingBox();
    const viewport = (await s.inPage('innerWidth + "x" + innerHeight')) as string;
    return {
      slot: `${Math.round(slot!.width)}x${Math.round(slot!.height)}`,
      screen: `${Math.round(screen!.width)}x${Math.round(screen!.height)}`,
      viewport,
    };
  };

  async function playerInFullScreen(): Promise<ViewerSession> {
    const s = await ViewerSession.start({ ...CHROME, app_url: site.url('/video-player.html') });
    await s.waitForElement('#full');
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
          const now = await sizes(session!);
          return now.slot === now.screen && now.viewport === now.slot;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await page.locator('#back').click();
    await expect.poll(() => inPageState(session!), { timeout: 10_000 }).toBe('inline');
    await expect.poll(() => bars(session!), { timeout: 10_000 }).toBe(2);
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
    await session.page.locator('#back').click();
    await session.waitForElement('#full');
  });

  it('a page that moves on while in full screen is shown with the bars, not the frozen video', async () => {
    session = await playerInFullScreen();
    await expect.poll(() => bars(session!), { timeout: 10_000 }).toBe(0);
    await session.inPage(`location.href = '/video-next.html?via=script'; 1`);
    await session.waitForElement('#where');
    await expect.poll(() => bars(session!), { timeout: 10_000 }).toBe(2);
    // The picture on the phone is the new page's (white), not the player's dark blue.
    const centre = () =>
      session!.page.locator('[data-role="web-view"] img').evaluate((img) => {
        const picture = img as unknown as { naturalWidth: number; naturalHeight: number };
        const canvas = (globalThis as unknown as { document: PictureDocument }).document.createElement(
          'canvas',
        );
        canvas.width = picture.naturalWidth;
        canvas.height = picture.naturalHeight;
        const context = canvas.getContext('2d');
        context.drawImage(img, 0, 0);
        return Array.from(context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data.slice(0, 3));
      });
    await expect.poll(centre, { timeout: 10_000 }).toEqual([255, 255, 255]);
    await session.tapInPage('#to-player');
    await session.waitForElement('#clicks');
  });
});

/** The little of the viewer's document the picture check draws with (the tests are typed without the DOM). */
interface PictureDocument {
  createElement(name: 'canvas'): {
    width: number;
    height: number;
    getContext(kind: '2d'): {
      drawImage(image: unknown, x: number, y: number): void;
      getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray };
    };
  };
}
