import { KEPT_BLOB_KEEPER_BUNDLE } from '../generated/kept_blob_keeper.js';
import { BRIDGE_NAME } from './script_bridge.js';

/** What the keeper is given, as its one JSON argument. */
export interface KeeperValues {
  /** The page's entry through which the app asks for a kept blob's bytes. */
  keeperName: string;
  /** The bridge the page posts through. */
  bridgeName: string;
  /** The bridge handler the keeper posts a blob's parts to. */
  partHandler: string;
  /** How long a blob stays reachable after the page revoked its URL. */
  graceMs: number;
  /** Bytes per part. */
  partBytes: number;
}

/** The page's entry through which the app asks for a kept blob's bytes. */
export const BLOB_KEEPER_NAME = 'morvaneBlobKeeper';

/** The bridge handler the keeper posts a blob's parts to (see `KeptBlobTransfers`). */
export const BLOB_PART_HANDLER = 'morvaneBlobPart';

/**
 * How long a blob stays reachable after the page revoked its URL: a page that
 * revokes right after the click (the common way to start a blob download) has
 * done so before the engine tells the app of the download.
 */
export const REVOKED_BLOB_GRACE_MS = 10_000;

/** Bytes per part: a multiple of 3, so each part's Base64 stands alone with no padding inside the whole. */
export const BLOB_PART_BYTES = 3 * 256 * 1024;

/**
 * Run at document start in the site's pages: keeps every Blob the page makes
 * a URL for, so that the app can have its bytes without `fetch()`, which a
 * strict content policy of the page's (`default-src 'self'`) blocks for blob:
 * URLs. Reading a Blob object itself (`Blob.prototype.arrayBuffer`) is not a
 * request, and no policy applies to it.
 *
 * `URL.createObjectURL` and `URL.revokeObjectURL` are wrapped: they return and
 * throw as before, under the same property attributes, names and lengths, and
 * like the originals are not constructors. A revoked URL is revoked at once for
 * the page; the keeper lets go of its blob a short while later. The kept blobs
 * live in this closure only: the page reaches nothing new through the entry
 * (it starts sending a blob the page made to the app, which takes parts only
 * for a download it asked for). What the keeper calls is taken at document
 * start, before any page script runs, so a page that later replaces
 * `Blob.prototype.arrayBuffer`, `Promise.prototype.then` or `btoa` does not
 * change how a blob is read.
 *
 * The entry, `window[BLOB_KEEPER_NAME](url, transfer)`, answers true when it
 * will send the blob's parts (a blob it kept, or else one that `fetch()` of the
 * URL yields where the page's policy allows), false when it has nothing to
 * send; in place of true, the file name the page gave the download when it
 * knows one (the `download` attribute of the link tapped, or clicked by a
 * script, for that blob: the engine names a blob: download by its UUID). The parts go out one after the other through the bridge as
 * `callHandler(BLOB_PART_HANDLER, transfer, kind, payload)`:
 * "chunk" with the Base64 of the next `BLOB_PART_BYTES` bytes, then "end" with
 * the blob's size; "failed" with a reason, instead, when the bytes cannot be
 * read. Each chunk waits for the app to take the one before (the next one is
 * read meanwhile), and a chunk the app refuses stops the sending.
 *
 * The keeper itself is `page/kept_blob_keeper.ts`, typed against the DOM and
 * bundled by the site build step into `generated/kept_blob_keeper.ts`.
 */
export const BLOB_KEEPER_SCRIPT = `(function () {
${KEPT_BLOB_KEEPER_BUNDLE}
__keeper.install(${JSON.stringify({
  keeperName: BLOB_KEEPER_NAME,
  bridgeName: BRIDGE_NAME,
  partHandler: BLOB_PART_HANDLER,
  graceMs: REVOKED_BLOB_GRACE_MS,
  partBytes: BLOB_PART_BYTES,
} satisfies KeeperValues)});
})();`;

/** The script the app runs in the main frame to have the blob at `url` sent as `transfer`; its result is the keeper's answer. */
export function keeperCallScript(url: string, transfer: string): string {
  const literal = (text: string) =>
    JSON.stringify(text).replaceAll('\u2028', '\\u2028').replaceAll('\u2029', '\\u2029');
  return `(function () {
  var keeper = window[${JSON.stringify(BLOB_KEEPER_NAME)}];
  var answer = typeof keeper === 'function' ? keeper(${literal(url)}, ${literal(transfer)}) : false;
  return answer === true || typeof answer === 'string' ? answer : false;
})();`;
}
