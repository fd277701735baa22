/**
 * "Open in app" links of the form
 * `intent://host/path#Intent;scheme=…;package=…;S.browser_fallback_url=…;end`:
 * what the app reads out of one, and the fallback page it may show when no
 * app takes the link.
 */
import { percentDecode, schemeOf, UriFormatError } from '../app/uri.js';

export interface IntentLink {
  /** The scheme the app behind the link is asked with ("geo", "upi", …); null when the link names none. */
  scheme: string | null;
  /** The app the link asks for; null when any app that takes the link may. */
  packageName: string | null;
  /** The `S.browser_fallback_url` extra as written (decoded); null when there is none. */
  fallbackUrl: string | null;
}

const INTENT_PREFIX = 'intent:';
const FRAGMENT_START = '#Intent;';

export function isIntentLink(url: string): boolean {
  return url.startsWith(INTENT_PREFIX);
}

/**
 * Reads an intent link the way the phone's own parser does: the items sit
 * after the last "#", which must open "#Intent;", each ends with ";", values
 * are percent-encoded, and the list ends with "end". Null for any other
 * text, or an item list that is cut short: the phone refuses such a link,
 * so it opens nothing on any host. A value that is badly encoded counts as
 * absent.
 */
export function parseIntentLink(url: string): IntentLink | null {
  if (!isIntentLink(url)) return null;
  const hash = url.lastIndexOf('#');
  if (hash < 0 || !url.startsWith(FRAGMENT_START, hash)) return null;
  const link: IntentLink = { scheme: null, packageName: null, fallbackUrl: null };
  let inSelector = false;
  let at = hash + FRAGMENT_START.length;
  while (!url.startsWith('end', at)) {
    const semi = url.indexOf(';', at);
    if (semi < 0) return null;
    const item = url.slice(at, semi);
    at = semi + 1;
    // The items after "SEL" describe the selector, which the app never uses.
    if (item === 'SEL') inSelector = true;
    if (inSelector) continue;
    const eq = item.indexOf('=');
    if (eq < 0) continue;
    const value = decodedOrNull(item.slice(eq + 1));
    const key = item.slice(0, eq);
    if (key === 'scheme') link.scheme = value;
    else if (key === 'package') link.packageName = value;
    else if (key === 'S.browser_fallback_url') link.fallbackUrl = value;
  }
  return link;
}

function decodedOrNull(text: string): string | null {
  try {
    return percentDecode(text);
  } catch (error) {
    if (error instanceof UriFormatError) return null;
    throw error;
  }
}

/**
 * The page to show when no app takes an intent link: its fallback, only
 * when that is a web address (http or https). Any other fallback (another
 * intent, a script, a file) is no page and counts as none.
 */
export function intentFallbackUrl(link: IntentLink): string | null {
  const fallback = link.fallbackUrl;
  if (fallback === null) return null;
  try {
    const scheme = schemeOf(fallback);
    return scheme === 'http' || scheme === 'https' ? fallback : null;
  } catch (error) {
    if (error instanceof UriFormatError) return null;
    throw error;
  }
}
