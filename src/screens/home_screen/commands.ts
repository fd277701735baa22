import { parseAbsoluteUrl, percentDecode } from '../../app/uri.js';
import type { Rect } from '../../platform/share.js';
import type { HomeScreenHub } from './hub.js';

export const SHARE_MARKER = 'morvane-share://';
export const NAVIGATION_MARKER = 'morvane-navigation://';
export const LAUNCH_MARKER = 'morvane-launch://';

/** Where the share sheet is anchored when it shows as a popover. */
export const SHARE_ORIGIN: Rect = { left: 1, top: 1, width: 4, height: 4 };

/**
 * Carries out a command link. The three checks run in order and each sees
 * the text as the one before left it, so a shared text that is itself a
 * command is carried out as well.
 */
export async function handleCustomCommand(state: HomeScreenHub, text: string): Promise<void> {
  let working = text;
  if (working.includes(SHARE_MARKER)) {
    // A malformed escape ends the whole command here: nothing is shared and nothing else runs.
    working = percentDecode(working.replaceAll(SHARE_MARKER, ''));
    await state.app.platform.share.shareText(working, SHARE_ORIGIN);
  }
  if (working.includes(NAVIGATION_MARKER)) {
    working = working.replaceAll(NAVIGATION_MARKER, '');
    await runNavigationWords(state, working);
  }
  if (working.includes(LAUNCH_MARKER)) {
    await launchQuietly(state, working.replaceAll(LAUNCH_MARKER, ''));
  }
}

async function runNavigationWords(state: HomeScreenHub, words: string): Promise<void> {
  if (words.includes('backward')) {
    // The back handling may answer that the app could close; a command never closes it.
    await state._handleBackButton();
  }
  const controller = state.webViewController;
  if (!controller) return;
  if (words.includes('forward') && (await controller.canGoForward())) {
    state.startQuietly('command forward', () => controller.goForward());
  }
  if (words.includes('reload')) state.startQuietly('command reload', () => controller.reload());
}

/**
 * Opens a percent-encoded URI in an outside app; every failure ends only this
 * step. A text the URL parser refuses (a relative text such as "not a uri"
 * included) is no URI, so nothing is launched.
 */
async function launchQuietly(state: HomeScreenHub, encoded: string): Promise<void> {
  try {
    const uri = percentDecode(encoded);
    parseAbsoluteUrl(uri);
    await state.app.platform.launcher.launchExternal(uri);
  } catch (error) {
    state.app.reportFailure(error, 'command launch');
  }
}
