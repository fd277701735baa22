import { parse } from 'tldts';

/**
 * The site's pages, as the page bridge admits them: http or https pages whose
 * scheme and registrable domain are those of the app's address (schemeful
 * same-site). The registrable domain comes from the Public Suffix List, private
 * suffixes included, so two sites on a shared hosting suffix are two sites.
 */
interface Site {
  scheme: 'http' | 'https';
  /** The registrable domain, or the host itself when it has none (an address, `localhost`). */
  domain: string;
  /** Whether subdomains of `domain` belong to the site (never for an IP address). */
  withSubdomains: boolean;
  /** The app address's explicit port, as the engine's origin rules need it ('' for the default). */
  port: string;
}

function siteOf(url: string): Site | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  const scheme = parsed.protocol.slice(0, -1);
  if (scheme !== 'http' && scheme !== 'https') return null;
  const host = parsed.hostname.toLowerCase();
  if (host === '') return null;
  const facts = parse(host, { allowPrivateDomains: true });
  if (facts.isIp === true || facts.domain === null) {
    return { scheme, domain: host, withSubdomains: false, port: parsed.port };
  }
  return { scheme, domain: facts.domain, withSubdomains: true, port: parsed.port };
}

/**
 * The origin rules for the engine's web message listener and document-start
 * script: the site's registrable domain and its subdomains, on the app's scheme
 * (and its port, when the address names one: a rule without a port means the
 * scheme's default). No rules at all when the app's address is not a web page.
 */
export function siteOriginRules(appUrl: string): string[] {
  const site = siteOf(appUrl);
  if (site === null) return [];
  const port = site.port === '' ? '' : `:${site.port}`;
  const rules = [`${site.scheme}://${site.domain}${port}`];
  if (site.withSubdomains) rules.push(`${site.scheme}://*.${site.domain}${port}`);
  return rules;
}

/** Whether the page at `url` (or an origin such as the engine reports) is of the site at `appUrl`. */
export function isOfSite(url: string, appUrl: string): boolean {
  const site = siteOf(appUrl);
  const page = siteOf(url);
  if (site === null || page === null) return false;
  return (
    page.scheme === site.scheme && page.domain === site.domain && page.withSubdomains === site.withSubdomains
  );
}
