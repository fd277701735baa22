import type { AlertDialogView } from '../../platform/view.js';
import type { HomeScreenHub } from './hub.js';

/** The devices a page other than the site's must be allowed by name. */
export type StrangerDevice = 'camera' | 'microphone' | 'camera and microphone' | 'location';

export const ALLOW = 'Allow';
export const DO_NOT_ALLOW = "Don't allow";

export const NOT_OF_SITE = "This page is not part of this app's site.";

export function strangerAccessText(origin: string, device: StrangerDevice): string {
  return `${origin} wants to use your ${device}. ${NOT_OF_SITE}`;
}

/**
 * Asks the user whether a page that is not the site's may use a device,
 * naming the page's origin. The answer holds for that origin and device until
 * the app ends; a question closed without an answer (back key, a tap beside
 * it) refuses this once and is asked again next time.
 */
export function strangerMayUse(
  state: HomeScreenHub,
  origin: string,
  device: StrangerDevice,
): Promise<boolean> {
  const answers = state.app.process.strangerAccess;
  const key = `${origin} ${device}`;
  const known = answers.get(key);
  if (known) return known;
  const question = ask(state, origin, device).then((answer) => {
    if (answer === null) answers.delete(key);
    return answer === true;
  });
  answers.set(key, question);
  return question;
}

async function ask(state: HomeScreenHub, origin: string, device: StrangerDevice): Promise<boolean | null> {
  const navigator = state.app.navigator;
  let answer: boolean | null = null;
  const choose = (allowed: boolean) => () => {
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
  await navigator.showDialog(state.context, dialog);
  return answer;
}
