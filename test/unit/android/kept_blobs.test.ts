import { randomBytes } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeBase64 } from '../../../src/app/base64.js';
import { BlobUnreadableError } from '../../../src/functions.js';
import { Deferred } from '../../../src/hosts/memory/services.js';
import {
  BLOB_PART_BYTES,
  REVOKED_BLOB_GRACE_MS,
} from '../../../src/hosts/android/translate/kept_blob_script.js';
import {
  KeptBlobError,
  KeptBlobTransfers,
} from '../../../src/hosts/android/translate/kept_blob_transfers.js';
import type { DownloadRequest, WebViewCreation, WebViewInstance } from '../../../src/platform/webview.js';
import { StrangerBlobError } from '../../../src/screens/home_screen/downloads.js';
import { startApp, type AppDriver } from '../../support/app.js';
import { hostWithAssets, messageBarText } from '../../support/services.js';
import { PhonePage } from './phone_page.js';
import { loadNative, webkit, type EngineModule, type FakeWebView } from './runtime_fakes.js';
import { webViewOptions } from '../../support/web_view_options.js';

interface NativeWebView extends WebViewInstance {
  readonly nativeWebView: FakeWebView;
  pageStarted(url: string | null): void;
}
type Engines = EngineModule<{ create(creation: WebViewCreation): Promise<NativeWebView> }>;

const SITE = 'https://news.site.test/';
const ORIGIN = 'https://news.site.test';
let AndroidWebViewEngine: Engines['AndroidWebViewEngine'];

beforeAll(async () => {
  ({ AndroidWebViewEngine } = await loadNative<Engines>('web_view/engine.ts'));
});

beforeEach(() => {
  webkit.listeners.length = 0;
  webkit.startScripts.length = 0;
});

/** A Blob whose reads fail from the second one on, as a file changed on disk fails part way. */
class FailingBlob extends Blob {
  static reads = 0;
}
Object.defineProperty(FailingBlob.prototype, 'arrayBuffer', {
  value(this: Blob) {
    FailingBlob.reads++;
    if (FailingBlob.reads > 1)
      return Promise.reject(new DOMException('the file changed', 'NotReadableError'));
    return Blob.prototype.arrayBuffer.call(this);
  },
});

/**
 * The app on the simulated platform with in-app downloads on, and the phone's
 * web view adapters (on the fake runtime) with a page of the site on show:
 * downloads the page starts reach the app's own download handler with the
 * phone's controller, as the phone's download listener hands them on.
 */
async function phoneApp(
  options: {
    notifications?: string;
    Blob?: typeof Blob;
    documentStartScripts?: boolean;
    webMessageListener?: boolean;
  } = {},
) {
  const app = await startApp(
    {
      allow_in_app_file_downloading: '1',
      enable_file_download_notification: options.notifications ?? '1',
      file_download_notification_completed_text: 'File Download Completed.',
    },
    { host: hostWithAssets() },
  );
  if (options.documentStartScripts === false) webkit.unsupported.add('DOCUMENT_START_SCRIPT');
  if (options.webMessageListener === false) webkit.unsupported.add('WEB_MESSAGE_LISTENER');
  const decodedChunks: number[] = [];
  /** Called as each chunk reaching the app is decoded. */
  const hooks = { decoded: () => {} };
  const failures: unknown[] = [];
  let view: NativeWebView;
  try {
    const engine = new AndroidWebViewEngine(
      () => ({}),
      (error) => failures.push(error),
      SITE,
      {
        decode: (text) => {
          const bytes = decodeBase64(text);
          decodedChunks.push(bytes.length);
          hooks.decoded();
          return bytes;
        },
      },
    );
    view = await engine.create({
      key: 'home',
      initialUrl: SITE,
      options: webViewOptions(),
      pullToRefresh: null,
      events: {},
      decidesWebNavigations: true,
    });
  } finally {
    webkit.unsupported.clear();
  }
  const page = new PhonePage(ORIGIN, view.nativeWebView, options.Blob ? { Blob: options.Blob } : {});
  const download = (request: DownloadRequest) =>
    app.webView.events.onDownloadStart!(view.controller, request);
  return { app, view, page, download, decodedChunks, hooks, failures };
}

/** Lets the app, the page's reads and the bridge's turns run until `done`, or gives up. */
async function until(app: AppDriver, done: () => boolean): Promise<void> {
  for (let round = 0; round < 200 && !done(); round++) await app.settle();
}

/** The page makes a blob of `bytes` and a URL for it, as a save button does; the URL. */
function pageMakesBlob(page: PhonePage, bytes: Uint8Array, type = 'application/pdf'): string {
  page.set('bytes', bytes);
  return page.run(`URL.createObjectURL(new Blob([bytes], { type: ${JSON.stringify(type)} }))`) as string;
}

describe('blob downloads on the phone, from a page whose policy refuses fetch()', () => {
  it('saves the blob the page made, sent in chunks and reassembled byte for byte, with no fetch', async () => {
    const { app, page, download, decodedChunks } = await phoneApp();
    const bytes = randomBytes(2 * BLOB_PART_BYTES + 12_345);
    const url = pageMakesBlob(page, bytes);
    await download({ url, suggestedFilename: 'report.pdf', mimeType: 'application/pdf' });
    await until(app, () => app.host.files.files.size > 0);
    const saved = app.host.files.files.get('/Downloads/report.pdf');
    expect(Buffer.from(saved!.bytes).equals(bytes)).toBe(true);
    expect(decodedChunks).toEqual([BLOB_PART_BYTES, BLOB_PART_BYTES, 12_345]);
    expect(page.fetched).toEqual([]);
    expect(app.host.files.pickerRequests).toEqual([{ site: ORIGIN, fileName: 'report.pdf' }]);
    expect(messageBarText(app)).toBe('File Download Completed.');
    // The page saves again: a second file beside the first.
    await download({ url, suggestedFilename: 'report.pdf', mimeType: 'application/pdf' });
    await until(app, () => app.host.files.files.size > 1);
    expect(Buffer.from(app.host.files.files.get('/Downloads/report (1).pdf')!.bytes).equals(bytes)).toBe(
      true,
    );
  });

  it.each([
    ['a script clicks a link it never put in the document', 'a.click();'],
    ['the user taps a picture inside the link', 'tap(a.appendChild(document.createElement("img")));'],
  ])("saves under the link's download name when %s (the engine names a blob by its UUID)", async (_, act) => {
    const { app, page, download } = await phoneApp();
    const bytes = randomBytes(2000);
    const url = pageMakesBlob(page, bytes);
    page.set('tap', (target: unknown) => page.tap(target));
    page.set('url', url);
    page.run(`var a = document.createElement('a');
      a.setAttribute('href', url);
      a.setAttribute('download', 'Quarterly report.pdf');
      ${act}`);
    const uuid = url.slice(url.lastIndexOf('/') + 1);
    await download({ url, suggestedFilename: uuid, mimeType: 'application/pdf' });
    await until(app, () => app.host.files.files.size > 0);
    expect(app.host.files.pickerRequests).toEqual([{ site: ORIGIN, fileName: 'Quarterly report.pdf' }]);
    expect(
      Buffer.from(app.host.files.files.get('/Downloads/Quarterly report.pdf')!.bytes).equals(bytes),
    ).toBe(true);
    // The page's own click still does what it did.
    expect(page.clicked).toHaveLength(act.startsWith('a.click') ? 1 : 0);
  });

  it('holds no more than a chunk or two while the user picks a folder', async () => {
    const { app, page, download, decodedChunks } = await phoneApp();
    const picking = new Deferred<{ name: string; handle: string } | null>();
    app.host.files.nextFolder = picking;
    const posted: string[] = [];
    page.set('seen', posted);
    const bytes = randomBytes(6 * BLOB_PART_BYTES);
    const url = pageMakesBlob(page, bytes);
    // Count what the page posts, at the port under the bridge.
    page.run(`(function () {
      var port = window.morvaneBridgePort, post = port.postMessage;
      port.postMessage = function (data) { seen.push(JSON.parse(data).args[1]); return post(data); };
    })()`);
    await download({ url, suggestedFilename: 'big.bin' });
    await until(app, () => app.host.files.pickerOpened.length > 0);
    for (let round = 0; round < 20; round++) await app.settle();
    expect(posted).toEqual(['chunk']);
    expect(decodedChunks).toEqual([]);
    picking.resolve({ name: 'Downloads', handle: '/Downloads' });
    await until(app, () => app.host.files.files.size > 0);
    expect(Buffer.from(app.host.files.files.get('/Downloads/big.bin')!.bytes).equals(bytes)).toBe(true);
    expect(posted).toEqual(['chunk', 'chunk', 'chunk', 'chunk', 'chunk', 'chunk', 'end']);
  });

  it('saves a blob whose URL the page revoked right after the click, and not once the grace is over', async () => {
    const { app, page, download } = await phoneApp();
    const bytes = randomBytes(1000);
    page.set('bytes', bytes);
    const url = page.run(`(function () {
      var url = URL.createObjectURL(new Blob([bytes], { type: 'text/plain' }));
      URL.revokeObjectURL(url);
      return url;
    })()`) as string;
    expect(page.revoked).toEqual([url]);
    page.advance(REVOKED_BLOB_GRACE_MS - 1);
    await download({ url, suggestedFilename: 'notes.txt', mimeType: 'text/plain' });
    await until(app, () => app.host.files.files.size > 0);
    expect(Buffer.from(app.host.files.files.get('/Downloads/notes.txt')!.bytes).equals(bytes)).toBe(true);

    page.advance(1);
    await download({ url, suggestedFilename: 'notes.txt', mimeType: 'text/plain' });
    await until(app, () => messageBarText(app) === 'Download failed.');
    expect(messageBarText(app)).toBe('Download failed.');
    expect(app.host.files.pickerOpened).toHaveLength(1);
    expect(app.host.files.files.size).toBe(1);
    expect(app.failures.map((failure) => failure.error)).toEqual([expect.any(BlobUnreadableError)]);
  });

  it.each([
    { notifications: '1', shown: 'Download failed.' },
    { notifications: '0', shown: null },
  ])(
    'tells the user (notifications "$notifications") when the page has no blob at the address, before any folder is asked for',
    async ({ notifications, shown }) => {
      const { app, page, download } = await phoneApp({ notifications });
      // A blob a worker made: the page never had it, and its policy refuses the fetch too.
      const url = `blob:${ORIGIN}/0b1e6b1c-9999-4aaa-9bbb-123456789abc`;
      await download({ url, suggestedFilename: 'report.pdf' });
      await until(app, () => app.failures.length > 0);
      expect(page.fetched).toEqual([url]);
      expect(messageBarText(app)).toBe(shown);
      expect(app.host.files.pickerOpened).toHaveLength(0);
      expect(app.host.files.files.size).toBe(0);
    },
  );

  it('saves nothing of a blob another site made, and never asks the page', async () => {
    const { app, view, page, download } = await phoneApp();
    const foreign = 'blob:https://elsewhere.test/0b1e6b1c-4444-4aaa-9bbb-123456789abc';
    await expect(download({ url: foreign, suggestedFilename: 'free.exe' })).rejects.toThrow(
      StrangerBlobError,
    );
    await app.settle();
    expect(view.nativeWebView.scripts).toEqual([]);
    expect(app.host.files.pickerOpened).toHaveLength(0);
    // The site's own blob right after is saved as ever.
    const url = pageMakesBlob(page, new Uint8Array([1, 2, 3]));
    await download({ url, suggestedFilename: 'report.pdf' });
    await until(app, () => app.host.files.files.size > 0);
    expect([...app.host.files.files.keys()]).toEqual(['/Downloads/report.pdf']);
  });

  it.each([
    {
      case: 'the blob cannot be read on',
      Blob: FailingBlob,
      interrupt: () => {},
    },
    {
      case: 'the page goes on to another document',
      Blob: undefined,
      interrupt: (view: NativeWebView) => view.pageStarted(`${SITE}next`),
    },
  ])(
    'leaves no part of a file and says the download failed when $case part way',
    async ({ Blob, interrupt }) => {
      FailingBlob.reads = 0;
      const { app, view, page, download, decodedChunks, hooks } = await phoneApp(Blob ? { Blob } : {});
      hooks.decoded = () => {
        if (decodedChunks.length === 1) interrupt(view);
      };
      const url = page.run(
        `URL.createObjectURL(new Blob([new Uint8Array(${3 * BLOB_PART_BYTES})]))`,
      ) as string;
      await download({ url, suggestedFilename: 'data.bin' });
      await until(app, () => messageBarText(app) !== null);
      expect(app.host.files.pickerOpened).toHaveLength(1);
      expect(decodedChunks.length).toBeLessThan(3);
      expect(app.host.files.files.size).toBe(0);
      expect(messageBarText(app)).toBe('Download failed.');
      expect(app.failures.map((failure) => failure.error)).toEqual([expect.any(KeptBlobError)]);
    },
  );

  it('leaves blobs to the blob script where the web view has no document-start scripts', async () => {
    const { app, view, download } = await phoneApp({ documentStartScripts: false });
    expect(view.controller.takeBlobDownload).toBeUndefined();
    view.nativeWebView.page = null;
    const handled = download({ url: `blob:${ORIGIN}/0b1e6b1c-5555-4aaa-9bbb-123456789abc` });
    await until(app, () => view.nativeWebView.pendingScripts.length > 0);
    expect(view.nativeWebView.scripts.some((script) => script.includes('blobToBase64Handler'))).toBe(true);
    view.nativeWebView.answerScripts('null');
    await handled;
    expect(app.host.files.pickerOpened).toHaveLength(0);
  });

  it('says "Download failed." where the web view has no web message listener, and logs why', async () => {
    const { app, view, download, failures } = await phoneApp({ webMessageListener: false });
    expect(String(failures[0])).toMatch(/no web message listener/);
    await download({ url: `blob:${ORIGIN}/0b1e6b1c-5555-4aaa-9bbb-123456789abc` });
    await until(app, () => messageBarText(app) !== null);
    expect(messageBarText(app)).toBe('Download failed.');
    // No script waits in the page for a bridge that is not there, and no folder was asked for.
    expect(view.nativeWebView.pendingScripts).toEqual([]);
    expect(app.host.files.pickerOpened).toHaveLength(0);
  });
});

describe('the blob keeper in the page', () => {
  async function keeperPage() {
    const { page } = await phoneApp();
    return page;
  }

  it("leaves the elements' click() as the page knew it", async () => {
    const page = await keeperPage();
    const shape = page.run(`(function () {
      var d = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'click');
      var constructs = true;
      try { new d.value(); } catch (e) { constructs = false; }
      return [d.value.name, d.value.length, d.writable, d.enumerable, d.configurable, constructs].join();
    })()`);
    expect(shape).toBe('click,0,true,false,true,false');
  });

  it('leaves createObjectURL and revokeObjectURL as the page knew them', async () => {
    const page = await keeperPage();
    const shape = page.run(`(function () {
      function describe(name) {
        var d = Object.getOwnPropertyDescriptor(URL, name);
        var constructs = true;
        try { new d.value(new Blob([])); } catch (e) { constructs = false; }
        return [d.value.name, d.value.length, d.writable, d.enumerable, d.configurable, constructs].join();
      }
      return [describe('createObjectURL'), describe('revokeObjectURL')];
    })()`);
    expect(shape).toEqual([
      'createObjectURL,1,true,false,true,false',
      'revokeObjectURL,1,true,false,true,false',
    ]);
    expect(() => page.run('URL.createObjectURL(42)')).toThrow(/Overload resolution failed/);
    expect(page.run('URL.createObjectURL({ isMediaSource: true })')).toMatch(
      /^blob:https:\/\/news\.site\.test\//,
    );
    expect(page.run('URL.revokeObjectURL("blob:nothing")')).toBeUndefined();
    expect(page.revoked).toEqual(['blob:nothing']);
    // The keeper's entry cannot be replaced or removed by the page.
    expect(
      page.run(`(function () {
        var keeper = window.morvaneBlobKeeper;
        window.morvaneBlobKeeper = function () { return true; };
        delete window.morvaneBlobKeeper;
        return typeof keeper === 'function' && window.morvaneBlobKeeper === keeper && Object.isFrozen(keeper);
      })()`),
    ).toBe(true);
  });

  it('keeps no media source, and reads blobs as they are whatever the page later changes', async () => {
    // The page's own Blob, so that what it changes stays in the page.
    const { app, page, download } = await phoneApp({ Blob: class extends Blob {} });
    const media = page.run('URL.createObjectURL({ isMediaSource: true })') as string;
    await download({ url: media });
    await until(app, () => app.failures.length > 0);
    expect(app.failures.map((failure) => failure.error)).toEqual([expect.any(BlobUnreadableError)]);

    const bytes = randomBytes(BLOB_PART_BYTES + 7);
    const url = pageMakesBlob(page, bytes, 'application/octet-stream');
    page.run(`
      Blob.prototype.arrayBuffer = function () { return Promise.resolve(new ArrayBuffer(3)); };
      Blob.prototype.slice = function () { return new Blob(['changed']); };
      window.btoa = function () { return 'AAAA'; };
    `);
    await download({ url, suggestedFilename: 'kept.bin' });
    await until(app, () => app.host.files.files.size > 0);
    expect(Buffer.from(app.host.files.files.get('/Downloads/kept.bin')!.bytes).equals(bytes)).toBe(true);
  });
});

describe('blob transfers from the page to the app', () => {
  const URL_OF_SITE = `blob:${ORIGIN}/0b1e6b1c-1111-4aaa-9bbb-123456789abc`;
  const fromSite = { url: ORIGIN, isMainFrame: true };

  function transfers() {
    let id = 0;
    return new KeptBlobTransfers(decodeBase64, () => `transfer-${++id}`);
  }

  async function readAll(chunks: AsyncIterable<Uint8Array>): Promise<Buffer> {
    const parts: Uint8Array[] = [];
    for await (const chunk of chunks) parts.push(chunk);
    return Buffer.concat(parts);
  }

  it.each([
    {
      case: 'a part from a page of another origin',
      id: 'transfer-1',
      caller: { url: 'https://elsewhere.test', isMainFrame: true },
    },
    { case: 'a part of a download nobody asked for', id: 'transfer-9', caller: fromSite },
  ])('refuses $case, and the download goes on', async ({ id, caller }) => {
    const blobs = transfers();
    const taking = blobs.take(URL_OF_SITE, async () => true);
    await expect(blobs.receive([id, 'chunk', 'AAAA'], caller)).rejects.toThrow(KeptBlobError);
    const first = blobs.receive(['transfer-1', 'chunk', Buffer.from('hello ').toString('base64')], fromSite);
    const blob = await taking;
    const reading = readAll(blob.chunks());
    await first;
    await blobs.receive(['transfer-1', 'chunk', Buffer.from('world').toString('base64')], fromSite);
    await blobs.receive(['transfer-1', 'end', 11], fromSite);
    expect((await reading).toString()).toBe('hello world');
  });

  it.each([
    {
      case: 'the page says it sent more than it did',
      parts: [
        ['chunk', 'aGVsbG8='],
        ['end', 6],
      ],
    },
    {
      case: 'the page could not read on',
      parts: [
        ['chunk', 'aGVsbG8='],
        ['failed', 'NotReadableError'],
      ],
    },
  ])('fails the bytes when $case', async ({ parts }) => {
    const blobs = transfers();
    const taking = blobs.take(URL_OF_SITE, async () => true);
    const [first, ...rest] = parts;
    const sent = blobs.receive(['transfer-1', ...first!], fromSite);
    const blob = await taking;
    const reading = readAll(blob.chunks());
    await sent;
    for (const part of rest) await blobs.receive(['transfer-1', ...part], fromSite).catch(() => {});
    await expect(reading).rejects.toThrow(KeptBlobError);
  });

  it('stops the page once the app lets go of the blob', async () => {
    const blobs = transfers();
    const taking = blobs.take(URL_OF_SITE, async () => true);
    const waiting = blobs.receive(['transfer-1', 'chunk', 'aGVsbG8='], fromSite);
    const blob = await taking;
    await blob.discard();
    await expect(waiting).rejects.toThrow(KeptBlobError);
    await expect(blobs.receive(['transfer-1', 'chunk', 'aGVsbG8='], fromSite)).rejects.toThrow(KeptBlobError);
  });
});
