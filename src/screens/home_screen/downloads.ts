import { downloadBlob, downloadFile } from '../../functions.js';
import type { DownloadRequest, WebViewController } from '../../platform/webview.js';
import type { HomeScreenHub } from './hub.js';

export const BLOB_SCRIPT_ASSET = 'assets/base64.js';
export const BLOB_URL_MARKER = 'blobUrlPlaceholder';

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

/**
 * A page starts a download. The loader hides whatever happens next. With
 * in-app downloading on, a blob is read out by a script in the page (it calls
 * back into the blob handler) and a link is downloaded by the app with the
 * page's cookies; otherwise an outside app gets the URL.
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
    if (url.startsWith('blob:')) {
      const script = await state.app.platform.assets.loadText(BLOB_SCRIPT_ASSET);
      await controller.evaluateJavascript(script.replaceAll(BLOB_URL_MARKER, asStringLiteralContent(url)));
      return;
    }
    const cookies = await controller.getCookies(url);
    await downloadFile(state.app, {
      url,
      cookieHeader: cookies.map((cookie) => `${cookie.name}=${cookie.value}`).join('; '),
      context: state.context,
      userAgent: s.text('custom_user_agent'),
      notificationSwitch: s.text('enable_file_download_notification'),
      startedText: s.text('file_download_notification_started_text'),
      completedText: s.text('file_download_notification_completed_text'),
      openButtonText: s.text('file_download_notification_open_btn_text'),
    });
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
