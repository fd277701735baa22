/**
 * Stand-ins for what a link download meets on the phone, each as its source
 * does it:
 *
 * - the toolkit's HTTP client (@nativescript/core 9.1.2,
 *   `http/http-request-internal/index.android.js`) answers once the widgets
 *   library has read the whole body into a `ByteArrayOutputStream` (Async.java
 *   `readResponseStream`), kept as `content.raw`; its `toArrayBuffer()` is
 *   `Uint8Array.from(raw.toByteArray())` (`http/http-request/index.android.js`),
 *   one indexed read of the Java array per byte;
 * - a Java byte array is indexed one runtime call per element (counted here);
 *   `Channels.newChannel(stream).read(buffer)` fills the direct buffer the
 *   runtime makes of an ArrayBuffer in one call, up to its size, and answers
 *   -1 at the end (java/nio/channels/Channels.java, ReadableByteChannelImpl);
 * - the system's `DownloadManager` (AOSP android/app/DownloadManager.java)
 *   takes a request with headers and a destination under the app's external
 *   files folder, and is read back by rows: PENDING, RUNNING, PAUSED while it
 *   waits to retry, then SUCCESSFUL with `local_uri`, or FAILED with the HTTP
 *   status (4xx/5xx) or an ERROR_* code in `reason`; `remove(ids)` deletes the
 *   row and its file; a removed download has no row;
 * - a picked tree as `DocumentFile` shows it (androidx DocumentFile.java,
 *   TreeDocumentFile): `findFile` by display name, `createFile(type, name)`
 *   making a new document whose URI is the tree's plus the name, `delete()`;
 * - the widgets library's `Async.File.copy(src, dest, callback, context)`
 *   opens both ends on the calling thread (an error there is reported at
 *   once), copies on its worker threads in 16 KiB pieces and posts the result
 *   `src.available() == written` to the caller's looper (Async.java), which
 *   is false for a file beyond 2 GiB although the copy is whole.
 */
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fakeContext, installAndroidRuntime, installTreeQueries } from './runtime_fakes.js';

/** A Java byte array that counts the runtime calls made to index it. */
export class JavaBytes {
  indexedReads = 0;
  constructor(readonly bytes: Uint8Array) {}
  get length(): number {
    return this.bytes.length;
  }
  /** The proxy the runtime gives JavaScript: an indexed getter, one call per element. */
  proxy(): { readonly length: number; [index: number]: number } {
    return new Proxy(this, {
      get: (target, property) => {
        if (property === 'length') return target.bytes.length;
        if (property === 'raw') return target;
        if (typeof property === 'string' && /^\d+$/.test(property)) {
          target.indexedReads++;
          const byte = target.bytes[Number(property)];
          // Java bytes are signed.
          return byte === undefined ? undefined : byte > 127 ? byte - 256 : byte;
        }
        return undefined;
      },
    }) as unknown as { readonly length: number; [index: number]: number };
  }
}

/** The body the toolkit's client keeps: `toByteArray()` copies it into a fresh Java array. */
export class FakeByteArrayOutputStream {
  readonly arrays: JavaBytes[] = [];
  constructor(private readonly bytes: Uint8Array) {}
  toByteArray(): ReturnType<JavaBytes['proxy']> {
    const array = new JavaBytes(this.bytes.slice());
    this.arrays.push(array);
    return array.proxy();
  }
}

/** `Http.request` of the toolkit: the answer with the whole body read, as `content.raw`. */
export function toolkitAnswer(
  status: number,
  body: Uint8Array,
  headers: Record<string, string | string[]> = {},
) {
  const raw = new FakeByteArrayOutputStream(body);
  return {
    statusCode: status,
    headers,
    content: {
      raw,
      toArrayBuffer: () => Uint8Array.from(raw.toByteArray() as unknown as ArrayLike<number>).buffer,
    },
  };
}

interface ByteSource {
  /** Fills `target` from the current position; the count, or -1 at the end. */
  readInto(target: Uint8Array): number;
  close(): void;
}

class FakeByteArrayInputStream implements ByteSource {
  private position = 0;
  constructor(private readonly array: { raw?: JavaBytes }) {}
  readInto(target: Uint8Array): number {
    const bytes = this.array.raw!.bytes;
    if (this.position >= bytes.length) return -1;
    const count = Math.min(target.length, bytes.length - this.position);
    target.set(bytes.subarray(this.position, this.position + count));
    this.position += count;
    return count;
  }
  close(): void {}
}

class FakeFileInputStream implements ByteSource {
  private readonly fd: number;
  constructor(readonly path: string) {
    this.fd = openSync(path, 'r'); // FileNotFoundException when missing
  }
  readInto(target: Uint8Array): number {
    const count = readSync(this.fd, target, 0, target.length, null);
    return count === 0 ? -1 : count;
  }
  close(): void {
    closeSync(this.fd);
  }
}

/** `DownloadManager.STATUS_*`, `ERROR_*`. */
export const STATUS = { pending: 1, running: 2, paused: 4, successful: 8, failed: 16 };
export const ERROR_HTTP_DATA_ERROR = 1004;

interface SystemDownload {
  id: number;
  url: string;
  headers: Record<string, string>;
  path: string;
  notificationVisibility: number;
  status: number;
  reason: number;
  mediaType: string | null;
}

/**
 * The download service: a test moves each download on through its rows
 * (`advance`), as the service's own process would while the app polls.
 */
export class FakeDownloadService {
  readonly downloads: SystemDownload[] = [];
  readonly removed: number[] = [];
  readonly folder = mkdtempSync(join(tmpdir(), 'android-external-files-'));
  queries = 0;

  enqueue(request: FakeDownloadRequest): number {
    const id = this.downloads.length + 1;
    if (request.subPath === null) throw new Error('no destination');
    this.downloads.push({
      id,
      url: request.uri,
      headers: request.headers,
      path: join(this.folder, request.dirType ?? '', request.subPath),
      notificationVisibility: request.notificationVisibility,
      status: STATUS.pending,
      reason: 0,
      mediaType: null,
    });
    return id;
  }

  query(query: { ids: number[] }): FakeCursor | null {
    this.queries++;
    const download = this.downloads.find((d) => query.ids.includes(d.id) && !this.removed.includes(d.id));
    return new FakeCursor(download ?? null);
  }

  remove(ids: number[]): number {
    let count = 0;
    for (const id of ids) {
      const download = this.downloads.find((d) => d.id === id);
      if (!download || this.removed.includes(id)) continue;
      this.removed.push(id);
      rmSync(download.path, { force: true });
      count++;
    }
    return count;
  }

  /** The service's next state for a download: running, paused, or its end. */
  advance(
    id: number,
    to:
      | { status: 'running' | 'paused'; reason?: number }
      | { status: 'successful'; bytes: Uint8Array; mediaType: string | null }
      | { status: 'failed'; reason: number },
  ): void {
    const download = this.downloads.find((d) => d.id === id)!;
    download.status = STATUS[to.status];
    download.reason = 'reason' in to ? (to.reason ?? 0) : 0;
    if (to.status === 'successful') {
      download.mediaType = to.mediaType;
      mkdirSync(dirname(download.path), { recursive: true });
      writeFileSync(download.path, to.bytes);
    }
  }
}

class FakeCursor {
  private static readonly COLUMNS = ['status', 'reason', 'media_type', 'local_uri'];
  closed = false;
  constructor(private readonly download: SystemDownload | null) {}
  moveToFirst(): boolean {
    return this.download !== null;
  }
  getColumnIndexOrThrow(column: string): number {
    const index = FakeCursor.COLUMNS.indexOf(column);
    if (index < 0) throw new Error(`IllegalArgumentException: column '${column}' does not exist`);
    return index;
  }
  getInt(index: number): number {
    const d = this.download!;
    return index === 0 ? d.status : index === 1 ? d.reason : 0;
  }
  getString(index: number): string | null {
    const d = this.download!;
    if (index === 2) return d.mediaType;
    // The service fills local_uri once it has made the file.
    if (index === 3) return d.status === STATUS.successful ? `file://${d.path}` : null;
    return null;
  }
  close(): void {
    this.closed = true;
  }
}

class FakeDownloadRequest {
  readonly headers: Record<string, string> = {};
  dirType: string | null = null;
  subPath: string | null = null;
  notificationVisibility = 0;
  readonly uri: string;
  constructor(uri: { toString(): string }) {
    this.uri = uri.toString();
  }
  addRequestHeader(name: string, value: string): this {
    this.headers[name] = value;
    return this;
  }
  setDestinationInExternalFilesDir(_context: unknown, dirType: string | null, subPath: string): this {
    this.dirType = dirType;
    this.subPath = subPath;
    return this;
  }
  setNotificationVisibility(visibility: number): this {
    this.notificationVisibility = visibility;
    return this;
  }
}

/**
 * The largest `available()` answer, Java's int: a test lowers it to stand for
 * a file beyond 2 GiB without writing one.
 */
export const javaInt = { max: 2 ** 31 - 1 };

/** Documents a saver wrote, by content URI; the copy writes here. */
export const documents = new Map<string, Uint8Array>();

/** What `Async.File.copy` reported, in order (the result flag included). */
export const copies: Array<{ src: string; dest: string; result: boolean | string }> = [];

export let downloadService = new FakeDownloadService();

/** One picked tree of documents: its files by display name, and the documents deleted. */
export const pickedTree = { uri: 'content://tree/picked', names: new Set<string>(), deleted: [] as string[] };

class FakeDocumentFile {
  constructor(readonly name: string | null) {}
  static fromTreeUri(): FakeDocumentFile {
    return new FakeDocumentFile(null);
  }
  canWrite(): boolean {
    return true;
  }
  findFile(name: string): FakeDocumentFile | null {
    return pickedTree.names.has(name) ? new FakeDocumentFile(name) : null;
  }
  createFile(_mimeType: string, name: string): FakeDocumentFile {
    pickedTree.names.add(name);
    return new FakeDocumentFile(name);
  }
  getName(): string | null {
    return this.name;
  }
  getUri(): { toString(): string } {
    const uri = `${pickedTree.uri}/${this.name ?? ''}`;
    return { toString: () => uri };
  }
  delete(): boolean {
    if (this.name === null) return false;
    pickedTree.names.delete(this.name);
    pickedTree.deleted.push(this.name);
    documents.delete(`${pickedTree.uri}/${this.name}`);
    return true;
  }
}

/** Adds the download's runtime to the stand-in; a fresh download service each call. */
export function installDownloadRuntime(): FakeDownloadService {
  installAndroidRuntime();
  downloadService = new FakeDownloadService();
  const service = downloadService;
  const global = globalThis as unknown as Record<string, Record<string, Record<string, unknown>>>;
  const android = global.android!;
  Object.assign(android.app!, {
    Activity: { RESULT_OK: -1 },
    DownloadManager: Object.assign(class {}, {
      COLUMN_STATUS: 'status',
      COLUMN_REASON: 'reason',
      COLUMN_MEDIA_TYPE: 'media_type',
      COLUMN_LOCAL_URI: 'local_uri',
      Request: Object.assign(FakeDownloadRequest, { VISIBILITY_VISIBLE: 0, VISIBILITY_HIDDEN: 2 }),
      Query: class {
        ids: number[] = [];
        setFilterById(ids: number[]): this {
          this.ids = [...ids];
          return this;
        }
      },
    }),
  });
  Object.assign(android.content!, {
    Context: { DOWNLOAD_SERVICE: 'download' },
  });
  Object.assign(android.os!, { Environment: { DIRECTORY_DOWNLOADS: 'Download' } });
  const uri = android.net!.Uri as { parse: (text: string) => Record<string, unknown> };
  const parse = uri.parse;
  if (!('withPath' in uri)) {
    uri.parse = (text: string) => ({ ...parse(text), getPath: () => new URL(text).pathname });
    (uri as Record<string, unknown>).withPath = true;
  }
  global.androidx!.documentfile = { provider: { DocumentFile: FakeDocumentFile } };
  installTreeQueries(() => pickedTree.names);
  pickedTree.names.clear();
  pickedTree.deleted.length = 0;
  Object.assign(fakeContext, {
    getSystemService: (name: string) => (name === 'download' ? downloadService : null),
  });
  const java = global.java!;
  Object.assign(java, {
    io: { ByteArrayInputStream: FakeByteArrayInputStream, FileInputStream: FakeFileInputStream },
    nio: {
      channels: {
        Channels: {
          newChannel: (source: ByteSource) => ({
            read: (buffer: ArrayBuffer) => source.readInto(new Uint8Array(buffer)),
            close: () => source.close(),
          }),
        },
      },
    },
  });
  global.org = {
    nativescript: {
      widgets: {
        Async: {
          CompleteCallback: class {
            constructor(
              readonly implementation: {
                onComplete(result: unknown, context: unknown): void;
                onError(error: string, context: unknown): void;
              },
            ) {}
            onComplete(result: unknown, context: unknown): void {
              this.implementation.onComplete(result, context);
            }
            onError(error: string, context: unknown): void {
              this.implementation.onError(error, context);
            }
          },
          File: {
            copy: (
              src: string,
              dest: string,
              callback: { onComplete(r: unknown, c: unknown): void; onError(e: string, c: unknown): void },
              context: unknown,
            ) => {
              let bytes: Uint8Array;
              try {
                bytes = readFileSync(src);
              } catch (error) {
                copies.push({ src, dest, result: String(error) });
                callback.onError(String(error), context);
                return;
              }
              // available() is an int: a source beyond it compares false though the copy is whole.
              const available = Math.min(bytes.length, javaInt.max);
              setTimeout(() => {
                documents.set(dest, bytes);
                const done = available === bytes.length;
                copies.push({ src, dest, result: done });
                callback.onComplete(done, context);
              }, 0);
            },
          },
        },
      },
    },
  };
  return service;
}
