import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Base64FormatError, decodeBase64 } from '../../../src/app/base64.js';
import {
  BlobUnreadableError,
  DOWNLOAD_FAILED_TEXT,
  DownloadFailedError,
  downloadFileName,
  MAX_DOWNLOADS_AWAITING_FOLDER,
  TooManyWaitingDownloadsError,
} from '../../../src/functions.js';
import { Deferred } from '../../../src/hosts/memory/services.js';
import { startApp, type SettingOverrides } from '../../support/app.js';
import { runInBlobPage } from '../../support/blob_page.js';
import { StrangerBlobError } from '../../../src/screens/home_screen/downloads.js';
import { hostWithAssets, messageBarText } from '../../support/services.js';
import { nth } from '../../support/nth.js';

const IN_APP: SettingOverrides = {
  allow_in_app_file_downloading: '1',
  enable_file_download_notification: '1',
  file_download_notification_started_text: 'File Downloading Started...',
  file_download_notification_completed_text: 'File Download Completed.',
  file_download_notification_open_btn_text: 'Open File',
  custom_user_agent: 'SiteApp/1.0',
};

const START_MS = Date.UTC(2026, 0, 1);

/** The app on a device whose storage needs the permission (SDK 28), so the prompt is part of each flow. */
async function downloadingApp(overrides: SettingOverrides = {}) {
  const host = hostWithAssets();
  host.permissions.sdk = 28;
  const app = await startApp({ ...IN_APP, ...overrides }, { host });
  return app;
}

/** The page's script hands the blob's content over, as the bridge delivers it. */
async function handBlob(app: Awaited<ReturnType<typeof downloadingApp>>, args: unknown[]): Promise<void> {
  app.webView.callHandler('blobToBase64Handler', args);
  await app.settle();
}

function wrap76(base64: string): string {
  return base64.replace(/.{76}/g, '$&\n');
}

describe('downloads handed to another app', () => {
  it('opens a file link in an outside app and hides the loader', async () => {
    const app = await startApp({ allow_in_app_file_downloading: '0' });
    expect(app.home.isLoading).toBe(true);
    await app.webView.download({ url: 'https://news.site.test/files/report.pdf' });
    expect(app.host.launcher.launched).toEqual(['https://news.site.test/files/report.pdf']);
    expect(app.home.isLoading).toBe(false);
    expect(app.home.loaderRetired).toBe(false);
  });

  it('ends with "Could not launch url" when no app takes the link, and shows nothing', async () => {
    const app = await startApp({ allow_in_app_file_downloading: '0' });
    app.host.launcher.canOpen = () => false;
    await expect(app.webView.download({ url: 'https://news.site.test/x.bin' })).rejects.toThrow(
      'Could not launch url',
    );
    await app.settle();
    expect(messageBarText(app)).toBeNull();
  });

  it('ends with the launcher’s own failure', async () => {
    const app = await startApp({ allow_in_app_file_downloading: '0' });
    app.host.launcher.failLaunch = new Error('activity not found');
    await expect(app.webView.download({ url: 'https://news.site.test/x.bin' })).rejects.toThrow(
      'activity not found',
    );
  });
});

describe('blob downloads', () => {
  it('saves a PDF blob from the page into the picked folder, named by the clock, and says so', async () => {
    const app = await downloadingApp();
    const pdf = Buffer.concat([Buffer.from('%PDF-1.7\n'), randomBytes(5000)]);
    const blobUrl = 'blob:https://news.site.test/0b1e6b1c-1111-4aaa-9bbb-123456789abc';
    // The page: runs the script the app injects and calls back through the bridge.
    app.webView.evaluate = (source) =>
      runInBlobPage(
        source,
        new Map([[blobUrl, new Blob([pdf], { type: 'application/pdf' })]]),
        (name, args) => app.webView.callHandler(name, args),
      ).completion;

    await app.webView.download({ url: blobUrl });
    await app.settle();

    expect(app.webView.scripts).toHaveLength(1);
    expect(app.webView.scripts[0]).toContain(`'${blobUrl}'`);
    expect(app.webView.scripts[0]).not.toContain('blobUrlPlaceholder');
    expect(app.host.permissions.requests).toEqual(['storage']);
    expect(app.host.files.pickerOpened).toHaveLength(1);
    const saved = app.host.files.files.get(`/Downloads/${START_MS}.pdf`);
    expect(saved?.mimeType).toBe('application/pdf');
    expect(Buffer.from(saved!.bytes).equals(pdf)).toBe(true);
    expect(app.view.messageBar).toEqual({ text: 'File Download Completed.' });
    expect(app.failures).toEqual([]);
  });

  it.each([
    "blob:https://news.site.test/a'+(globalThis.pwned=1)+'",
    'blob:https://news.site.test/a"+(globalThis.pwned=1)+"',
    'blob:https://news.site.test/a`${globalThis.pwned=1}\\',
    'blob:https://news.site.test/a\n\u2028b',
  ])('puts the blob URL %j into the script as data, never as code', async (hostile) => {
    const app = await downloadingApp();
    let fetched: string[] = [];
    app.webView.evaluate = (source) => {
      const run = runInBlobPage(source, new Map());
      fetched = run.fetched;
      run.handled.catch(() => {});
      return run.completion;
    };
    await app.webView.download({ url: hostile });
    await app.settle();
    expect(fetched).toEqual([hostile]);
  });

  it('decodes Base64 wrapped with line feeds every 76 characters', async () => {
    const app = await downloadingApp();
    const bytes = randomBytes(3000);
    await handBlob(app, [wrap76(bytes.toString('base64')), 'application/pdf']);
    const saved = app.host.files.files.get(`/Downloads/${START_MS}.pdf`);
    expect(Buffer.from(saved!.bytes).equals(bytes)).toBe(true);
  });

  it('takes the time for the name before the folder is picked', async () => {
    const app = await downloadingApp();
    const choice = new Deferred<{ name: string; handle: string } | null>();
    app.host.files.nextFolder = choice;
    await handBlob(app, ['aGVsbG8=', 'text/plain']);
    await app.advance(7_000); // the user takes a while in the picker
    choice.resolve({ name: 'Documents', handle: '/Documents' });
    await app.settle();
    expect([...app.host.files.files.keys()]).toEqual([`/Documents/${START_MS}.txt`]);
  });

  it('keeps both files when two blobs get their names in the same millisecond', async () => {
    const app = await downloadingApp();
    app.webView.callHandler('blobToBase64Handler', [
      Buffer.from('first').toString('base64'),
      'application/pdf',
    ]);
    app.webView.callHandler('blobToBase64Handler', [
      Buffer.from('second').toString('base64'),
      'application/pdf',
    ]);
    await app.settle();
    const files = app.host.files.files;
    expect(Buffer.from(files.get(`/Downloads/${START_MS}.pdf`)!.bytes).toString()).toBe('first');
    expect(Buffer.from(files.get(`/Downloads/${START_MS} (1).pdf`)!.bytes).toString()).toBe('second');
  });

  it('gives up without replacing anything when every numbered name is taken, and says so', async () => {
    const app = await downloadingApp();
    const taken = { mimeType: 'application/pdf', bytes: new Uint8Array([1]) };
    app.host.files.files.set(`/Downloads/${START_MS}.pdf`, taken);
    for (let n = 1; n < 100; n++) app.host.files.files.set(`/Downloads/${START_MS} (${n}).pdf`, taken);
    await handBlob(app, ['aGVsbG8=', 'application/pdf']);
    expect(app.host.files.files.size).toBe(100);
    expect([...app.host.files.files.values()].every((file) => file === taken)).toBe(true);
    // The user picked a folder: hearing nothing would read as a saved file.
    expect(messageBarText(app)).toBe(DOWNLOAD_FAILED_TEXT);
    expect(app.failures.map((failure) => failure.error)).toEqual([expect.any(DownloadFailedError)]);
  });

  it.each([
    // The extension a MIME table gives, so programs know the file by its name.
    { mimeType: 'text/plain', name: `${START_MS}.txt` },
    { mimeType: 'application/vnd.ms-excel', name: `${START_MS}.xls` },
    { mimeType: 'image/svg+xml', name: `${START_MS}.svg` },
    { mimeType: 'application/pdf', name: `${START_MS}.pdf` },
    // A type the table does not know keeps its subtype.
    { mimeType: 'application/x-site-report', name: `${START_MS}.x-site-report` },
    // A subtype from the page names a file in the folder, never a path.
    { mimeType: 'text/..\\..\\evil', name: `${START_MS}._._evil` },
  ])('names a $mimeType blob $name', async ({ mimeType, name }) => {
    const app = await downloadingApp();
    await handBlob(app, ['aGVsbG8=', mimeType]);
    expect([...app.host.files.files.keys()]).toEqual([`/Downloads/${name}`]);
  });

  it.each([
    { case: 'a MIME type without "/"', args: ['aGVsbG8=', 'pdf'] },
    { case: 'a MIME type with two "/"', args: ['aGVsbG8=', 'application/pdf/x'] },
  ])('saves and shows nothing for $case', async ({ args }) => {
    const app = await downloadingApp();
    await handBlob(app, args);
    expect(app.host.files.files.size).toBe(0);
    expect(app.host.files.pickerOpened).toHaveLength(0);
    expect(messageBarText(app)).toBeNull();
    expect(app.failures).toEqual([]);
  });

  it.each([
    {
      case: 'no name',
      args: ['aGVsbG8=', ''],
      name: `${START_MS}.bin`,
      mimeType: 'application/octet-stream',
    },
    { case: 'a name', args: ['aGVsbG8=', '', 'notes.txt'], name: 'notes.txt', mimeType: 'text/plain' },
  ])('saves a blob without a type and with $case as $mimeType, as the engine path does', async (row) => {
    const app = await downloadingApp();
    await handBlob(app, row.args);
    expect([...app.host.files.files.keys()]).toEqual([`/Downloads/${row.name}`]);
    expect(app.host.files.files.get(`/Downloads/${row.name}`)?.mimeType).toBe(row.mimeType);
    expect(messageBarText(app)).toBe('File Download Completed.');
  });

  it('saves nothing when the user declines the folder picker', async () => {
    const app = await downloadingApp();
    app.host.files.nextFolder = null;
    await handBlob(app, ['aGVsbG8=', 'application/pdf']);
    expect(app.host.files.pickerOpened).toHaveLength(1);
    expect(app.host.files.files.size).toBe(0);
    expect(messageBarText(app)).toBeNull();
  });

  it('saves nothing and opens no picker when the storage permission is refused', async () => {
    const app = await downloadingApp();
    app.host.permissions.answers.storage = 'denied';
    await handBlob(app, ['aGVsbG8=', 'application/pdf']);
    expect(app.host.files.pickerOpened).toHaveLength(0);
    expect(app.host.files.files.size).toBe(0);
  });

  it('prints one console line when folders cannot be picked', async () => {
    const app = await downloadingApp();
    app.host.files.pickingSupported = false;
    await handBlob(app, ['aGVsbG8=', 'application/pdf']);
    expect(app.host.console.lines).toEqual(['Picking directory not supported']);
    expect(app.host.files.files.size).toBe(0);
  });

  it('saves without a message when download notifications are off', async () => {
    const app = await downloadingApp({ enable_file_download_notification: '0' });
    await handBlob(app, ['aGVsbG8=', 'application/pdf']);
    expect(app.host.files.files.size).toBe(1);
    expect(messageBarText(app)).toBeNull();
  });

  it.each([
    // Found while the file is written, after the user picked a folder: the user hears of it.
    {
      case: 'a carriage return in the Base64',
      args: ['aGVs\r\nbG8=', 'application/pdf'],
      error: Base64FormatError,
      shown: DOWNLOAD_FAILED_TEXT,
    },
    { case: 'a Base64 item that is not text', args: [42, 'application/pdf'], error: TypeError, shown: null },
    { case: 'one item only', args: ['aGVsbG8='], error: TypeError, shown: null },
  ])('ends on $case, saving nothing', async ({ args, error, shown }) => {
    const app = await downloadingApp();
    await handBlob(app, args);
    expect(app.host.files.files.size).toBe(0);
    expect(messageBarText(app)).toBe(shown);
    expect(app.failures.map((failure) => failure.error)).toEqual([expect.any(error)]);
  });

  it('does nothing for a call without arguments', async () => {
    const app = await downloadingApp();
    await handBlob(app, []);
    expect(app.host.permissions.requests).toEqual([]);
    expect(app.failures).toEqual([]);
  });

  it.each([
    { suggested: 'notes.txt', name: 'notes.txt' },
    { suggested: '../../notes.txt', name: '_._notes.txt' },
    { suggested: '', name: `${START_MS}.txt` },
    { suggested: 42, name: `${START_MS}.txt` },
  ])('saves under the name the page suggested ($suggested): $name', async ({ suggested, name }) => {
    const app = await downloadingApp();
    await handBlob(app, ['aGVsbG8=', 'text/plain', suggested]);
    expect([...app.host.files.files.keys()]).toEqual([`/Downloads/${name}`]);
    // A second save of the same name keeps the first file.
    await handBlob(app, ['d29ybGQ=', 'text/plain', suggested]);
    expect(Buffer.from(app.host.files.files.get(`/Downloads/${name}`)!.bytes).toString()).toBe('hello');
    expect(app.host.files.files.size).toBe(2);
  });

  it('leaves out of the blob script a suggested name that is only the blob’s identifier', async () => {
    const app = await downloadingApp();
    const blobUrl = 'blob:https://news.site.test/0b1e6b1c-6666-4aaa-9bbb-123456789abc';
    app.webView.evaluate = (source) =>
      runInBlobPage(source, new Map([[blobUrl, new Blob(['hello'], { type: 'text/plain' })]]), (name, args) =>
        app.webView.callHandler(name, args),
      ).completion;
    await app.webView.download({
      url: blobUrl,
      suggestedFilename: '0b1e6b1c-6666-4aaa-9bbb-123456789abc.txt',
    });
    await app.settle();
    expect([...app.host.files.files.keys()]).toEqual([`/Downloads/${START_MS}.txt`]);
  });

  it('puts the name the page suggested into the blob script, as data', async () => {
    const app = await downloadingApp();
    const blobUrl = 'blob:https://news.site.test/0b1e6b1c-2222-4aaa-9bbb-123456789abc';
    app.webView.evaluate = (source) =>
      runInBlobPage(source, new Map([[blobUrl, new Blob(['hello'], { type: 'text/plain' })]]), (name, args) =>
        app.webView.callHandler(name, args),
      ).completion;
    await app.webView.download({ url: blobUrl, suggestedFilename: "it's notes.txt" });
    await app.settle();
    expect([...app.host.files.files.keys()]).toEqual([`/Downloads/it's notes.txt`]);
  });

  it('decodes with the platform’s decoder, piece by piece', async () => {
    const app = await downloadingApp();
    const bytes = randomBytes(12_000);
    await handBlob(app, [bytes.toString('base64'), 'application/pdf']);
    expect(app.host.base64.decoded).toBeGreaterThan(0);
    expect(Buffer.from(app.host.files.files.get(`/Downloads/${START_MS}.pdf`)!.bytes).equals(bytes)).toBe(
      true,
    );
  });

  it.each([
    { switchText: '1', shown: 'Download failed.' },
    { switchText: '0', shown: null },
  ])(
    'tells the user the download failed when the page could not read the blob (notifications "$switchText")',
    async ({ switchText, shown }) => {
      const app = await downloadingApp({ enable_file_download_notification: switchText });
      await handBlob(app, [false, '', 'notes.txt']);
      expect(messageBarText(app)).toBe(shown);
      expect(app.host.files.pickerOpened).toHaveLength(0);
      expect(app.host.files.files.size).toBe(0);
      // The page goes on: a blob it can read is saved as ever.
      await handBlob(app, ['aGVsbG8=', 'text/plain', 'notes.txt']);
      expect([...app.host.files.files.keys()]).toEqual(['/Downloads/notes.txt']);
    },
  );
});

describe('blob downloads the engine holds', () => {
  const BLOB_URL = 'blob:https://news.site.test/0b1e6b1c-3333-4aaa-9bbb-123456789abc';

  async function engineHolding(bytes: Uint8Array | Error, overrides: SettingOverrides = {}) {
    const app = await downloadingApp(overrides);
    app.webView.blobDownloads = new Map([[BLOB_URL, bytes]]);
    return app;
  }

  it('streams the bytes into the picked folder under the page’s name, with no page script, and lets them go', async () => {
    const bytes = randomBytes(70_001);
    const app = await engineHolding(bytes);
    await app.webView.download({ url: BLOB_URL, suggestedFilename: 'report.pdf' });
    await app.settle();
    expect(app.webView.scripts).toEqual([]);
    expect(app.host.permissions.requests).toEqual(['storage']);
    const saved = app.host.files.files.get('/Downloads/report.pdf');
    expect(saved?.mimeType).toBe('application/pdf');
    expect(Buffer.from(saved!.bytes).equals(bytes)).toBe(true);
    expect(app.webView.discardedBlobs).toEqual([BLOB_URL]);
    expect(app.view.messageBar).toEqual({ text: 'File Download Completed.' });
    expect(app.home.isLoading).toBe(false);
    // The same download again keeps the first file.
    await app.webView.download({ url: BLOB_URL, suggestedFilename: 'report.pdf' });
    await app.settle();
    expect([...app.host.files.files.keys()]).toEqual(['/Downloads/report.pdf', '/Downloads/report (1).pdf']);
  });

  it.each([
    // The engine names a blob the page did not name by the blob's identifier: that tells the user nothing.
    { suggested: '0b1e6b1c-3333-4aaa-9bbb-123456789abc.pdf', mimeType: undefined, name: `${START_MS}.pdf` },
    { suggested: undefined, mimeType: 'text/csv', name: `${START_MS}.csv` },
    { suggested: undefined, mimeType: undefined, name: `${START_MS}.bin` },
    { suggested: 'notes.txt', mimeType: undefined, name: 'notes.txt' },
  ])(
    'names it $name when the engine suggests $suggested of type $mimeType',
    async ({ suggested, mimeType, name }) => {
      const app = await engineHolding(new Uint8Array([1, 2, 3]));
      await app.webView.download({
        url: BLOB_URL,
        ...(suggested ? { suggestedFilename: suggested } : {}),
        ...(mimeType ? { mimeType } : {}),
      });
      await app.settle();
      expect([...app.host.files.files.keys()]).toEqual([`/Downloads/${name}`]);
    },
  );

  it.each([
    { switchText: '1', shown: 'Download failed.' },
    { switchText: '0', shown: null },
  ])(
    'tells the user the download failed when the engine could not read the blob (notifications "$switchText")',
    async ({ switchText, shown }) => {
      const app = await engineHolding(new Error('the page revoked it'), {
        enable_file_download_notification: switchText,
      });
      await app.webView.download({ url: BLOB_URL, suggestedFilename: 'report.pdf' });
      await app.settle();
      expect(messageBarText(app)).toBe(shown);
      expect(app.host.files.pickerOpened).toHaveLength(0);
      expect(app.host.files.files.size).toBe(0);
      expect(app.failures.map((failure) => failure.error)).toEqual([expect.any(BlobUnreadableError)]);
    },
  );

  it.each([
    { switchText: '1', shown: 'Download failed.' },
    { switchText: '0', shown: null },
  ])(
    'leaves no part of a file and tells the user when the bytes stop part way (notifications "$switchText")',
    async ({ switchText, shown }) => {
      const app = await engineHolding(new Uint8Array(), { enable_file_download_notification: switchText });
      const lost = new Error('the page went away');
      app.webView.blobDownloads!.set(BLOB_URL, [new Uint8Array([1, 2, 3]), lost]);
      await app.webView.download({ url: BLOB_URL, suggestedFilename: 'report.pdf' });
      await app.settle();
      expect(app.host.files.pickerOpened).toHaveLength(1);
      expect(app.host.files.files.size).toBe(0);
      expect(messageBarText(app)).toBe(shown);
      expect(app.webView.discardedBlobs).toEqual([BLOB_URL]);
      expect(app.failures.map((failure) => failure.error)).toEqual([lost]);
      // The next download of the same name is saved under it: nothing of the failed one stands in its way.
      app.webView.blobDownloads!.set(BLOB_URL, new Uint8Array([7, 8, 9]));
      await app.webView.download({ url: BLOB_URL, suggestedFilename: 'report.pdf' });
      await app.settle();
      expect([...app.host.files.files.keys()]).toEqual(['/Downloads/report.pdf']);
    },
  );

  it.each([
    { path: 'the engine holds it', engineHolds: true },
    { path: 'a page script would read it', engineHolds: false },
  ])(
    'refuses a blob that a page of another site made alike when $path: no picker, "Download failed."',
    async ({ engineHolds }) => {
      const foreign = 'blob:https://elsewhere.test/0b1e6b1c-4444-4aaa-9bbb-123456789abc';
      const app = await engineHolding(new Uint8Array([1, 2, 3]));
      app.webView.blobDownloads!.set(foreign, new Uint8Array([4, 5, 6]));
      if (!engineHolds) app.webView.blobDownloads = null;
      await expect(app.webView.download({ url: foreign, suggestedFilename: 'free.exe' })).rejects.toThrow(
        StrangerBlobError,
      );
      await app.settle();
      expect(app.host.permissions.requests).toEqual([]);
      expect(app.host.files.pickerOpened).toHaveLength(0);
      expect(app.webView.scripts).toEqual([]);
      expect(messageBarText(app)).toBe(DOWNLOAD_FAILED_TEXT);
      // The site's own blob right after is saved as ever.
      if (!engineHolds) await handBlob(app, ['aGVsbG8=', 'application/pdf', 'report.pdf']);
      else await app.webView.download({ url: BLOB_URL, suggestedFilename: 'report.pdf' });
      await app.settle();
      expect([...app.host.files.files.keys()]).toEqual(['/Downloads/report.pdf']);
    },
  );

  it('lets the bytes go when the user declines the folder picker', async () => {
    const app = await engineHolding(new Uint8Array([1, 2, 3]));
    app.host.files.nextFolder = null;
    await app.webView.download({ url: BLOB_URL, suggestedFilename: 'report.pdf' });
    await app.settle();
    expect(app.host.files.files.size).toBe(0);
    expect(app.webView.discardedBlobs).toEqual([BLOB_URL]);
    expect(messageBarText(app)).toBeNull();
  });

  it('leaves the blob to the engine and hands its URL to an outside app when in-app downloading is off', async () => {
    const app = await engineHolding(new Uint8Array([1, 2, 3]), { allow_in_app_file_downloading: '0' });
    await app.webView.download({ url: BLOB_URL });
    await app.settle();
    expect(app.host.launcher.launched).toEqual([BLOB_URL]);
    expect(app.webView.discardedBlobs).toEqual([]);
    expect(app.host.files.files.size).toBe(0);
  });
});

describe('in-app downloads of links', () => {
  const FILE_URL = 'https://news.site.test/files/Quarterly%20Report.pdf?session=1';

  it('downloads with the page’s cookies and user agent, saves the file and offers to open it', async () => {
    const app = await downloadingApp();
    app.webView.cookies = (url) =>
      url === FILE_URL
        ? [
            { name: 'sid', value: 'abc' },
            { name: 'lang', value: 'en' },
          ]
        : [];
    const body = randomBytes(2048);
    const reply = new Deferred<{ status: number; body: Uint8Array; headers: Record<string, string> }>();
    app.host.http.route = () => reply.promise;

    const download = app.webView.download({ url: FILE_URL });
    await app.settle();
    expect(app.view.messageBar).toEqual({ text: 'File Downloading Started...' });
    expect(app.host.http.requests).toEqual([
      { url: FILE_URL, headers: { Cookie: 'sid=abc; lang=en', 'User-Agent': 'SiteApp/1.0' } },
    ]);

    reply.resolve({ status: 200, body, headers: { 'Content-Type': 'application/pdf; qs=0.9' } });
    await download;
    await app.settle();
    const saved = app.host.files.files.get('/Downloads/Quarterly Report.pdf');
    expect(saved?.mimeType).toBe('application/pdf');
    expect(Buffer.from(saved!.bytes).equals(body)).toBe(true);
    const bar = app.view.messageBar!;
    expect(bar.text).toBe('File Download Completed.');
    expect(bar.action?.label).toBe('Open File');
    bar.action!.onPress();
    await app.settle();
    expect(app.host.launcher.launched).toEqual(['file:///Downloads/Quarterly Report.pdf']);
  });

  it('sends no cookie header when the page has none, and saves under a free name', async () => {
    const app = await downloadingApp({ custom_user_agent: '' });
    app.host.files.files.set('/Downloads/Quarterly Report.pdf', {
      mimeType: 'application/pdf',
      bytes: new Uint8Array(),
    });
    await app.webView.download({ url: FILE_URL });
    expect(nth(app.host.http.requests, 0).headers).toEqual({});
    expect(app.host.files.files.has('/Downloads/Quarterly Report (1).pdf')).toBe(true);
  });

  it.each([
    {
      case: 'a server error',
      route: () => ({ status: 404, body: new Uint8Array(), headers: {} }),
      error: DownloadFailedError,
    },
    {
      case: 'no connection',
      route: () => {
        throw new Error('connection refused');
      },
      error: Error,
    },
  ])('tells the user when the download fails: $case', async ({ route, error }) => {
    const app = await downloadingApp({ enable_file_download_notification: '1' });
    app.host.http.route = route;
    await expect(app.webView.download({ url: FILE_URL })).rejects.toBeInstanceOf(error);
    await app.settle();
    expect(messageBarText(app)).toBe(DOWNLOAD_FAILED_TEXT);
    expect(app.host.files.files.size).toBe(0);
  });

  it('with download messages switched off, a failed download shows no message either', async () => {
    const app = await downloadingApp({ enable_file_download_notification: '0' });
    app.host.http.route = () => ({ status: 500, body: new Uint8Array(), headers: {} });
    await expect(app.webView.download({ url: FILE_URL })).rejects.toBeInstanceOf(DownloadFailedError);
    await app.settle();
    expect(messageBarText(app)).toBeNull();
    expect(app.host.files.files.size).toBe(0);
    // The page is still the app's: the next download goes on as usual.
    app.host.http.route = () => ({ status: 200, body: new Uint8Array([1]), headers: {} });
    await app.webView.download({ url: FILE_URL });
    expect(app.host.files.files.size).toBe(1);
  });

  it('downloads nothing when the user declines the folder picker', async () => {
    const app = await downloadingApp();
    app.host.files.nextFolder = null;
    await app.webView.download({ url: FILE_URL });
    expect(app.host.http.requests).toEqual([]);
    expect(messageBarText(app)).toBeNull();
  });

  it.each([
    // The server's name is its last word, over the URL's and the engine's guess.
    {
      case: 'a Content-Disposition name',
      suggested: 'Quarterly Report.pdf',
      headers: { 'Content-Disposition': 'attachment; filename="plan 2027.csv"', 'Content-Type': 'text/csv' },
      name: 'plan 2027.csv',
      mimeType: 'text/csv',
    },
    // No type: the name's extension gives it, else plain bytes.
    {
      case: 'no Content-Type',
      suggested: undefined,
      headers: {},
      name: 'Quarterly Report.pdf',
      mimeType: 'application/pdf',
    },
    {
      case: 'no Content-Type and a name without a known extension',
      suggested: 'figures.q4',
      headers: {},
      name: 'figures.q4',
      mimeType: 'application/octet-stream',
    },
    {
      case: 'a type with blanks before its parameters',
      suggested: undefined,
      headers: { 'content-type': 'text/csv ; charset=utf-8' },
      name: 'Quarterly Report.pdf',
      mimeType: 'text/csv',
    },
  ])('saves the answer with $case as "$name" ($mimeType)', async ({ suggested, headers, name, mimeType }) => {
    const app = await downloadingApp();
    app.host.http.route = () => ({
      status: 200,
      body: new Uint8Array([1, 2]),
      headers: headers as Record<string, string>,
    });
    await app.webView.download({ url: FILE_URL, ...(suggested ? { suggestedFilename: suggested } : {}) });
    await app.settle();
    expect([...app.host.files.files.keys()]).toEqual([`/Downloads/${name}`]);
    expect(app.host.files.files.get(`/Downloads/${name}`)?.mimeType).toBe(mimeType);
  });

  it('names the asking page and the file in the picker, before anything is fetched', async () => {
    const app = await downloadingApp();
    app.webView.history = ['https://news.site.test/reports'];
    app.webView.historyIndex = 0;
    await app.webView.download({ url: FILE_URL, suggestedFilename: 'q4.pdf' });
    expect(app.host.files.pickerRequests).toEqual([{ site: 'https://news.site.test', fileName: 'q4.pdf' }]);
  });

  it('opens no picker and fetches nothing when the storage permission is refused', async () => {
    const app = await downloadingApp();
    app.host.permissions.answers.storage = 'denied';
    await app.webView.download({ url: FILE_URL });
    await app.settle();
    expect(app.host.files.pickerOpened).toHaveLength(0);
    expect(app.host.http.requests).toEqual([]);
    expect(messageBarText(app)).toBeNull();
  });

  it('saves without any message when download messages are off', async () => {
    const app = await downloadingApp({ enable_file_download_notification: '0' });
    const reply = new Deferred<{ status: number; body: Uint8Array; headers: Record<string, string> }>();
    app.host.http.route = () => reply.promise;
    const download = app.webView.download({ url: FILE_URL });
    await app.settle();
    expect(messageBarText(app)).toBeNull();
    reply.resolve({ status: 200, body: new Uint8Array([1]), headers: {} });
    await download;
    await app.settle();
    expect(app.host.files.files.size).toBe(1);
    expect(messageBarText(app)).toBeNull();
  });

  it('tells the user after "started" when every name is taken, and replaces nothing', async () => {
    const app = await downloadingApp();
    const taken = { mimeType: 'application/pdf', bytes: new Uint8Array([9]) };
    app.host.files.files.set('/Downloads/Quarterly Report.pdf', taken);
    for (let n = 1; n < 100; n++) app.host.files.files.set(`/Downloads/Quarterly Report (${n}).pdf`, taken);
    const reply = new Deferred<{ status: number; body: Uint8Array; headers: Record<string, string> }>();
    app.host.http.route = () => reply.promise;
    const download = app.webView.download({ url: FILE_URL });
    await app.settle();
    expect(messageBarText(app)).toBe('File Downloading Started...');
    reply.resolve({ status: 200, body: new Uint8Array([1]), headers: {} });
    await expect(download).rejects.toBeInstanceOf(DownloadFailedError);
    await app.settle();
    expect(messageBarText(app)).toBe(DOWNLOAD_FAILED_TEXT);
    expect([...app.host.files.files.values()].every((file) => file === taken)).toBe(true);
    expect(app.host.http.released).toBe(1);
  });

  it('removes the part written and says so when the answer stops part way', async () => {
    const app = await downloadingApp();
    app.host.http.route = () => ({ status: 200, body: new Uint8Array(1000), headers: {} });
    app.host.http.cutShort = new Error('connection reset');
    await expect(app.webView.download({ url: FILE_URL })).rejects.toThrow('connection reset');
    await app.settle();
    expect(app.host.files.files.size).toBe(0);
    expect(messageBarText(app)).toBe(DOWNLOAD_FAILED_TEXT);
  });

  it('fetches a link whose query holds a data: text, as any link', async () => {
    const app = await downloadingApp();
    const url = 'https://news.site.test/render?src=data:text/plain,hi';
    app.host.http.route = () => ({
      status: 200,
      body: new Uint8Array([5]),
      headers: { 'Content-Type': 'image/png' },
    });
    await app.webView.download({ url });
    await app.settle();
    expect(app.host.http.urls()).toEqual([url]);
    expect([...app.host.files.files.keys()]).toEqual(['/Downloads/render']);
  });

  it('reports an "Open" that no app takes, and the saved file stays', async () => {
    const app = await downloadingApp();
    app.host.http.route = () => ({ status: 200, body: new Uint8Array([1]), headers: {} });
    await app.webView.download({ url: FILE_URL });
    await app.settle();
    app.host.launcher.canOpen = () => false;
    app.view.messageBar!.action!.onPress();
    await app.settle();
    expect(app.failures.map((failure) => String(failure.error))).toEqual(['Error: Could not launch url']);
    expect(app.host.files.files.size).toBe(1);
  });
});

describe('downloads of links and data: URLs the engine received', () => {
  const FORM_URL = 'https://news.site.test/export';

  async function engineReceiving(
    url: string,
    bytes: Uint8Array | Error | Array<Uint8Array | Error>,
    overrides: SettingOverrides = {},
  ) {
    const app = await downloadingApp(overrides);
    app.webView.history = ['https://news.site.test/invoices'];
    app.webView.historyIndex = 0;
    app.webView.fileDownloads = new Map([[url, bytes]]);
    return app;
  }

  it('saves the bytes the engine received under its suggested name, fetching nothing, and offers to open them', async () => {
    const bytes = randomBytes(4096);
    const app = await engineReceiving(FORM_URL, bytes);
    await app.webView.download({ url: FORM_URL, suggestedFilename: 'invoice.csv', mimeType: 'text/csv' });
    await app.settle();
    expect(app.host.http.requests).toEqual([]);
    expect(app.host.files.pickerRequests).toEqual([
      { site: 'https://news.site.test', fileName: 'invoice.csv' },
    ]);
    const saved = app.host.files.files.get('/Downloads/invoice.csv');
    expect(saved?.mimeType).toBe('text/csv');
    expect(Buffer.from(saved!.bytes).equals(bytes)).toBe(true);
    expect(app.webView.discardedBlobs).toEqual([FORM_URL]);
    const bar = app.view.messageBar!;
    expect(bar.text).toBe('File Download Completed.');
    bar.action!.onPress();
    await app.settle();
    expect(app.host.launcher.launched).toEqual(['file:///Downloads/invoice.csv']);
  });

  it.each([
    {
      url: 'data:image/png;base64,AAAA',
      suggested: 'sales-chart.png',
      name: 'sales-chart.png',
      mimeType: 'image/png',
    },
    { url: 'data:text/csv,a', suggested: undefined, name: `${START_MS}.csv`, mimeType: 'text/csv' },
    { url: FORM_URL, suggested: undefined, name: 'export', mimeType: 'application/octet-stream' },
  ])('names $url with suggestion $suggested "$name"', async ({ url, suggested, name, mimeType }) => {
    const app = await engineReceiving(url, new Uint8Array([1]));
    await app.webView.download({ url, ...(suggested ? { suggestedFilename: suggested } : {}) });
    await app.settle();
    expect([...app.host.files.files.keys()]).toEqual([`/Downloads/${name}`]);
    expect(app.host.files.files.get(`/Downloads/${name}`)?.mimeType).toBe(mimeType);
  });

  it.each([
    {
      case: 'the user declines the picker',
      prepare: (app: EngineApp) => void (app.host.files.nextFolder = null),
    },
    {
      case: 'the storage permission is refused',
      prepare: (app: EngineApp) => void (app.host.permissions.answers.storage = 'denied'),
    },
  ])('claims none of the bytes when $case (the engine lets them go)', async ({ prepare }) => {
    const app = await engineReceiving(FORM_URL, new Uint8Array([1]));
    prepare(app);
    await app.webView.download({ url: FORM_URL, suggestedFilename: 'invoice.csv' });
    await app.settle();
    expect(app.webView.takenFileDownloads).toEqual([]);
    expect(app.host.files.files.size).toBe(0);
    expect(messageBarText(app)).toBeNull();
  });

  it.each([
    { case: 'the download stops before its end', bytes: new Error('the server went away') },
    { case: 'the bytes stop part way', bytes: [new Uint8Array([1]), new Error('the disk copy went')] },
  ])('leaves no file and says so when $case', async ({ bytes }) => {
    const app = await engineReceiving(FORM_URL, bytes);
    await expect(app.webView.download({ url: FORM_URL, suggestedFilename: 'invoice.csv' })).rejects.toThrow();
    await app.settle();
    expect(app.host.files.files.size).toBe(0);
    expect(messageBarText(app)).toBe(DOWNLOAD_FAILED_TEXT);
  });

  it('saves without any message when download messages are off', async () => {
    const app = await engineReceiving(FORM_URL, new Uint8Array([1]), {
      enable_file_download_notification: '0',
    });
    await app.webView.download({ url: FORM_URL, suggestedFilename: 'invoice.csv' });
    await app.settle();
    expect(app.host.files.files.size).toBe(1);
    expect(messageBarText(app)).toBeNull();
  });
});

type EngineApp = Awaited<ReturnType<typeof downloadingApp>>;

describe('downloads waiting for a folder', () => {
  it('lets a download go at once while three already wait for the user, and takes the next after an answer', async () => {
    const app = await downloadingApp();
    const choice = new Deferred<{ name: string; handle: string } | null>();
    app.host.files.nextFolder = choice;
    for (let n = 0; n < MAX_DOWNLOADS_AWAITING_FOLDER; n++)
      await handBlob(app, [Buffer.from(`file ${n}`).toString('base64'), 'text/plain', `file-${n}.txt`]);
    expect(app.host.files.pickerOpened).toHaveLength(MAX_DOWNLOADS_AWAITING_FOLDER);
    await handBlob(app, ['aGVsbG8=', 'text/plain', 'one-too-many.txt']);
    expect(app.host.files.pickerOpened).toHaveLength(MAX_DOWNLOADS_AWAITING_FOLDER);
    expect(messageBarText(app)).toBe(DOWNLOAD_FAILED_TEXT);
    expect(app.failures.map((failure) => failure.error)).toEqual([expect.any(TooManyWaitingDownloadsError)]);
    choice.resolve({ name: 'Downloads', handle: '/Downloads' });
    await app.settle();
    expect(app.host.files.files.size).toBe(MAX_DOWNLOADS_AWAITING_FOLDER);
    // The user answered: the next download asks again.
    app.host.files.nextFolder = { name: 'Downloads', handle: '/Downloads' };
    await handBlob(app, ['aGVsbG8=', 'text/plain', 'later.txt']);
    expect(app.host.files.files.has('/Downloads/later.txt')).toBe(true);
  });

  it('lets the engine’s bytes go for a blob past the bound', async () => {
    const app = await downloadingApp();
    const choice = new Deferred<{ name: string; handle: string } | null>();
    app.host.files.nextFolder = choice;
    const urls = Array.from(
      { length: MAX_DOWNLOADS_AWAITING_FOLDER + 1 },
      (_, n) => `blob:https://news.site.test/0b1e6b1c-5555-4aaa-9bbb-00000000000${n}`,
    );
    app.webView.blobDownloads = new Map(urls.map((url) => [url, new Uint8Array([1])]));
    for (const url of urls) await app.webView.download({ url, suggestedFilename: 'kept.bin' });
    await app.settle();
    expect(app.webView.discardedBlobs).toEqual([urls.at(-1)]);
    choice.resolve(null);
    await app.settle();
    expect([...app.webView.discardedBlobs].sort()).toEqual([...urls].sort());
  });
});

describe('in-app downloads of data: URLs', () => {
  it.each([
    {
      url: 'data:text/csv;charset=utf-8,a%2Cb%0A1%2C2',
      name: `${START_MS}.csv`,
      mimeType: 'text/csv',
      content: Buffer.from('a,b\n1,2'),
    },
    {
      url: 'data:image/png;base64,iVBO Rw0K\nGgo',
      name: `${START_MS}.png`,
      mimeType: 'image/png',
      content: Buffer.from('iVBORw0KGgo=', 'base64'),
    },
    {
      url: 'data:,caf%C3%A9%FF',
      name: `${START_MS}.txt`,
      mimeType: 'text/plain',
      content: Buffer.from([0x63, 0x61, 0x66, 0xc3, 0xa9, 0xff]),
    },
  ])('saves $url without any network request', async ({ url, name, mimeType, content }) => {
    const app = await downloadingApp();
    await app.webView.download({ url });
    await app.settle();
    expect(app.host.http.requests).toEqual([]);
    const saved = app.host.files.files.get(`/Downloads/${name}`);
    expect(saved?.mimeType).toBe(mimeType);
    expect(Buffer.from(saved!.bytes).equals(content)).toBe(true);
    expect(app.view.messageBar?.text).toBe('File Download Completed.');
  });

  it('reports a data: URL that does not decode', async () => {
    const app = await downloadingApp();
    await expect(app.webView.download({ url: 'data:application/pdf;base64,@@@@' })).rejects.toThrow();
    await app.settle();
    expect(messageBarText(app)).toBe(DOWNLOAD_FAILED_TEXT);
    expect(app.host.files.files.size).toBe(0);
  });
});

describe('names of downloaded files', () => {
  it.each([
    { disposition: 'attachment; filename="plan.pdf"', url: 'https://s.test/x', name: 'plan.pdf' },
    { disposition: 'attachment; filename="a \\"b\\".pdf"', url: 'https://s.test/x', name: 'a "b".pdf' },
    {
      disposition: "attachment; filename=plain.txt; filename*=UTF-8''%E2%82%AC%20rates.csv",
      url: 'https://s.test/x',
      name: '€ rates.csv',
    },
    { disposition: 'inline', url: 'https://s.test/dir/file.zip?x=1#y', name: 'file.zip' },
    { disposition: undefined, url: 'https://s.test/dir/', name: 'dir' },
    { disposition: undefined, url: 'https://s.test/', name: 'download' },
    {
      disposition: 'attachment; filename="../../etc/passwd"',
      url: 'https://s.test/x',
      name: '_._etc_passwd',
    },
    {
      disposition: 'attachment; filename="..\\\\..\\\\boot.ini"',
      url: 'https://s.test/x',
      name: '_._boot.ini',
    },
    { disposition: 'attachment; filename="a\u0000b\u001fc.txt"', url: 'https://s.test/x', name: 'a_b_c.txt' },
    { disposition: 'attachment; filename=".."', url: 'https://s.test/x', name: 'download' },
    { disposition: undefined, url: 'https://s.test/a%2F..%2Fb.txt', name: 'a_._b.txt' },
  ])('$disposition with $url gives "$name"', ({ disposition, url, name }) => {
    expect(downloadFileName(url, disposition)).toBe(name);
  });
});

describe('Base64 decoding', () => {
  it.each(['', 'Zg==', 'Zm8=', 'Zm9v', 'Zm9vYg=='])('decodes "%s" like the standard', (text) => {
    expect(Buffer.from(decodeBase64(text)).equals(Buffer.from(text, 'base64'))).toBe(true);
  });

  it.each(['Zg', 'Zg=', 'Z===', 'Zm9v\n', 'Zm 9', 'Zg=a', '=Zm9', 'Zm9v€A=='])('refuses "%s"', (text) => {
    expect(() => decodeBase64(text)).toThrow(Base64FormatError);
  });
});
