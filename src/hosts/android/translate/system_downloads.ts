/**
 * A link download handed to the system's download service, read back as the
 * app's HTTP answer. The service fetches the file in its own process and
 * writes it to a file of the app's storage, so neither the UI thread nor the
 * app's memory carries the bytes; its row tells the state (AOSP
 * `DownloadManager`: STATUS_* with COLUMN_REASON holding the HTTP status of
 * a refused answer, or an ERROR_* code, or a PAUSED_* reason while it waits).
 */

/** `DownloadManager.STATUS_*` (android/app/DownloadManager.java). */
export const DOWNLOAD_STATUS = { pending: 1, running: 2, paused: 4, successful: 8, failed: 16 } as const;

/** `DownloadManager.ERROR_*`, named for the failure message. */
const ERRORS: Record<number, string> = {
  1000: 'an unknown error',
  1001: 'a storage error',
  1002: 'an HTTP answer it cannot handle',
  1004: 'the connection broke before the end',
  1005: 'too many redirects',
  1006: 'too little space',
  1007: 'no storage',
  1008: 'a download that cannot resume',
  1009: 'a file already there',
};

/** What the service's row says; null: there is no row (the user or the system removed the download). */
export interface DownloadRow {
  status: number;
  reason: number;
  mediaType: string | null;
  localUri: string | null;
}

export type DownloadOutcome =
  /** Pending, running, or paused while it waits to retry or for a network. */
  | { kind: 'waiting' }
  | { kind: 'saved'; mimeType: string | null; localUri: string }
  /** The server answered with an error status: no file. */
  | { kind: 'refused'; status: number }
  | { kind: 'failed'; reason: string };

export function downloadOutcome(row: DownloadRow | null): DownloadOutcome {
  if (row === null) return { kind: 'failed', reason: 'the download was removed' };
  switch (row.status) {
    case DOWNLOAD_STATUS.successful:
      return row.localUri === null
        ? { kind: 'failed', reason: 'the service kept no file' }
        : { kind: 'saved', mimeType: row.mediaType, localUri: row.localUri };
    case DOWNLOAD_STATUS.failed:
      if (row.reason >= 400 && row.reason <= 599) return { kind: 'refused', status: row.reason };
      return { kind: 'failed', reason: ERRORS[row.reason] ?? `error ${row.reason}` };
    default:
      return { kind: 'waiting' };
  }
}
