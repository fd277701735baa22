import type { ChosenFile, FileChooserRequest, WebViewController } from '../../platform/webview.js';
import type { HomeScreenHub } from './hub.js';

/**
 * A page's file input asks for files: the platform's file picker chooses them.
 * A picker that fails counts as nothing chosen, so the input stays empty
 * rather than the page waiting for an answer that never comes.
 */
export async function onShowFileChooser(
  state: HomeScreenHub,
  _controller: WebViewController,
  request: FileChooserRequest,
): Promise<ChosenFile[] | null> {
  try {
    const files = await state.app.platform.files.pickFiles(request.acceptTypes, request.allowMultiple);
    if (!files || files.length === 0) return null;
    const chosen = request.allowMultiple ? files : files.slice(0, 1);
    return chosen.map((file) => ({ name: file.name, mimeType: file.mimeType, bytes: file.bytes }));
  } catch (error) {
    state.app.reportFailure(error, 'file chooser');
    return null;
  }
}
