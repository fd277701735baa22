import type { PageDialog, PageDialogAnswer, PageDialogPresenter } from '../webview/page_dialogs.js';
import type { HostSurfaces, SheetAction } from '../surfaces.js';

/**
 * The most characters a prompt's field takes. A browser sets no bound, but the
 * answer travels back from the viewer in one input message (1 MiB); at six
 * bytes for the most a character can take in JSON, this many always fit, and
 * no person types more into a page's question.
 */
export const PROMPT_TEXT_MAX_LENGTH = 100_000;

/** The host of the asking page, as a phone's web view names it in its dialogs. */
function asker(url: string): string {
  try {
    return new URL(url).host || url;
  } catch {
    return url;
  }
}

/**
 * A text as a browser's single-line field holds it: without line breaks (the
 * field drops them, as every text input of a web page does), at most the
 * field's length and never ending in half a character. Other control
 * characters stay, as they do in a browser's field.
 */
export function promptFieldText(text: string): string {
  const line = text.replace(/[\r\n]/g, '');
  if (line.length <= PROMPT_TEXT_MAX_LENGTH) return line;
  const cut = line.slice(0, PROMPT_TEXT_MAX_LENGTH);
  return /[\ud800-\udbff]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * The pages' dialogs as sheets the user answers in the viewer. A prompt's
 * sheet has a field that starts with the page's default text; OK answers with
 * what the field holds when it is pressed. Every way of closing a sheet
 * answers the page, which waits until it has an answer.
 */
export function pageDialogSheets(surfaces: HostSurfaces): PageDialogPresenter {
  return (dialog: PageDialog, gone: AbortSignal) =>
    new Promise<PageDialogAnswer>((resolve) => {
      if (gone.aborted) {
        resolve({ accept: false });
        return;
      }
      const id = surfaces.newId('page-dialog');
      const takeDown = (): void => {
        surfaces.closeSheet(id);
        resolve({ accept: false });
      };
      gone.addEventListener('abort', takeDown, { once: true });
      const startText = promptFieldText(dialog.defaultText);
      const answer =
        (accept: boolean): SheetAction['onPress'] =>
        (fieldText) => {
          gone.removeEventListener('abort', takeDown);
          surfaces.closeSheet(id);
          // What the viewer sends is checked as any outside input: a field holds only a line of text.
          const text = typeof fieldText === 'string' ? promptFieldText(fieldText) : startText;
          resolve(accept && dialog.type === 'prompt' ? { accept, text } : { accept });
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
      // Dismissed, an alert has been seen (as a browser's Escape closes it), and a question is answered no.
      const dismiss = answer(dialog.type === 'alert');
      surfaces.openSheet({
        id,
        kind: 'pageDialog',
        onDismiss: () => dismiss(),
        title: dialog.type === 'beforeunload' ? 'Leave this page?' : `${asker(dialog.url)} says`,
        text: dialog.message,
        ...(dialog.type === 'prompt'
          ? { field: { text: startText, maxLength: PROMPT_TEXT_MAX_LENGTH } }
          : {}),
        actions,
      });
    });
}
