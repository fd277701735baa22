import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChromiumWebViewEngine } from '../../../src/hosts/desktop/webview/engine.js';
import { startApp, type AppDriver, type SettingOverrides } from '../../support/app.js';
import { nth } from '../../support/nth.js';
import { BLOB_SCRIPT, messageBarText } from '../../support/services.js';
import { FixtureServer } from '../fixtures/server.js';
import { ChromiumBackedHost, until } from '../support/chromium_host.js';
import { startEngine } from '../webview/harness.js';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 60_000 });

let engine: ChromiumWebViewEngine;
let site: FixtureServer;

beforeAll(async () => {
  site = await FixtureServer.start();
  engine = await startEngine();
});

afterAll(async () => {
  await engine?.close();
  await site?.stop();
});

const IN_APP: SettingOverrides = {
  allow_in_app_file_downloading: '1',
  enable_file_download_notification: '1',
  file_download_notification_completed_text: 'File Download Completed.',
};

async function appOn(path: string, overrides: SettingOverrides = {}): Promise<AppDriver> {
  const host = new ChromiumBackedHost(engine, { assets: new Map([['assets/base64.js', BLOB_SCRIPT]]) });
  const app = await startApp({ app_url: site.url(path), ...IN_APP, ...overrides }, { host });
  await until(app, 'the first page to load', () => !app.home.isLoading);
  return app;
}

async function inPage(app: AppDriver, script: string): Promise<unknown> {
  return app.home.webViewController!.evaluateJavascript(script);
}

function savedNames(app: AppDriver): string[] {
  return [...app.host.files.files.keys()];
}

describe('blob downloads on real pages', () => {
  it('saves what FileSaver.js offers under the name it gives, byte for byte, and says so', async () => {
    const app = await appOn('/strict/file-saver.html');
    await inPage(app, "document.getElementById('save').click()");
    await until(app, 'the notes to be saved', () => app.host.files.files.size > 0);
    const saved = app.host.files.files.get('/Downloads/notes.txt');
    expect(saved?.mimeType).toBe('text/plain');
    expect(Buffer.from(saved!.bytes).toString('utf8')).toBe(await inPage(app, 'window.notesText'));
    expect(messageBarText(app)).toBe('File Download Completed.');
    // Saving again keeps the first file.
    await inPage(app, "document.getElementById('save').click()");
    await until(app, 'the second save', () => app.host.files.files.size > 1);
    expect(savedNames(app)).toEqual(['/Downloads/notes.txt', '/Downloads/notes (1).txt']);
  });

  it('saves a blob from a page whose content policy refuses its own fetch of it', async () => {
    const app = await appOn('/strict/blob.html');
    await until(
      app,
      'the page to try its own fetch',
      async () => (await inPage(app, 'window.ownFetch')) !== null,
    );
    expect(await inPage(app, 'window.ownFetch')).toBe('refused');
    await inPage(app, "document.getElementById('save').click()");
    await until(app, 'the ticket to be saved', () => app.host.files.files.size > 0);
    const saved = app.host.files.files.get('/Downloads/ticket.pdf');
    expect(saved?.mimeType).toBe('application/pdf');
    expect([...saved!.bytes]).toEqual(await inPage(app, 'window.pdfBytes'));
  });

  it.each([
    // A blob the page did not name gets the clock's name and its type's extension.
    { button: 'unnamed', name: /^\/Downloads\/\d+\.pdf$/ },
    // A page that revokes the blob right after the click loses nothing.
    { button: 'revoking', name: /^\/Downloads\/revoked\.pdf$/ },
  ])('saves the $button blob as $name', async ({ button, name }) => {
    const app = await appOn('/strict/blob.html');
    await inPage(app, `document.getElementById(${JSON.stringify(button)}).click()`);
    await until(app, 'the blob to be saved', () => app.host.files.files.size > 0);
    expect(savedNames(app)).toEqual([expect.stringMatching(name)]);
    const saved = nth([...app.host.files.files.values()], 0);
    expect([...saved.bytes]).toEqual(await inPage(app, 'window.pdfBytes'));
  });
});
