import { getDomain } from 'tldts';
import { siteOfHost } from '../../../app/site.js';

/**
 * The origin rules for the engine's web message listener and document-start
 * script: the pages of the site (the core's rule: the app's scheme and its
 * registrable domain) as the engine writes them, the registrable domain and
 * its subdomains. A host without a registrable domain (an address,
 * `localhost`) is only itself. The app address's port goes with the rules when
 * it names one, since a rule without a port means the scheme's default. No
 * rules at all when the app's address is not a web page.
 */
export function siteOriginRules(appUrl: string): string[] {
  let url: URL;
  try {
    url = new URL(appUrl);
  } catch {
    return [];
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return [];
  const scheme = url.protocol.slice(0, -1);
  const port = url.port === '' ? '' : `:${url.port}`;
  const site = siteOfHost(url.hostname);
  const rules = [`${scheme}://${site}${port}`];
  const onlyItself = site === url.hostname && getDomain(site, { allowPrivateDomains: true }) === null;
  if (!onlyItself) rules.push(`${scheme}://*.${site}${port}`);
  return rules;
}
