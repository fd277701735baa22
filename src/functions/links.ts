/** Web addresses: the domain of a page, the address a deep link opens. */
import { parseUri } from '../app/uri.js';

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

/**
 * What a deep link must look like once it is a web address: "://", a host of
 * letters, digits, dots and hyphens ending in at least two letters, and an
 * optional path without white space.
 */
const DEEP_LINK_ADDRESS = /^(http|https)?:\/\/[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}(\/\S*)?$/;

/**
 * White space, or a "%" that starts no two-digit escape. The URL parser
 * would encode the one and strip tabs and line breaks, and keep the other,
 * so a link's text is checked for them as it came.
 */
const NOT_IN_A_LINK = /\s|%(?![0-9A-Fa-f]{2})/;

/**
 * Whether the part of a link that becomes the address (all before its query
 * or fragment) is written as a URI: no white space, every "%" an escape.
 */
function isWrittenAsUri(link: string): boolean {
  return !NOT_IN_A_LINK.test(link.replace(/[?#][\s\S]*$/, ''));
}

/**
 * The web address a deep link opens, or "" when the link is rejected. Web
 * links are kept whole; any other link becomes "https://" + host + path, so
 * its scheme, user, port, query and fragment are dropped. A link that
 * cannot be parsed is rejected like any other that is no web address, so one
 * malformed link from another app never stops later links being followed.
 * Such a link is judged by its text as it came, not by the parser's encoded
 * path: a space or a stray "%" there rejects it.
 */
export function deeplinkToUrl(link: string): string {
  let address = link;
  if (!link.startsWith('http://') && !link.startsWith('https://')) {
    if (!isWrittenAsUri(link)) return '';
    let uri;
    try {
      uri = parseUri(link);
    } catch {
      return '';
    }
    address = `https://${uri.host}${uri.path}`;
  }
  return DEEP_LINK_ADDRESS.test(address) ? address : '';
}
