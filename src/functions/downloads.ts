/** In-app downloads: a page's blobs and links saved into a folder the user picks. */
import type { AppContext } from '../app/app_context.js';
import { decodedBase64Pieces } from '../app/base64_chunks.js';
import { parseDataUrl } from '../app/data_url.js';
import {
  fileNameFromContentDisposition,
  fileNameFromUrl,
  numberedFileName,
  safeFileName,
  savedContentName,
} from '../app/file_names.js';
import type { ScreenContext } from '../app/navigator.js';
import { startQuietly } from '../app/quiet.js';
import { originOf } from '../app/site.js';
import mime from 'mime';
import type { FileContent, PickedFolder, SavedFile } from '../platform/files.js';
import type { DownloadedBlob, DownloadRequest } from '../platform/webview.js';
import { requestPermission } from './permissions.js';

const PICKING_NOT_SUPPORTED = 'Picking directory not supported';
/** Shown, with download messages switched on, when an in-app download fails once it has begun (of any kind). */
export const DOWNLOAD_FAILED_TEXT = 'Download failed.';
/** How many numbered names are tried before a save gives up; no existing file is ever replaced. */
const MAX_NAME_ATTEMPTS = 100;

/** The current time in whole milliseconds since the epoch (microseconds rounded toward zero). */
export function nowMs(app: Pick<AppContext, 'platform'>): number {
  return Math.trunc(app.platform.clock.nowMicros() / 1000);
}

/** The blob handler was called with arguments that are not a Base64 text and a MIME type text. */
export class BlobArgumentsError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'BlobArgumentsError';
  }
}

/**
 * Saves under `name`, or under the next free numbered name when it is taken
 * ("1700000000000 (1).pdf"); null when every name tried is taken. `content`
 * gives the bytes afresh for each try (a taken name reads none of them).
 */
async function saveUnderFreeName(
  app: Pick<AppContext, 'platform'>,
  folder: PickedFolder,
  name: string,
  mimeType: string,
  content: () => FileContent,
): Promise<SavedFile | null> {
  for (let n = 0; n < MAX_NAME_ATTEMPTS; n++) {
    const candidate = n === 0 ? name : numberedFileName(name, n);
    const saved = await app.platform.files.saveNew(folder, candidate, mimeType, content());
    if (saved) return saved;
  }
  return null;
}

function showDownloadFailed(context: ScreenContext, notificationSwitch: string): void {
  if (notificationSwitch === '1')
    context.navigator.showMessageBar(context, { text: DOWNLOAD_FAILED_TEXT }, 4000);
}

/** The blob could not be read: the page's blob script said so, or the engine could not hold it. */
export class BlobUnreadableError extends Error {
  constructor(reason: string) {
    super(`the blob could not be read: ${reason}`);
    this.name = 'BlobUnreadableError';
  }
}

/** Storage permission and folder picking, the two things every in-app save needs first; false: stop. */
async function canSaveFiles(app: Pick<AppContext, 'platform'>): Promise<boolean> {
  if (!(await requestPermission(app, 'storage'))) return false;
  if (!(await app.platform.files.isFolderPickingSupported())) {
    app.platform.console.print(PICKING_NOT_SUPPORTED);
    return false;
  }
  return true;
}

/**
 * How many downloads may wait for the user's folder answer at a time. Each
 * waiting download keeps its bytes (the engine's copy on disk, a page's Base64
 * in memory) until the user answers, so a page that starts download after
 * download behind one open picker would pile them up without end; one past
 * the bound is let go at once and reported as a failed download.
 */
export const MAX_DOWNLOADS_AWAITING_FOLDER = 3;
/** Waiting downloads by file saver: one saver per running app, so the count is the app's. */
const awaitingFolder = new WeakMap<object, number>();

/** A download was let go because too many already wait for the user's folder answer. */
export class TooManyWaitingDownloadsError extends Error {
  constructor() {
    super(`${MAX_DOWNLOADS_AWAITING_FOLDER} downloads already wait for a folder: this one is let go`);
    this.name = 'TooManyWaitingDownloadsError';
  }
}

/**
 * Lets the user pick a folder; the picker names the asking page's site and the
 * file where it can. Throws `TooManyWaitingDownloadsError` when the bound of
 * waiting downloads is reached (the caller lets the bytes go).
 */
async function pickFolderFor(
  app: Pick<AppContext, 'platform'>,
  askingPage: string | null,
  fileName: string,
): Promise<PickedFolder | null> {
  const files = app.platform.files;
  const waiting = awaitingFolder.get(files) ?? 0;
  if (waiting >= MAX_DOWNLOADS_AWAITING_FOLDER) throw new TooManyWaitingDownloadsError();
  awaitingFolder.set(files, waiting + 1);
  try {
    const site = askingPage === null ? null : originOf(askingPage);
    return await files.pickFolder(site === null ? undefined : { site, fileName });
  } finally {
    awaitingFolder.set(files, (awaitingFolder.get(files) ?? 1) - 1);
  }
}

/** What the user hears of a saved file; `open` adds the button that opens it. */
function showCompleted(
  app: Pick<AppContext, 'platform' | 'reportFailure'>,
  context: ScreenContext,
  completedText: string,
  open: { label: string; file: SavedFile } | null,
): void {
  context.navigator.showMessageBar(
    context,
    open === null
      ? { text: completedText }
      : {
          text: completedText,
          action: {
            label: open.label,
            onPress: () =>
              startQuietly('open downloaded file', () => openSavedFile(app, open.file), app.reportFailure),
          },
        },
    4000,
  );
}

/**
 * The type a blob is saved with: the one it declares, else the one its
 * suggested name's extension gives, else plain bytes.
 */
function blobMimeType(declared: string | undefined, suggested: string | null): string {
  const type = declared?.trim();
  return type || (suggested && mime.getType(suggested)) || 'application/octet-stream';
}

/**
 * A blob a page that is not the site's own made: the app saves nothing for
 * it, on either blob path, and the user hears that the download failed.
 */
export class StrangerBlobError extends Error {
  constructor(maker: string | null) {
    super(`a blob made by ${maker ?? 'an unknown page'} is not saved: only the site's own pages save files`);
    this.name = 'StrangerBlobError';
  }
}

/** Reports a blob from a stranger's page the way both blob paths do. */
export function refuseStrangerBlob(
  context: ScreenContext,
  notificationSwitch: string,
  maker: string | null,
): never {
  showDownloadFailed(context, notificationSwitch);
  throw new StrangerBlobError(maker);
}

/**
 * The name the page or engine suggested for a blob download, unless it is
 * only the blob's own identifier (what the engine makes up when the page named
 * none), which tells the user nothing.
 */
export function pageSuggestedName(blobUrl: string, suggested: string | undefined): string | null {
  if (!suggested) return null;
  const id = blobUrl.slice(blobUrl.lastIndexOf('/') + 1);
  const stem = suggested.includes('.') ? suggested.slice(0, suggested.lastIndexOf('.')) : suggested;
  return id !== '' && stem === id ? null : suggested;
}

/**
 * Saves the content a page script read out of a blob (item 0: Base64 text,
 * item 1: MIME type, "" when the blob has none, item 2 when given: the name
 * the page suggested) into a folder the user picks, under the suggested name
 * or one made of the current milliseconds and the type's extension. The
 * Base64 is decoded by the platform while the file is written. Item 0 false:
 * the blob script could not read the blob, and the user is told the download
 * failed. The picker names `askingPage`'s origin and the file name.
 */
export async function downloadBlob(
  app: Pick<AppContext, 'platform' | 'reportFailure'>,
  args: unknown[],
  context: ScreenContext,
  notificationSwitch: string,
  completedText: string,
  askingPage: string | null = null,
): Promise<void> {
  if (args[0] === false) {
    showDownloadFailed(context, notificationSwitch);
    throw new BlobUnreadableError('the page script could not read it');
  }
  if (!(await canSaveFiles(app))) return;
  if (args.length < 2)
    throw new BlobArgumentsError(`expected a Base64 text and a MIME type, got ${args.length} argument(s)`);
  const [base64, declaredType] = args;
  if (typeof base64 !== 'string' || typeof declaredType !== 'string') {
    throw new BlobArgumentsError(`expected texts, got ${typeof base64} and ${typeof declaredType}`);
  }
  const suggested = typeof args[2] === 'string' && args[2] !== '' ? args[2] : null;
  const mimeType = blobMimeType(declaredType, suggested);
  if (mimeType.split('/').length !== 2) return;
  const name = savedContentName(nowMs(app), mimeType, suggested);
  if (name === null) return;
  const text = base64.includes('\n') ? base64.replaceAll('\n', '') : base64;
  await saveIntoPickedFolder(app, askingPage, {
    name,
    mimeType,
    content: () => decodedBase64Pieces(app.platform.base64, text),
    context,
    notificationSwitch,
    completedText,
    openButtonText: null,
  });
}

/** The folder the user picks for a download; a download past the waiting bound is reported as failed. */
async function pickFolderOrFail(
  app: Pick<AppContext, 'platform'>,
  askingPage: string | null,
  name: string,
  context: ScreenContext,
  notificationSwitch: string,
): Promise<PickedFolder | null> {
  try {
    return await pickFolderFor(app, askingPage, name);
  } catch (error) {
    showDownloadFailed(context, notificationSwitch);
    throw error;
  }
}

/** One save into a picked folder, as every kind of download ends. */
interface FolderSave {
  name: string;
  mimeType: string;
  /** The bytes afresh for each name tried (a taken name reads none of them). */
  content: () => FileContent;
  context: ScreenContext;
  notificationSwitch: string;
  completedText: string;
  /** The saved file's message offers to open it under this label; null: no button. */
  openButtonText: string | null;
}

/**
 * Saves under a free name and tells the user. Whatever keeps the file from
 * being saved once the user picked a folder (the bytes stop, the disk fails,
 * every name is taken) is reported as a failed download; the saver leaves no
 * part of a file.
 */
async function saveAndTell(
  app: Pick<AppContext, 'platform' | 'reportFailure'>,
  folder: PickedFolder,
  save: FolderSave,
): Promise<void> {
  let saved: SavedFile;
  try {
    saved = await saveOrFail(app, folder, save);
  } catch (error) {
    showDownloadFailed(save.context, save.notificationSwitch);
    throw error;
  }
  tellSaved(app, save, saved);
}

/** Saves under a free name; every name taken fails the download. */
async function saveOrFail(
  app: Pick<AppContext, 'platform'>,
  folder: PickedFolder,
  save: FolderSave,
): Promise<SavedFile> {
  const saved = await saveUnderFreeName(app, folder, save.name, save.mimeType, save.content);
  if (!saved) throw new DownloadFailedError('no free file name');
  return saved;
}

/** With download messages on, the saved file's message (and its open button, where the save has one). */
function tellSaved(
  app: Pick<AppContext, 'platform' | 'reportFailure'>,
  save: FolderSave,
  saved: SavedFile,
): void {
  if (save.notificationSwitch === '1')
    showCompleted(
      app,
      save.context,
      save.completedText,
      save.openButtonText === null ? null : { label: save.openButtonText, file: saved },
    );
}

/** Asks for the folder, then saves into it. */
async function saveIntoPickedFolder(
  app: Pick<AppContext, 'platform' | 'reportFailure'>,
  askingPage: string | null,
  save: FolderSave,
): Promise<void> {
  const folder = await pickFolderOrFail(app, askingPage, save.name, save.context, save.notificationSwitch);
  if (folder) await saveAndTell(app, folder, save);
}

/**
 * Saves a blob download the engine holds (see `takeBlobDownload`) into a
 * folder the user picks, its bytes streamed from the engine into the file.
 * The type is the one the engine reported, else the one the suggested name's
 * extension gives. The engine lets go of the bytes at the end, saved or not;
 * a blob the engine could not hold, or whose bytes stop part way, is reported
 * to the user as a failed download.
 * The picker names `askingPage`'s origin and the file name.
 */
export async function saveBlobDownload(
  app: Pick<AppContext, 'platform' | 'reportFailure'>,
  taking: Promise<DownloadedBlob>,
  request: DownloadRequest,
  context: ScreenContext,
  notificationSwitch: string,
  completedText: string,
  askingPage: string | null = null,
): Promise<void> {
  let blob: DownloadedBlob;
  try {
    blob = await taking;
  } catch (error) {
    showDownloadFailed(context, notificationSwitch);
    throw new BlobUnreadableError(error instanceof Error ? error.message : String(error));
  }
  try {
    if (!(await canSaveFiles(app))) return;
    // The page's own name for the download beats the engine's guess, which for a blob: URL is its UUID.
    const pageName = blob.fileName ?? null;
    const suggested =
      pageName !== null && pageName !== ''
        ? pageName
        : pageSuggestedName(request.url, request.suggestedFilename);
    const mimeType = blobMimeType(request.mimeType, suggested ?? request.suggestedFilename ?? null);
    const name = savedContentName(nowMs(app), mimeType, suggested);
    if (name === null) return;
    await saveIntoPickedFolder(app, askingPage, {
      name,
      mimeType,
      content: () => blob.chunks(),
      context,
      notificationSwitch,
      completedText,
      openButtonText: null,
    });
  } finally {
    await blob.discard();
  }
}

/** What an in-app download of a link needs: the request as the page would make it, and the texts it shows. */
export interface FileDownload {
  url: string;
  /** The name the page or the server suggested at the download's start, as the engine gave it. */
  suggestedFilename?: string;
  /** The type the engine saw the answer declare. */
  mimeType?: string;
  /** The page that started the download, which the folder picker names; null when unknown. */
  askingPage: string | null;
  /** The page's cookies for the URL as a Cookie header value ("" when none). */
  cookieHeader: string;
  context: ScreenContext;
  /** "" leaves the HTTP client's own user agent. */
  userAgent: string;
  notificationSwitch: string;
  startedText: string;
  completedText: string;
  openButtonText: string;
}

/** An in-app download of a link that did not end in a saved file. */
export class DownloadFailedError extends Error {
  constructor(reason: string) {
    super(`download failed: ${reason}`);
    this.name = 'DownloadFailedError';
  }
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** The server's suggested name, else the URL's last path segment, made safe. */
export function downloadFileName(url: string, contentDisposition: string | undefined): string {
  const suggested =
    contentDisposition === undefined ? null : fileNameFromContentDisposition(contentDisposition);
  return safeFileName(suggested ?? fileNameFromUrl(url) ?? '');
}

/** "type/subtype" of a Content-Type value, parameters and blanks dropped; "" when it gives none. */
function bareMimeType(contentType: string | undefined): string {
  return (contentType ?? '').replace(/;[\s\S]*$/, '').trim();
}

function isDataUrl(url: string): boolean {
  return /^data:/i.test(url);
}

/**
 * The name a link's file is saved under, known at the download's start: the
 * page's or server's suggestion as the engine passed it on, else (for a link)
 * the URL's last segment; a data: URL without a suggestion is named, like a
 * blob, by the clock and its type's extension.
 */
function linkFileName(app: Pick<AppContext, 'platform'>, download: FileDownload, mimeType: string): string {
  if (isDataUrl(download.url))
    return (
      savedContentName(nowMs(app), mimeType, download.suggestedFilename) ?? safeFileName(`${nowMs(app)}`)
    );
  const suggested = download.suggestedFilename ? safeFileName(download.suggestedFilename, '') : '';
  return suggested !== '' ? suggested : downloadFileName(download.url, undefined);
}

/** The type a link's file is saved with: the declared one, else its name's, else plain bytes. */
function linkMimeType(declared: string | undefined, name: string): string {
  return bareMimeType(declared) || mime.getType(name) || 'application/octet-stream';
}

/**
 * Saves a download of a link or a data: URL whose bytes the engine itself
 * received (see `takeFileDownload`): the answer to the request the page made,
 * whatever its method, so nothing is fetched again. The picker, named with the
 * asking page's origin and the name the engine suggested, opens at the
 * download's start while the engine goes on writing; `take` claims the bytes
 * once the user picked a folder (a download nobody claims is let go by the
 * engine when the download handler returns, so this runs within it), and the
 * engine lets go of them at the end, saved or not.
 */
export async function saveFileDownload(
  app: Pick<AppContext, 'platform' | 'reportFailure'>,
  take: () => Promise<DownloadedBlob>,
  download: FileDownload,
): Promise<void> {
  if (!(await canSaveFiles(app))) return;
  const { context, notificationSwitch } = download;
  const declared = download.mimeType || (isDataUrl(download.url) ? dataUrlType(download.url) : undefined);
  const name = linkFileName(app, download, linkMimeType(declared, ''));
  const mimeType = linkMimeType(declared, name);
  const folder = await pickFolderOrFail(app, download.askingPage, name, context, notificationSwitch);
  if (!folder) return;
  if (notificationSwitch === '1')
    context.navigator.showMessageBar(context, { text: download.startedText }, 4000);
  let file: DownloadedBlob;
  try {
    file = await take();
  } catch (error) {
    // The download stopped part way: the engine removed what it wrote.
    showDownloadFailed(context, notificationSwitch);
    throw new DownloadFailedError(error instanceof Error ? error.message : String(error));
  }
  try {
    await saveAndTell(app, folder, {
      name,
      mimeType,
      content: () => file.chunks(),
      context,
      notificationSwitch,
      completedText: download.completedText,
      openButtonText: download.openButtonText,
    });
  } finally {
    await file.discard();
  }
}

/** The type a data: URL declares, read from its header alone (the payload is the engine's). */
function dataUrlType(url: string): string | undefined {
  const comma = url.indexOf(',');
  const type = (comma < 0 ? url : url.slice(0, comma)).slice(5).split(';')[0]?.trim().toLowerCase() ?? '';
  return /^[^/\s]+\/[^/\s]+$/.test(type) ? type : undefined;
}

/**
 * Downloads a link with the page's cookies and user agent and saves it into a
 * folder the user picks, never over an existing file, the answer's body
 * streamed into the file. A data: URL is read out of itself. With the
 * notification switch on, message bars report the start and the saved file
 * (with a button that opens it) and a failure after the start.
 */
export async function downloadFile(
  app: Pick<AppContext, 'platform' | 'reportFailure'>,
  download: FileDownload,
): Promise<void> {
  if (!(await canSaveFiles(app))) return;
  const { context } = download;
  const notify = download.notificationSwitch === '1';
  if (isDataUrl(download.url)) {
    let data: { mimeType: string; bytes: Uint8Array };
    try {
      data = parseDataUrl(download.url);
    } catch (error) {
      showDownloadFailed(context, download.notificationSwitch);
      throw error;
    }
    const { mimeType, bytes } = data;
    await saveIntoPickedFolder(app, download.askingPage, {
      name: linkFileName(app, download, mimeType),
      mimeType,
      content: () => bytes,
      context,
      notificationSwitch: download.notificationSwitch,
      completedText: download.completedText,
      openButtonText: download.openButtonText,
    });
    return;
  }
  const name = linkFileName(app, download, '');
  const folder = await pickFolderOrFail(app, download.askingPage, name, context, download.notificationSwitch);
  if (!folder) return;
  if (notify) context.navigator.showMessageBar(context, { text: download.startedText }, 4000);
  try {
    const headers: Record<string, string> = {};
    if (download.cookieHeader !== '') headers.Cookie = download.cookieHeader;
    if (download.userAgent !== '') headers['User-Agent'] = download.userAgent;
    const response = await app.platform.http.getStreamed(download.url, headers);
    try {
      if (response.status < 200 || response.status > 299)
        throw new DownloadFailedError(`HTTP status ${response.status}`);
      // The answer's own name, when it gives one, is the server's last word.
      const disposition = headerValue(response.headers, 'content-disposition');
      const answerName = disposition === undefined ? null : fileNameFromContentDisposition(disposition);
      const savedName = answerName === null ? name : safeFileName(answerName);
      const mimeType = linkMimeType(
        headerValue(response.headers, 'content-type') || download.mimeType,
        savedName,
      );
      const save: FolderSave = {
        name: savedName,
        mimeType,
        // Read once: a taken name is found before any byte is read, so each name tried gets the whole body.
        content: () => response.body,
        context,
        notificationSwitch: download.notificationSwitch,
        completedText: download.completedText,
        openButtonText: download.openButtonText,
      };
      tellSaved(app, save, await saveOrFail(app, folder, save));
    } finally {
      await response.release();
    }
  } catch (error) {
    showDownloadFailed(context, download.notificationSwitch);
    throw error;
  }
}

async function openSavedFile(app: Pick<AppContext, 'platform'>, file: SavedFile): Promise<void> {
  if (!(await app.platform.launcher.launchExternal(file.uri))) throw new Error('Could not launch url');
}
