import { mkdtempSync, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Protocol } from 'devtools-protocol';
import type { DownloadedBlob } from '../../../platform/webview.js';
import { FileChunks } from '../file_chunks.js';
import type { CdpConnection } from './cdp.js';

/**
 * Downloads saved by the browser itself, into a folder of the engine's own,
 * and handed to the app from there. A blob: URL is read from the browser's own
 * store, so no policy of the page's can block it, at disk speed, with no
 * Base64 and no page script; it is read at the click, so a page that revokes
 * the URL right after loses nothing. A link's or a form's answer is the one
 * the browser already has, whatever the request's method, written to disk as
 * it arrives: the app never holds a download whole, and never asks for it
 * again.
 *
 * A held download waits for the app to take it; what nobody takes, whatever
 * the app lets go and whatever stops part way is removed. The folder goes
 * with the engine.
 */
export class BrowserDownloads {
  private readonly held = new Map<string, BlobDownloadHold>();
  /** Downloads stopped because nobody takes them: their files go when they end. */
  private readonly stopped = new Set<string>();

  private constructor(
    private readonly connection: CdpConnection,
    readonly folder: string,
  ) {
    connection.on('Browser.downloadProgress', (event, sessionId) => {
      if (sessionId === undefined) this.progress(event);
    });
  }

  static async enable(connection: CdpConnection): Promise<BrowserDownloads> {
    const folder = mkdtempSync(join(tmpdir(), 'webview-downloads-'));
    const downloads = new BrowserDownloads(connection, folder);
    try {
      await connection.send('Browser.setDownloadBehavior', {
        behavior: 'allowAndName',
        downloadPath: folder,
        eventsEnabled: true,
      });
    } catch (error) {
      downloads.close();
      throw error;
    }
    return downloads;
  }

  /** A download began: it is held for the app, which takes it or lets it go. */
  began(event: Protocol.Browser.DownloadWillBeginEvent): BlobDownloadHold {
    const hold = new BlobDownloadHold(join(this.folder, event.guid), () => {
      this.held.delete(event.guid);
      this.stop(event.guid);
    });
    this.held.set(event.guid, hold);
    return hold;
  }

  /** Removes the folder and all in it; held downloads are gone. */
  close(): void {
    for (const hold of this.held.values()) hold.fail(new Error('the web view engine closed'));
    this.held.clear();
    rmSync(this.folder, { recursive: true, force: true });
  }

  private progress(event: Protocol.Browser.DownloadProgressEvent): void {
    if (this.stopped.has(event.guid)) {
      // A small download can finish before its cancel arrives: what it wrote goes once it has ended.
      if (event.state === 'completed' || event.state === 'canceled') {
        this.stopped.delete(event.guid);
        this.removeFiles(event.guid);
      }
      return;
    }
    const hold = this.held.get(event.guid);
    if (!hold) return;
    if (event.state === 'completed') hold.complete();
    else if (event.state === 'canceled') {
      // The blob could not be read, or the answer stopped part way: what it wrote goes.
      this.held.delete(event.guid);
      hold.fail(new Error('the download stopped before its end'));
      this.stop(event.guid);
    }
  }

  /** Stops a download the app does not take, and removes whatever it wrote. */
  private stop(guid: string): void {
    this.stopped.add(guid);
    // A download that has ended already has nothing to cancel.
    this.connection.send('Browser.cancelDownload', { guid }).catch(() => {});
    this.removeFiles(guid);
  }

  private removeFiles(guid: string): void {
    for (const name of [guid, `${guid}.crdownload`])
      // A file that cannot go stays in the download folder, which only this app reads.
      rm(join(this.folder, name), { force: true }).catch(() => {});
  }
}

/** One download the browser is saving, until the app has taken it and let it go. */
export class BlobDownloadHold {
  private settled: { ok: true } | { ok: false; error: Error } | null = null;
  private readonly waiting: Array<() => void> = [];
  private released = false;
  /** The app claimed the bytes; an unclaimed hold is removed when the download handler is done. */
  claimed = false;

  constructor(
    private readonly path: string,
    private readonly stop: () => void,
  ) {}

  complete(): void {
    this.settle({ ok: true });
  }

  fail(error: Error): void {
    this.settle({ ok: false, error });
  }

  /** The bytes, once the browser has them all; rejects when it could not read them. */
  async take(): Promise<DownloadedBlob> {
    this.claimed = true;
    if (this.settled === null) await new Promise<void>((resolve) => this.waiting.push(resolve));
    const outcome = this.settled!;
    if (!outcome.ok) throw outcome.error;
    if (this.released) throw new Error('the blob download was let go');
    return {
      chunks: () => new FileChunks(this.path),
      discard: () => this.release(),
    };
  }

  /** Lets the download go: stops it when it still runs and removes its file. */
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.stop();
    await rm(this.path, { force: true });
  }

  private settle(outcome: { ok: true } | { ok: false; error: Error }): void {
    if (this.settled !== null) return;
    this.settled = outcome;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
