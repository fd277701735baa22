import type { CdpSession } from './cdp.js';

/** How often, and how long at most, the web view looks for the prompt of a redirect to another app. */
const PROMPT_POLL_MS = 50;
const PROMPT_WAIT_MS = 5_000;

/** What the recovery reads of its web view. */
export interface PromptedPage {
  readonly session: CdpSession;
  /** The main frame's page as it is now. */
  activeUrl(): string | null;
  isDisposed(): boolean;
}

/**
 * A redirect to another app's link that nothing held: the browser follows it
 * and asks the user with a prompt nobody sees, and while that is open the
 * page takes no input. The prompt takes the page's focus when it opens, and
 * closes when the page gives way to one of another site. So once the focus
 * has gone, the blank page takes the page's place in history for a moment,
 * and the page comes back in its own place, loaded again; the history
 * around it stays as it was.
 */
export async function recoverFromUnseenPrompt(page: PromptedPage): Promise<void> {
  const url = page.activeUrl();
  if (url === null || !/^https?:/i.test(url) || (await pageHasFocus(page.session)) !== true) return;
  for (let waited = 0; ; waited += PROMPT_POLL_MS) {
    if (waited >= PROMPT_WAIT_MS || page.isDisposed() || page.activeUrl() !== url) return;
    await new Promise((resolve) => setTimeout(resolve, PROMPT_POLL_MS));
    const focused = await pageHasFocus(page.session);
    if (focused === null) return;
    if (!focused) break;
  }
  await replacePage(page.session, 'about:blank');
  for (let waited = 0; page.activeUrl() !== 'about:blank'; waited += PROMPT_POLL_MS) {
    if (waited >= PROMPT_WAIT_MS || page.isDisposed()) return;
    await new Promise((resolve) => setTimeout(resolve, PROMPT_POLL_MS));
  }
  await replacePage(page.session, url);
}

/** Whether the main frame's page has the focus; null when it cannot be told. */
async function pageHasFocus(session: CdpSession): Promise<boolean | null> {
  // Any failure (the page went on meanwhile, say) reads as "cannot be told", which ends the recovery.
  const answer = await session
    .send('Runtime.evaluate', { expression: 'document.hasFocus()', returnByValue: true })
    .catch(() => null);
  const value: unknown = answer?.result.value;
  return typeof value === 'boolean' ? value : null;
}

/** Loads `url` in the current history entry's place. */
async function replacePage(session: CdpSession, url: string): Promise<void> {
  // The page may go away as it is replaced, which ends the evaluation with it: that is the point.
  await session
    .send('Runtime.evaluate', { expression: `location.replace(${JSON.stringify(url)})` })
    .catch(() => {});
}
