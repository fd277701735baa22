import {
  downloadBlob,
  downloadFile,
  pageSuggestedName,
  refuseStrangerBlob,
  saveBlobDownload,
  saveFileDownload,
  type FileDownload,
} from '../../functions.js';
import type { DownloadRequest, WebViewController } from '../../platform/webview.js';
import { isPageOfAppSite } from '../../app/site.js';
import type { HomeScreenHub } from './hub.js';

/** Both blob paths refuse a stranger's blob alike; the error is the core's. */
export { StrangerBlobError } from '../../functions.js';

export const BLOB_SCRIPT_ASSET = 'assets/base64.js';
export const BLOB_URL_MARKER = 'blobUrlPlaceholder';
/** Stands for the name the page suggested for the file ("" when none). */
export const BLOB_NAME_MARKER = 'blobNamePlaceholder';

/**
 * The blob URL as it stands inside the script's string literal: backslashes,
 * every kind of quote and line breaks are escaped, so whatever the literal's
 * quotes, a URL can only ever be data to the script, never code.
 */
function asStringLiteralContent(text: string): string {
  return JSON.stringify(text)
    .slice(1, -1)
    .replace(/['`$]/g, '\\$&')
    .replaceAll('\u2028', '\\u2028')
    .replaceAll('\u2029', '\\u2029');
}

/** The origin of the page that made a blob: URL, which the URL carries; null when it names none. */
function blobMaker(blobUrl: string): string | null {
  try {
    const origin = new URL(blobUrl).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * A page starts a download. The loader hides whatever happens next. With
 * in-app downloading on, a blob of the site's own is taken from the engine
 * when the web view can save blobs itself (no page script, so no page policy
 * in the way, and no Base64 on the way), else read out by a script in the
 * page (it calls back into the blob handler); a blob another page made is
 * refused alike on both paths. A link or data: URL is saved from the bytes
 * the engine received when it keeps them, else downloaded by the app with
 * the page's cookies. Otherwise an outside app gets the URL.
 */
export async function onDownloadStart(
  state: HomeScreenHub,
  controller: WebViewController,
  request: DownloadRequest,
): Promise<void> {
  const url = request.url;
  state.setState(() => {
    state.isLoading = false;
  });
  const s = state.settings;
  if (s.isOn('allow_in_app_file_downloading')) {
    const notificationSwitch = s.text('enable_file_download_notification');
    if (url.startsWith('blob:')) {
      // A blob's address names the page that made it; saving files is the site's own power.
      const maker = blobMaker(url);
      if (!isPageOfAppSite(s, maker)) refuseStrangerBlob(state.context, notificationSwitch, maker);
      if (controller.takeBlobDownload) {
        // The engine keeps the bytes for whoever claims them while this handler runs: claim them now.
        const taking = controller.takeBlobDownload(request);
        state.startQuietly('blob download', () =>
          saveBlobDownload(
            state.app,
            taking,
            request,
            state.context,
            notificationSwitch,
            s.text('file_download_notification_completed_text'),
            maker,
          ),
        );
        return;
      }
      const script = await state.app.platform.assets.loadText(BLOB_SCRIPT_ASSET);
      await controller.evaluateJavascript(
        script
          .replaceAll(BLOB_URL_MARKER, asStringLiteralContent(url))
          .replaceAll(
            BLOB_NAME_MARKER,
            asStringLiteralContent(pageSuggestedName(url, request.suggestedFilename) ?? ''),
          ),
      );
      return;
    }
    const download: FileDownload = {
      url,
      ...(request.suggestedFilename ? { suggestedFilename: request.suggestedFilename } : {}),
      ...(request.mimeType ? { mimeType: request.mimeType } : {}),
      askingPage: await controller.getUrl(),
      cookieHeader: '',
      context: state.context,
      userAgent: s.text('custom_user_agent'),
      notificationSwitch,
      startedText: s.text('file_download_notification_started_text'),
      completedText: s.text('file_download_notification_completed_text'),
      openButtonText: s.text('file_download_notification_open_btn_text'),
    };
    const takeFileDownload = controller.takeFileDownload;
    if (takeFileDownload) {
      // Runs within the handler: the engine keeps the bytes until the handler returns or they are claimed.
      await saveFileDownload(state.app, () => takeFileDownload.call(controller, request), download);
      return;
    }
    const cookies = await controller.getCookies(url);
    download.cookieHeader = cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
    await downloadFile(state.app, download);
    return;
  }
  if (!(await state.app.platform.launcher.launchExternal(url))) throw new Error('Could not launch url');
}

/**
 * The blob script hands over the blob's content; the save runs on while the
 * user picks a folder. `askingPage` is the calling page, which the picker names.
 */
export async function onBlobToBase64(
  state: HomeScreenHub,
  args: unknown[],
  askingPage: string | null = null,
): Promise<void> {
  if (args.length === 0) return;
  const s = state.settings;
  state.startQuietly('blob download', () =>
    downloadBlob(
      state.app,
      args,
      state.context,
      s.text('enable_file_download_notification'),
      s.text('file_download_notification_completed_text'),
      askingPage,
    ),
  );
}
