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
/** Shown, with download messages switched on, when an in-app download of a link fails after the user started it. */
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

/** Lets the user pick a folder; the picker names the asking page's site and the file where it can. */
function pickFolderFor(
  app: Pick<AppContext, 'platform'>,
  askingPage: string | null,
  fileName: string,
): Promise<PickedFolder | null> {
  const site = askingPage === null ? null : originOf(askingPage);
  return app.platform.files.pickFolder(site === null ? undefined : { site, fileName });
}

/**
 * Saves the content a page script read out of a blob (item 0: Base64 text,
 * item 1: MIME type, item 2 when given: the name the page suggested) into a
 * folder the user picks, under the suggested name or one made of the current
 * milliseconds and the type's extension. The Base64 is decoded by the
 * platform while the file is written. Item 0 false: the blob script could not
 * read the blob, and the user is told the download failed. The picker names
 * `askingPage`'s origin and the file name.
 */
export async function downloadBlob(
  app: Pick<AppContext, 'platform'>,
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
  const [base64, mimeType] = args;
  if (typeof base64 !== 'string' || typeof mimeType !== 'string') {
    throw new BlobArgumentsError(`expected texts, got ${typeof base64} and ${typeof mimeType}`);
  }
  if (mimeType.split('/').length !== 2) return;
  const name = savedContentName(nowMs(app), mimeType, typeof args[2] === 'string' ? args[2] : null);
  if (name === null) return;
  const folder = await pickFolderFor(app, askingPage, name);
  if (!folder) return;
  const text = base64.includes('\n') ? base64.replaceAll('\n', '') : base64;
  const saved = await saveUnderFreeName(app, folder, name, mimeType, () =>
    decodedBase64Pieces(app.platform.base64, text),
  );
  if (!saved) return;
  if (notificationSwitch === '1') context.navigator.showMessageBar(context, { text: completedText }, 4000);
}

/**
 * The name the engine suggested for a blob download, unless it is only the
 * blob's own identifier (what the engine makes up when the page named none),
 * which tells the user nothing.
 */
function pageSuggestedName(request: DownloadRequest): string | null {
  const suggested = request.suggestedFilename;
  if (!suggested) return null;
  const id = request.url.slice(request.url.lastIndexOf('/') + 1);
  const stem = suggested.includes('.') ? suggested.slice(0, suggested.lastIndexOf('.')) : suggested;
  return id !== '' && stem === id ? null : suggested;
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
  app: Pick<AppContext, 'platform'>,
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
    const suggested = pageSuggestedName(request);
    const mimeType =
      request.mimeType ||
      (request.suggestedFilename && mime.getType(request.suggestedFilename)) ||
      'application/octet-stream';
    const name = savedContentName(nowMs(app), mimeType, suggested);
    if (name === null) return;
    const folder = await pickFolderFor(app, askingPage, name);
    if (!folder) return;
    let saved: SavedFile | null;
    try {
      saved = await saveUnderFreeName(app, folder, name, mimeType, () => blob.chunks());
    } catch (error) {
      // The bytes stopped part way (the page went away, the engine lost them) or the file failed:
      // the saver has removed what it wrote, and the user, who picked a folder, hears of it.
      showDownloadFailed(context, notificationSwitch);
      throw error;
    }
    if (!saved) return;
    if (notificationSwitch === '1') context.navigator.showMessageBar(context, { text: completedText }, 4000);
  } finally {
    await blob.discard();
  }
}

/** What an in-app download of a link needs: the request as the page would make it, and the texts it shows. */
export interface FileDownload {
  url: string;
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

/** The file a link holds: fetched over HTTP, or read out of a data: URL. */
async function fetchDownload(
  app: Pick<AppContext, 'platform'>,
  download: FileDownload,
): Promise<{ bytes: Uint8Array; mimeType: string; name: string }> {
  if (/^data:/i.test(download.url)) {
    const { mimeType, bytes } = parseDataUrl(download.url);
    // Like a blob, a data: URL carries no name: the clock and the type's extension give one.
    return { bytes, mimeType, name: savedContentName(nowMs(app), mimeType) ?? safeFileName(`${nowMs(app)}`) };
  }
  const headers: Record<string, string> = {};
  if (download.cookieHeader !== '') headers.Cookie = download.cookieHeader;
  if (download.userAgent !== '') headers['User-Agent'] = download.userAgent;
  const response = await app.platform.http.get(download.url, headers);
  if (response.status < 200 || response.status > 299)
    throw new DownloadFailedError(`HTTP status ${response.status}`);
  return {
    bytes: response.body,
    mimeType:
      headerValue(response.headers, 'content-type')
        ?.replace(/;[\s\S]*$/, '')
        .trim() || 'application/octet-stream',
    name: downloadFileName(download.url, headerValue(response.headers, 'content-disposition')),
  };
}

/**
 * Downloads a link with the page's cookies and user agent and saves it into a
 * folder the user picks, never over an existing file. With the notification
 * switch on, message bars report the start and the saved file (with a button
 * that opens it) and a failure after the start.
 */
export async function downloadFile(app: AppContext, download: FileDownload): Promise<void> {
  if (!(await canSaveFiles(app))) return;
  const folder = await app.platform.files.pickFolder();
  if (!folder) return;
  const { context } = download;
  const notify = download.notificationSwitch === '1';
  if (notify) context.navigator.showMessageBar(context, { text: download.startedText }, 4000);
  try {
    const file = await fetchDownload(app, download);
    const saved = await saveUnderFreeName(app, folder, file.name, file.mimeType, () => file.bytes);
    if (!saved) throw new DownloadFailedError('no free file name');
    if (notify) {
      context.navigator.showMessageBar(
        context,
        {
          text: download.completedText,
          action: {
            label: download.openButtonText,
            onPress: () =>
              startQuietly('open downloaded file', () => openSavedFile(app, saved), app.reportFailure),
          },
        },
        4000,
      );
    }
  } catch (error) {
    if (notify) context.navigator.showMessageBar(context, { text: DOWNLOAD_FAILED_TEXT }, 4000);
    throw error;
  }
}

async function openSavedFile(app: Pick<AppContext, 'platform'>, file: SavedFile): Promise<void> {
  if (!(await app.platform.launcher.launchExternal(file.uri))) throw new Error('Could not launch url');
}
