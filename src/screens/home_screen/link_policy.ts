import { isNonEmpty, splitList } from '../../app/settings.js';
import { schemeOf, UriFormatError } from '../../app/uri.js';
import type { HomeScreenHub } from './hub.js';

/** Schemes the web view loads itself; every other scheme belongs to another app. */
export const WEB_SCHEMES: readonly string[] = [
  'http',
  'https',
  'file',
  'chrome',
  'data',
  'javascript',
  'about',
];

/** Links of this prefix are commands for the app, not pages. */
export const COMMAND_LINK_PREFIX = 'morvane-';

export function isCommandLink(url: string): boolean {
  return url.startsWith(COMMAND_LINK_PREFIX);
}

/** A pattern list setting: its items with the empty ones dropped. */
export function patternList(text: string): string[] {
  return splitList(text).filter(isNonEmpty);
}

/** Plain, case-sensitive substring test against each pattern; an empty pattern matches everything. */
export function matchesAnyPattern(url: string, patterns: readonly string[]): boolean {
  return patterns.some((pattern) => url.includes(pattern));
}

/**
 * The scheme of a URL text, or null when URL parsing rejects the text. A
 * rejected URL is treated as one that does not belong inside, so every caller
 * still reaches an answer.
 */
export function schemeOrNull(state: HomeScreenHub, url: string): string | null {
  try {
    return schemeOf(url);
  } catch (error) {
    if (!(error instanceof UriFormatError)) throw error;
    state.app.reportFailure(error, 'link scheme');
    return null;
  }
}

export function isWebScheme(scheme: string): boolean {
  return WEB_SCHEMES.includes(scheme);
}

/**
 * Whether a web URL stays inside the app: mode "1" keeps only URLs that match
 * a link pattern, mode "2" keeps all but those, any other mode keeps all.
 */
export function webUrlBelongsInside(state: HomeScreenHub, url: string): boolean {
  const mode = state.settings.text('open_external_url_only');
  if (mode === '1') return matchesAnyPattern(url, state.linkPatterns);
  if (mode === '2') return !matchesAnyPattern(url, state.linkPatterns);
  return true;
}

/**
 * The two modes that give a URL rule to a pattern list ("1": only listed
 * URLs, "2": all but listed URLs); any other value has none.
 */
export function isPatternMode(mode: string): boolean {
  return mode === '1' || mode === '2';
}

/**
 * Whether the decision can answer anything but allow for a web URL: only the
 * two pattern modes send web URLs outside. (The sign-in hook never cancels.)
 */
export function decidesWebNavigations(state: HomeScreenHub): boolean {
  return isPatternMode(state.settings.text('open_external_url_only'));
}

/**
 * Hands a web URL to an outside app when one can open it. A failure of the
 * launcher ends only this attempt: the caller still answers.
 */
export async function openOutsideIfPossible(state: HomeScreenHub, url: string): Promise<void> {
  const launcher = state.app.platform.launcher;
  try {
    if (await launcher.canLaunch(url)) await launcher.launchExternal(url);
  } catch (error) {
    state.app.reportFailure(error, 'open outside');
  }
}

/** Hands a URL to the operating system; whether anything opened does not matter to the caller. */
export async function openOutsideIgnoringFailure(state: HomeScreenHub, url: string): Promise<void> {
  try {
    await state.app.platform.launcher.launchExternal(url);
  } catch (error) {
    state.app.reportFailure(error, 'open outside');
  }
}
