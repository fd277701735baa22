import { readdirSync } from 'node:fs';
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

describe('link and form downloads on real pages', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  );
  const LINKS: SettingOverrides = {
    file_download_notification_started_text: 'File Downloading Started...',
    file_download_notification_open_btn_text: 'Open File',
  };

  /** The page still answers a tap after the download: nothing of it holds the page. */
  async function tapAgain(app: AppDriver): Promise<void> {
    const before = (await inPage(app, 'window.taps')) as number;
    await inPage(app, "document.getElementById('tap').click()");
    expect(await inPage(app, 'window.taps')).toBe(before + 1);
    expect(await app.home.webViewController!.getUrl()).toBe(site.url('/downloads.html'));
  }

  it('saves a data: link under the name its download attribute gives, and opens it from the message', async () => {
    const app = await appOn('/downloads.html', LINKS);
    await inPage(app, "document.getElementById('chart').click()");
    await until(app, 'the chart to be saved', () => app.host.files.files.size > 0);
    const saved = app.host.files.files.get('/Downloads/sales-chart.png');
    expect(saved?.mimeType).toBe('image/png');
    expect(Buffer.from(saved!.bytes).equals(PNG)).toBe(true);
    // The picker said who asks and for what, at the download's start.
    expect(app.host.files.pickerRequests).toEqual([{ site: site.origin, fileName: 'sales-chart.png' }]);
    const bar = app.view.messageBar!;
    expect(bar.text).toBe('File Download Completed.');
    bar.action!.onPress();
    await app.settle();
    expect(app.host.launcher.launched).toEqual(['file:///Downloads/sales-chart.png']);
    await tapAgain(app);
  });

  it('saves the answer a POST form got as an attachment, never asking for it again', async () => {
    const app = await appOn('/downloads.html', LINKS);
    await inPage(app, "document.getElementById('send').click()");
    await until(app, 'the invoice to be saved', () => app.host.files.files.size > 0);
    const saved = app.host.files.files.get('/Downloads/invoice.csv');
    expect(saved?.mimeType).toBe('text/csv');
    expect(Buffer.from(saved!.bytes).toString('utf8')).toBe('invoice,2027-001\n');
    expect(site.hitsOf('/export').map((hit) => hit.method)).toEqual(['POST']);
    expect(messageBarText(app)).toBe('File Download Completed.');
    await until(app, 'the engine to let its copy go', () => readdirSync(engine.downloadFolder!).length === 0);
    await tapAgain(app);
  });

  it('tells the user a link download cut short failed, and leaves no part of it anywhere', async () => {
    const app = await appOn('/downloads.html', LINKS);
    await inPage(app, "document.getElementById('cut').click()");
    await until(app, 'the failure to show', () => messageBarText(app) === 'Download failed.');
    expect(app.host.files.files.size).toBe(0);
    expect(app.host.files.pickerRequests).toEqual([{ site: site.origin, fileName: 'archive.zip' }]);
    await until(app, 'the partial file to go', () => readdirSync(engine.downloadFolder!).length === 0);
    await tapAgain(app);
  });
});
