import type { PageDialog, PageDialogAnswer, PageDialogPresenter } from '../webview/page_dialogs.js';
import type { HostSurfaces, SheetAction } from '../surfaces.js';

/** The host of the asking page, as a phone's web view names it in its dialogs. */
function asker(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

/**
 * The pages' dialogs as sheets the user answers in the viewer. A prompt's
 * sheet has no field of its own: accepting it answers with the page's default
 * text.
 */
export function pageDialogSheets(surfaces: HostSurfaces): PageDialogPresenter {
  return (dialog: PageDialog) =>
    new Promise<PageDialogAnswer>((resolve) => {
      const id = surfaces.newId('page-dialog');
      const answer =
        (accept: boolean): SheetAction['onPress'] =>
        () => {
          surfaces.closeSheet(id);
          resolve(accept ? { accept, text: dialog.defaultText } : { accept });
        };
      const actions: SheetAction[] =
        dialog.type === 'alert'
          ? [{ label: 'OK', onPress: answer(true) }]
          : dialog.type === 'beforeunload'
            ? [
                { label: 'Leave', onPress: answer(true) },
                { label: 'Stay', onPress: answer(false) },
              ]
            : [
                { label: 'OK', onPress: answer(true) },
                { label: 'Cancel', onPress: answer(false) },
              ];
      surfaces.openSheet({
        id,
        kind: 'pageDialog',
        title: dialog.type === 'beforeunload' ? 'Leave this page?' : `${asker(dialog.url)} says`,
        text:
          dialog.type === 'prompt' && dialog.defaultText
            ? `${dialog.message}\n${dialog.defaultText}`
            : dialog.message,
        actions,
      });
    });
}
