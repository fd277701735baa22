/**
 * The free functions the screens share.
 */
import { parseUri } from './app/uri.js';

/** The colour a text that is not a colour gives: opaque black, so every screen still builds and stays readable. */
export const FALLBACK_COLOR = 0xff000000;

/**
 * Turns a colour text ("#RGB", "#RRGGBB", "#RRGGBBAA") into 32-bit ARGB.
 * Every "#" is removed; 8 digits move their alpha to the front, 3 digits are
 * doubled, 6 digits become opaque. Other lengths are read as the number they
 * spell (fewer than 7 digits: transparent). A text left empty or holding a
 * character that is not a hexadecimal digit gives FALLBACK_COLOR.
 */
export function getColorInt(text: string): number {
  let hex = text.replaceAll('#', '');
  if (hex.length === 8) hex = hex.slice(6) + hex.slice(0, 6);
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9A-Fa-f]+$/.test(hex)) return FALLBACK_COLOR;
  // Long texts keep their low 32 bits; only the last 8 digits can reach them.
  return Number.parseInt(hex.slice(-8), 16) >>> 0;
}

/** The last two labels of a URL's host ("news.site.test" gives "site.test"); "" without a host. */
export function extractDomain(text: string): string {
  let host: string;
  try {
    host = parseUri(text).host;
  } catch {
    host = '';
  }
  const labels = host.split('.');
  return (labels.length > 2 ? labels.slice(-2) : labels).join('.');
}

// Deep links.

/**
 * What a deep link must look like once it is a web address: "://", a host of
 * letters, digits, dots and hyphens ending in at least two letters, and an
 * optional path without white space.
 */
const DEEP_LINK_ADDRESS = /^(http|https)?:\/\/[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}(\/\S*)?$/;

/**
 * The web address a deep link opens, or "" when the link is rejected. Web
 * links are kept whole; any other link becomes "https://" + host + path, so
 * its scheme, user, port, query and fragment are dropped. Fails with
 * UriFormatError when such a link cannot be parsed.
 */
export function deeplinkToUrl(link: string): string {
  let address = link;
  if (!link.startsWith('http://') && !link.startsWith('https://')) {
    const uri = parseUri(link);
    address = `https://${uri.host}${uri.path}`;
  }
  return DEEP_LINK_ADDRESS.test(address) ? address : '';
}

// Permissions.

// Push messaging and notifications.

// Downloads.
