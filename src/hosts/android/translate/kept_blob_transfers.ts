import type { DownloadedBlob, ScriptCaller } from '../../../platform/webview.js';
import { keeperCallScript } from './kept_blob_script.js';

/** A blob download whose bytes the page could not, or can no longer, hand over. */
export class KeptBlobError extends Error {
  constructor(reason: string) {
    super(`the blob could not be had from the page: ${reason}`);
    this.name = 'KeptBlobError';
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A chunk the page posted, waiting for the writer; `taken` answers the page's call. */
interface WaitingChunk {
  text: string;
  taken: Deferred<void>;
}

/**
 * One blob on its way from the page to a file. The page posts one chunk at a
 * time and waits until the writer has taken it, so at most one chunk waits
 * here while the one before is written: the host holds a chunk or two, never
 * the blob.
 */
class BlobTransfer implements DownloadedBlob {
  private readonly waiting: WaitingChunk[] = [];
  /** The blob's size, once the page has said it has sent every chunk. */
  private endSize: number | null = null;
  private failure: Error | null = null;
  private wake: (() => void) | null = null;
  private reading = false;
  private received = 0;
  private readonly firstPart = deferred<void>();
  /** The name the page gave the download, when the keeper knows it. */
  fileName: string | null = null;

  constructor(
    readonly origin: string,
    private readonly decode: (text: string) => Uint8Array,
    private readonly onClosed: () => void,
  ) {
    this.firstPart.promise.catch(() => {});
  }

  /** Settles when the page has sent its first part: a chunk or the end (resolves), or its failure (rejects). */
  get started(): Promise<void> {
    return this.firstPart.promise;
  }

  /** A part the page posted; resolves once the writer has taken it (a chunk), at once otherwise. */
  receive(kind: unknown, payload: unknown): Promise<void> {
    if (this.failure !== null) return Promise.reject(this.failure);
    if (kind === 'chunk' && typeof payload === 'string') {
      const chunk = { text: payload, taken: deferred<void>() };
      this.waiting.push(chunk);
      this.firstPart.resolve();
      this.poke();
      return chunk.taken.promise;
    }
    if (kind === 'end' && typeof payload === 'number' && Number.isSafeInteger(payload) && payload >= 0) {
      this.endSize = payload;
      this.firstPart.resolve();
      this.poke();
      return Promise.resolve();
    }
    const error =
      kind === 'failed'
        ? new KeptBlobError(`the page could not read it (${String(payload)})`)
        : new KeptBlobError('the page sent a part the app does not know');
    this.close(error);
    return Promise.reject(error);
  }

  async *chunks(): AsyncIterable<Uint8Array> {
    if (this.reading) throw new KeptBlobError('its bytes can be read only once');
    this.reading = true;
    let whole = false;
    try {
      for (;;) {
        const chunk = await this.nextChunk();
        if (chunk === null) break;
        // Taken: the page posts the next chunk (already read) while this one is decoded and written.
        chunk.taken.resolve();
        const bytes = this.decode(chunk.text);
        this.received += bytes.length;
        yield bytes;
      }
      if (this.received !== this.endSize)
        throw new KeptBlobError(`the page sent ${this.received} of its ${this.endSize} bytes`);
      whole = true;
    } finally {
      // A writer that stops early (its file failed) lets the page stop too.
      if (!whole) this.close(this.failure ?? new KeptBlobError('the writer stopped'));
    }
  }

  async discard(): Promise<void> {
    this.close(new KeptBlobError('the app let go of it'));
  }

  /** Ends the transfer: chunks still waiting are refused (the page stops sending), a writer waiting fails. */
  close(error: Error): void {
    if (this.failure !== null) return;
    this.failure = error;
    this.firstPart.reject(error);
    for (const chunk of this.waiting.splice(0)) chunk.taken.reject(error);
    this.poke();
    this.onClosed();
  }

  private poke(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  /** The next chunk, null after the last one; throws once the transfer has failed. */
  private async nextChunk(): Promise<WaitingChunk | null> {
    for (;;) {
      if (this.failure !== null) throw this.failure;
      const chunk = this.waiting.shift();
      if (chunk !== undefined) return chunk;
      if (this.endSize !== null) return null;
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }
}

/** The origin a blob: URL names (the page that made the blob); null when it names none. */
function blobOrigin(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'blob:' && parsed.origin !== 'null' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * Blob downloads read out of the page by the blob keeper (`BLOB_KEEPER_SCRIPT`)
 * and streamed to the app over the page bridge. A download is asked for by
 * running the keeper's entry in the main frame with a fresh transfer id; the
 * page's parts come back through the bridge handler `receive`, which the
 * bridge lets only the site's main-frame pages call, and which takes parts only
 * for an open transfer, and only from the origin the blob's URL names.
 */
export class KeptBlobTransfers {
  private readonly open = new Map<string, BlobTransfer>();

  constructor(
    private readonly decode: (base64: string) => Uint8Array,
    private readonly newTransferId: () => string,
  ) {}

  /**
   * The blob at `url`, once the page has begun to send it (its first part has
   * come), so that a blob the page cannot read fails here, before the user is
   * asked for a folder. `evaluate` runs a script in the main frame and yields
   * its result.
   */
  async take(url: string, evaluate: (source: string) => Promise<unknown>): Promise<DownloadedBlob> {
    const origin = blobOrigin(url);
    if (origin === null) throw new KeptBlobError(`${url} is not the address of a page's blob`);
    const id = this.newTransferId();
    const transfer = new BlobTransfer(origin, this.decode, () => this.open.delete(id));
    // Open before the keeper runs: its first part can come before the script's answer does.
    this.open.set(id, transfer);
    try {
      // The keeper answers true, or the name the page gave the download, when it sends the blob.
      const keeper = evaluate(keeperCallScript(url, id));
      const sends = (answer: unknown) => answer === true || (typeof answer === 'string' && answer !== '');
      const sending = await Promise.race([keeper.then(sends), transfer.started.then(() => true)]);
      if (!sending) throw new KeptBlobError('the page keeps no blob at this address');
      await transfer.started;
      // The script's answer comes before its first part (the keeper answers before it reads the blob).
      const answer = await keeper;
      if (typeof answer === 'string' && answer !== '') transfer.fileName = answer;
      return transfer;
    } catch (error) {
      const failure = error instanceof Error ? error : new KeptBlobError(String(error));
      transfer.close(failure);
      throw failure;
    }
  }

  /** The bridge handler for the keeper's parts: (transfer id, kind, payload). */
  receive(args: unknown[], caller: ScriptCaller): Promise<void> {
    const [id, kind, payload] = args;
    const transfer = typeof id === 'string' ? this.open.get(id) : undefined;
    if (transfer === undefined) return Promise.reject(new KeptBlobError('no such download is open'));
    if (caller.url !== transfer.origin)
      return Promise.reject(new KeptBlobError('the part comes from a page other than the blob’s'));
    return transfer.receive(kind, payload);
  }

  /** The page on show went away (another document, a dead renderer, a closed web view): its blobs with it. */
  pageGone(reason: string): void {
    for (const transfer of [...this.open.values()]) transfer.close(new KeptBlobError(reason));
  }
}
