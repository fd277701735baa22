import type { Protocol } from 'devtools-protocol';
import { ifStillThere } from './cdp.js';
import type { ViewContext } from './view_context.js';

/** A dialog a page opened (alert, confirm, prompt, or the question before it is left). */
export interface PageDialog {
  type: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  message: string;
  /** What a prompt's field holds to begin with. */
  defaultText: string;
  /** The page that asks. */
  url: string;
}

export interface PageDialogAnswer {
  accept: boolean;
  /** A prompt's answer. */
  text?: string;
}

/**
 * Who shows page dialogs to the user and brings back the answer; the page
 * waits for it. `gone` says the dialog went away unanswered (its page closed,
 * crashed or moved on): whatever shows it is taken down then.
 */
export type PageDialogPresenter = (dialog: PageDialog, gone: AbortSignal) => Promise<PageDialogAnswer>;

/**
 * The page's dialogs, as a phone's web view shows them itself: the user
 * answers, and the page goes on with that answer. Without anyone to show them
 * (an engine without a screen), an alert and the question before leaving are
 * accepted and the others declined, so that no page waits for ever.
 */
export async function answerPageDialog(
  event: Protocol.Page.JavascriptDialogOpeningEvent,
  present: PageDialogPresenter | undefined,
  gone: AbortSignal,
): Promise<Protocol.Page.HandleJavaScriptDialogRequest> {
  if (!present) return { accept: event.type === 'alert' || event.type === 'beforeunload' };
  try {
    const answer = await present(
      {
        type: event.type,
        message: event.message,
        defaultText: event.defaultPrompt ?? '',
        url: event.url,
      },
      gone,
    );
    return {
      accept: answer.accept,
      ...(event.type === 'prompt' && answer.accept
        ? { promptText: answer.text ?? event.defaultPrompt ?? '' }
        : {}),
    };
  } catch {
    return { accept: event.type === 'alert' || event.type === 'beforeunload' };
  }
}

/** The dialog a page has on show, until it is answered or goes away. */
export class OpenDialog {
  private open: AbortController | null = null;

  constructor(
    private readonly view: ViewContext,
    private readonly present: () => PageDialogPresenter | undefined,
  ) {}

  opened(event: Protocol.Page.JavascriptDialogOpeningEvent): void {
    const dialog = new AbortController();
    this.open?.abort();
    this.open = dialog;
    void answerPageDialog(event, this.present(), dialog.signal).then(async (answer) => {
      if (this.open === dialog) this.open = null;
      if (!dialog.signal.aborted)
        await ifStillThere(
          this.view.session.send('Page.handleJavaScriptDialog', answer),
          this.view.reportFailure,
          'page dialog',
        );
    });
  }

  /** Gone without the app's answer: the page went away with it. */
  gone(): void {
    this.open?.abort();
    this.open = null;
  }
}
