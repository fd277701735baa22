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
  ])(
    '$button shows as a dialog; $action gives the page $result, and the page takes the next tap',
    async ({ button, action, result, text }) => {
      session = await ViewerSession.start({ app_url: site.url('/dialogs.html') });
      const { page } = session;
      await session.tapInPage(button);
      const sheet = page.locator('[data-role="sheet"][data-kind="pageDialog"]');
      await expect.poll(() => sheet.textContent(), { timeout: 10_000 }).toContain(text);
      await sheet.getByText(action, { exact: true }).click();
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
