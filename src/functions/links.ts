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
 * The web address a deep link opens, or "" when the link is rejected. Web
 * links are kept whole; any other link becomes "https://" + host + path, so
 * its scheme, user, port, query and fragment are dropped. A link that
 * cannot be parsed is rejected like any other that is no web address, so one
 * malformed link from another app never stops later links being followed.
 */
export function deeplinkToUrl(link: string): string {
  let address = link;
  if (!link.startsWith('http://') && !link.startsWith('https://')) {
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
