/*
 * Drives the Android download adapters against fakes of the toolkit's HTTP client, the system's
 * download service and the folder the user picked. The adapter modules are loaded once, after the
 * fake runtime is in place. A test then plays the service by hand, changing a download's row and
 * moving fake time on so that the adapter's poll sees the change. The later suites start from a
 * finished file and follow its copy into a document. The fakes' records are shared between tests,
 * so they are emptied before each one.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileSaver } from '../../../src/platform/files.js';
import type { HttpClient, StreamedHttpResponse } from '../../../src/platform/http.js';
import {
  copies,
  documents,
  ERROR_HTTP_DATA_ERROR,
  installDownloadRuntime,
  javaInt,
  pickedTree,
  toolkitAnswer,
  type FakeDownloadService,
} from './download_fakes.js';
import { loadNative } from './runtime_fakes.js';

/**
 * vi.mock is moved above the imports, so the state its factory closes over is made with
 * vi.hoisted, which runs just as early.
 */
const toolkit = vi.hoisted(() => {
  const state: { answer: unknown; requests: unknown[] } = { answer: null, requests: [] };
  return state;
});

vi.mock('@nativescript/core', async () => {
  const { fakeApplication } = await import('./runtime_fakes.js');
  return {
    Application: fakeApplication,
    Http: {
      request: async (options: unknown) => {
        toolkit.requests.push(options);
        return toolkit.answer;
      },
    },
  };
});

/**
 * Typed by hand and filled in beforeAll: loadNative imports by a computed path, so the type check
 * never follows it into the Android modules.
 */
let AndroidHttp: new () => HttpClient;
let copyFileToUri: (path: string, uri: string) => Promise<void>;
let AndroidFiles: new () => FileSaver;
let SystemDownloadFile: new (path: string) => AsyncIterable<Uint8Array>;
let service: FakeDownloadService;

beforeAll(async () => {
  // Comes before the loads, so that a module which reads a runtime class while it is evaluated
  // finds it.
  installDownloadRuntime();
  ({ AndroidHttp } = await loadNative<{ AndroidHttp: typeof AndroidHttp }>('services/http.ts'));
  ({ copyFileToUri, SystemDownloadFile } = await loadNative<{
    copyFileToUri: typeof copyFileToUri;
    SystemDownloadFile: typeof SystemDownloadFile;
  }>('services/system_downloads.ts'));
  ({ AndroidFiles } = await loadNative<{ AndroidFiles: typeof AndroidFiles }>('services/files.ts'));
});

beforeEach(() => {
  // A fresh service for each test: the tests below address their download as id 1.
  service = installDownloadRuntime();
  // Emptied in place, because the mock and the fakes keep writing to these same objects.
  toolkit.requests.length = 0;
  documents.clear();
  copies.length = 0;
});

/** Lets the app's poll run (it waits between reads of the service's row). */
async function polled(times = 1): Promise<void> {
  // Each round moves the fake clock 250 ms and lets pending promise callbacks run, so it needs
  // fake timers switched on. With 0 rounds no time passes.
  for (let i = 0; i < times; i++) await vi.advanceTimersByTimeAsync(250);
}

async function readAll(body: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const parts: Uint8Array[] = [];
  for await (const part of body) parts.push(part);
  return Buffer.concat(parts);
}

describe('HTTP bodies through the toolkit’s client', () => {
  it('copies a body into JavaScript in bulk, never one runtime call per byte', async () => {
    const body = randomBytes(3 * 1024 * 1024);
    const answer = toolkitAnswer(200, body, { 'Content-Type': 'image/png', Vary: ['a', 'b'] });
    toolkit.answer = answer;
    const response = await new AndroidHttp().get('https://news.site.test/picture.png', { Accept: '*/*' });
    expect(Buffer.from(response.body).equals(body)).toBe(true);
    expect(response.headers).toEqual({ 'content-type': 'image/png', vary: 'a, b' });
    // One Java array was handed over and its indexed getter never ran; a loop over the bytes would
    // count 3,145,728 reads here.
    expect(answer.content.raw.arrays.map((array) => array.indexedReads)).toEqual([0]);
  });

  it('takes an answer without a body as empty', async () => {
    toolkit.answer = { statusCode: 204, headers: {}, content: undefined };
    expect((await new AndroidHttp().get('https://news.site.test/ping')).body).toEqual(new Uint8Array());
  });
});

describe('link downloads through the system’s download service', () => {
  beforeEach(() => {
    // Set before the download starts, so that the poll's timers are fake ones. The returned
    // function is the cleanup Vitest runs after each test.
    vi.useFakeTimers();
    return () => vi.useRealTimers();
  });

  /** The download handed to the service; the answer comes once it ends (a promise kept in an object, not awaited). */
  async function started(
    headers: Record<string, string> = {},
  ): Promise<{ answer: Promise<StreamedHttpResponse> }> {
    const answer = new AndroidHttp().getStreamed('https://news.site.test/files/report.pdf', headers);
    // Marks a rejection as handled, so one that comes before the test attaches its own check is
    // not reported as unhandled. The promise in `answer` still rejects.
    answer.catch(() => {});
    await polled(0);
    return { answer };
  }

  it('hands the page’s cookies and user agent to the service, waits out a retry, and answers with its file', async () => {
    const { answer } = await started({ Cookie: 'sid=abc', 'User-Agent': 'SiteApp/1.0' });
    const [download] = service.downloads;
    expect(download).toMatchObject({
      url: 'https://news.site.test/files/report.pdf',
      headers: { Cookie: 'sid=abc', 'User-Agent': 'SiteApp/1.0' },
      notificationVisibility: 0,
    });
    // Into the app's own storage, under a name of its own (the saver gives the file its real name).
    expect(download!.path.startsWith(join(service.folder, 'Download'))).toBe(true);
    service.advance(1, { status: 'running' });
    await polled();
    // A pause is not an end: polling has to go on past it for the 200 below to arrive.
    service.advance(1, { status: 'paused', reason: 1 });
    await polled();
    // Two full pieces of 1,048,576 bytes and a rest of 17, so the reads below cover both a full
    // and a short piece.
    const bytes = randomBytes(2 * 1024 * 1024 + 17);
    service.advance(1, { status: 'successful', bytes, mediaType: 'application/pdf' });
    await polled();
    const response = await answer;
    expect(response.status).toBe(200);
    expect(response.headers).toEqual({ 'content-type': 'application/pdf' });
    // Read in large pieces by a consumer that cannot copy the file itself.
    const pieces: number[] = [];
    for await (const piece of response.body) pieces.push(piece.length);
    expect(pieces).toEqual([1 << 20, 1 << 20, 17]);
    // Called only after the body is read, since the body streams from the file that goes away with
    // the download.
    await response.release();
    expect(service.removed).toEqual([1]);
    expect(existsSync(download!.path)).toBe(false);
    // The HTTP client of the toolkit, which holds a body whole, was never asked.
    expect(toolkit.requests).toEqual([]);
  });

  it('answers an error status without a body, and removes the download', async () => {
    const { answer } = await started();
    // A reason that is an HTTP status becomes the answer's status, whereas the data error in the
    // next test rejects the promise.
    service.advance(1, { status: 'failed', reason: 404 });
    await polled();
    const response = await answer;
    expect(response.status).toBe(404);
    expect((await readAll(response.body)).length).toBe(0);
    // No release() was called here: the adapter removes a failed download by itself.
    expect(service.removed).toEqual([1]);
  });

  it.each([
    {
      case: 'the connection breaks before the end',
      act: () => service.advance(1, { status: 'failed', reason: ERROR_HTTP_DATA_ERROR }),
      message: /connection broke/,
    },
    {
      case: 'the user removes the download from its notification',
      act: () => service.remove([1]),
      message: /removed/,
    },
  ])('fails when $case, leaving no file', async ({ act, message }) => {
    const { answer } = await started();
    // Attached before the act but awaited after the poll; awaiting it here would hang, as nothing
    // would move the fake clock.
    const failed = expect(answer).rejects.toThrow(message);
    act();
    await polled();
    await failed;
    expect(service.removed).toEqual([1]);
  });
});

describe('a downloaded file copied into the picked folder', () => {
  it.each([
    { case: 'a file within an int', intMax: 2 ** 31 - 1, flag: true },
    // The library compares the copy with available(), an int: a file beyond 2 GiB reads as false.
    { case: 'a file beyond an int', intMax: 1000, flag: false },
  ])(
    'is copied whole by the widgets library for $case, whatever the result flag says',
    async ({ intMax, flag }) => {
      const path = join(installDownloadRuntime().folder, 'kept');
      const bytes = randomBytes(100_000);
      writeFileSync(path, bytes);
      // Lowers the fake's int limit to 1000 in the second case, so 100,000 bytes overflow it as a
      // file beyond 2 GiB would.
      javaInt.max = intMax;
      try {
        await copyFileToUri(path, 'content://tree/doc/report.pdf');
      } finally {
        // Restored even when the copy throws, because the limit is shared with the tests that
        // follow.
        javaInt.max = 2 ** 31 - 1;
      }
      // The flag is false in the second case, yet copyFileToUri resolved and the bytes match, so
      // the flag must not be taken for a failure.
      expect(copies.map((copy) => copy.result)).toEqual([flag]);
      expect(Buffer.from(documents.get('content://tree/doc/report.pdf')!).equals(bytes)).toBe(true);
    },
  );

  it('fails when the file cannot be opened', async () => {
    await expect(copyFileToUri('/no/such/file', 'content://tree/doc/x')).rejects.toThrow(/cannot copy/);
    expect(documents.size).toBe(0);
  });
});

describe('the saver with a file the download service wrote', () => {
  const folder = { name: 'Download', handle: 'content://tree/picked' };

  it('copies it into a new document natively, never reading it in JavaScript, and never over a file', async () => {
    const path = join(installDownloadRuntime().folder, 'from-service');
    const bytes = randomBytes(50_000);
    writeFileSync(path, bytes);
    const file = new SystemDownloadFile(path);
    // The spy still calls through, so a fallback to reading in JavaScript would save the file
    // correctly and show up only in this count.
    const iterate = vi.spyOn(file, Symbol.asyncIterator as never);
    const saved = await new AndroidFiles().saveNew(folder, 'report.pdf', 'application/pdf', file);
    expect(saved).toEqual({ name: 'report.pdf', uri: 'content://tree/picked/report.pdf' });
    expect(Buffer.from(documents.get(saved!.uri)!).equals(bytes)).toBe(true);
    expect(copies.map((copy) => copy.src)).toEqual([path]);
    expect(iterate).not.toHaveBeenCalled();
    // A taken name is refused before anything is copied.
    expect(await new AndroidFiles().saveNew(folder, 'report.pdf', 'application/pdf', file)).toBeNull();
    expect(copies).toHaveLength(1);
  });

  it('removes the new document when the copy fails', async () => {
    installDownloadRuntime();
    const file = new SystemDownloadFile('/gone/with/its/download');
    await expect(new AndroidFiles().saveNew(folder, 'report.pdf', 'application/pdf', file)).rejects.toThrow(
      /cannot copy/,
    );
    // The empty folder alone would also fit a document that was never created; the deletion shows
    // it was made first and then taken back.
    expect(pickedTree.deleted).toEqual(['report.pdf']);
    expect(pickedTree.names.size).toBe(0);
  });
});
