import type { StreamedHttpResponse } from '../../../../platform/http.js';
import { downloadOutcome, type DownloadRow } from '../../translate/system_downloads.js';
import { applicationContext } from '../activity.js';

const { DownloadManager } = android.app;
/** How often the download's row is read while the service fetches it. */
const POLL_MS = 250;
/** The piece a file is read in by a consumer that cannot copy it natively. */
const PIECE = 1 << 20;

/**
 * The file the system's download service wrote for the app. A saver of this
 * host copies it natively (`copyFileToUri`); anyone else reads it in large
 * pieces. It goes with its download (`release`).
 */
export class SystemDownloadFile implements AsyncIterable<Uint8Array> {
  constructor(readonly path: string) {}

  async *[Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    const channel = java.nio.channels.Channels.newChannel(new java.io.FileInputStream(this.path));
    try {
      for (;;) {
        const piece = new ArrayBuffer(PIECE);
        const read = channel.read(piece as unknown as java.nio.ByteBuffer);
        if (read <= 0) return;
        yield new Uint8Array(piece, 0, read);
      }
    } finally {
      channel.close();
    }
  }
}

/** Copies a file into a document on the widgets library's worker thread; the bytes never enter JavaScript. */
export function copyFileToUri(path: string, uri: string): Promise<void> {
  return new Promise((resolve, reject) =>
    org.nativescript.widgets.Async.File.copy(
      path,
      uri,
      new org.nativescript.widgets.Async.CompleteCallback({
        // The result compares with `available()`, which says nothing of a finished copy: ignored.
        onComplete: () => resolve(),
        onError: (error) => reject(new Error(`cannot copy the download into ${uri}: ${error}`)),
      }),
      applicationContext(),
    ),
  );
}

function readRow(manager: android.app.DownloadManager, ids: androidNative.Array<number>): DownloadRow | null {
  const cursor = manager.query(new DownloadManager.Query().setFilterById(ids));
  try {
    if (cursor === null || !cursor.moveToFirst()) return null;
    const text = (column: string): string | null => cursor.getString(cursor.getColumnIndexOrThrow(column));
    return {
      status: cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS)),
      reason: cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_REASON)),
      mediaType: text(DownloadManager.COLUMN_MEDIA_TYPE),
      localUri: text(DownloadManager.COLUMN_LOCAL_URI),
    };
  } finally {
    cursor?.close();
  }
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const emptyBody = (async function* (): AsyncGenerator<Uint8Array> {})();

/**
 * GET through the system's download service, into a file of the app's own
 * storage: the service fetches in its own process, so the download costs the
 * UI thread one row read per poll and the app no memory for its bytes. The
 * answer comes once the file is whole; an error status comes without a body.
 */
export async function downloadThroughSystem(
  url: string,
  headers: Record<string, string>,
): Promise<StreamedHttpResponse> {
  const context = applicationContext();
  const manager = context.getSystemService(
    android.content.Context.DOWNLOAD_SERVICE,
  ) as android.app.DownloadManager;
  const request = new DownloadManager.Request(android.net.Uri.parse(url));
  for (const [name, value] of Object.entries(headers)) request.addRequestHeader(name, value);
  request.setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE);
  request.setDestinationInExternalFilesDir(
    context,
    android.os.Environment.DIRECTORY_DOWNLOADS,
    java.util.UUID.randomUUID().toString(),
  );
  const ids = Array.create('long', 1) as androidNative.Array<number>;
  ids[0] = manager.enqueue(request);
  // Removing the download removes its file.
  const release = async (): Promise<void> => void manager.remove(ids);
  for (;;) {
    const outcome = downloadOutcome(readRow(manager, ids));
    switch (outcome.kind) {
      case 'waiting':
        await pause(POLL_MS);
        continue;
      case 'saved': {
        const path = android.net.Uri.parse(outcome.localUri).getPath();
        if (path === null) {
          await release();
          throw new Error(`download failed: no file at ${outcome.localUri}`);
        }
        return {
          status: 200,
          headers: outcome.mimeType ? { 'content-type': outcome.mimeType } : {},
          body: new SystemDownloadFile(path),
          release,
        };
      }
      case 'refused':
        await release();
        return { status: outcome.status, headers: {}, body: emptyBody, release: async () => {} };
      case 'failed':
        await release();
        throw new Error(`download failed: ${outcome.reason}`);
    }
  }
}
