import type { AlertDialogView } from '../../platform/view.js';
import { siteOfHost } from '../../app/site.js';
import type { HomeScreenHub } from './hub.js';

/** The devices a page other than the site's must be allowed by name. */
export type StrangerDevice = 'camera' | 'microphone' | 'camera and microphone' | 'location';

export const ALLOW = 'Allow';
export const DO_NOT_ALLOW = "Don't allow";

export const NOT_OF_SITE = "This page is not part of this app's site.";

/** Presses on the question this soon after it shows are not taken: a page cannot have a tap meant for it land on "Allow". */
export const QUESTION_ARMS_AFTER_MS = 500;

/** The most characters of a host the question shows: a longer one loses labels at its start. */
export const LONGEST_SHOWN_HOST = 48;

const BREAK = '\u200b';

export function strangerAccessText(origin: string, device: StrangerDevice): string {
  return `${shownOrigin(origin)} wants to use your ${device}. ${NOT_OF_SITE}`;
}

/**
 * An origin as the question shows it. A host is one word to a text layout and
 * would run off the screen, taking its end (the site it really is) with it;
 * so the host may break after each dot, and a long one loses labels at its
 * start ("…") but never its registrable domain, which is what tells who asks.
 */
export function shownOrigin(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return origin;
  }
  const port = url.port === '' ? '' : `:${url.port}`;
  return `${url.protocol}//${shownHost(url.hostname)}${port}`;
}

/** A host name as a question shows it (see `shownOrigin`). */
export function shownHost(host: string): string {
  if (host.startsWith('[')) return host;
  const site = siteOfHost(host);
  let shown = host;
  let elided = false;
  while (shown.length > LONGEST_SHOWN_HOST && shown !== site && shown.includes('.')) {
    shown = shown.slice(shown.indexOf('.') + 1);
    elided = true;
  }
  return `${elided ? '…' : ''}${shown.replaceAll('.', `.${BREAK}`)}`;
}

/**
 * Asks the user whether a page that is not the site's may use a device,
 * naming the page's origin. The answer holds for that origin and device until
 * the app ends; a question closed without an answer (back key, a tap beside
 * it, or the page taking its request back: `withdrawn`) refuses this once and
 * is asked again next time.
 */
export function strangerMayUse(
  state: HomeScreenHub,
  origin: string,
  device: StrangerDevice,
  withdrawn?: Promise<void>,
): Promise<boolean> {
  const answers = state.app.process.strangerAccess;
  const key = `${origin} ${device}`;
  const known = answers.get(key);
  if (known) return known;
  const question = ask(state, origin, device, withdrawn).then((answer) => {
    if (answer === null) answers.delete(key);
    return answer === true;
  });
  answers.set(key, question);
  return question;
}

async function ask(
  state: HomeScreenHub,
  origin: string,
  device: StrangerDevice,
  withdrawn: Promise<void> | undefined,
): Promise<boolean | null> {
  const navigator = state.app.navigator;
  const clock = state.app.platform.clock;
  let answer: boolean | null = null;
  const shownAt = clock.nowMicros();
  const choose = (allowed: boolean) => () => {
    if (clock.nowMicros() - shownAt < QUESTION_ARMS_AFTER_MS * 1000) return;
    answer = allowed;
    navigator.closeTopDialog(state.context, 'closed');
  };
  const dialog = (): AlertDialogView => ({
    kind: 'alert',
    title: { kind: 'text', text: 'Allow access?', size: 16, bold: true },
    content: { kind: 'text', text: strangerAccessText(origin, device), size: 14, bold: false },
    actions: [
      { kind: 'button', style: 'text', label: DO_NOT_ALLOW, onPress: choose(false) },
      { kind: 'button', style: 'text', label: ALLOW, onPress: choose(true) },
    ],
  });
  await navigator.showDialog(state.context, dialog, withdrawn === undefined ? {} : { closeWhen: withdrawn });
  return answer;
}
