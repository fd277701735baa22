/**
 * Which pages are the site's own. The app's powers (page bridge, values
 * written into pages, identity, camera, microphone, location, files,
 * launches) serve only these; every other page or frame is a stranger.
 *
 * A page is of the site when it is http or https with the scheme of the
 * app's address and the same registrable domain (schemeful same-site, as
 * browsers define it); an https page also counts for an http app (an
 * upgrade, as sites move to https; never the other way: an http page could
 * be anyone's on the way). The registrable domain comes from the Public Suffix
 * List, private suffixes included, so every other site on a shared host
 * ("*.github.io", "*.co.uk") stays a stranger. A host without one (an IP
 * address, "localhost", a bare suffix) is only ever itself.
 */
import { getDomain } from 'tldts';
import type { Settings } from './settings.js';

const WEB_PROTOCOLS: readonly string[] = ['http:', 'https:'];

function webUrlOrNull(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return WEB_PROTOCOLS.includes(url.protocol) && url.hostname !== '' ? url : null;
}

/** The registrable domain of a parsed web URL's host, or the whole host when it has none. */
export function siteOfHost(hostname: string): string {
  const bare = hostname.startsWith('[') ? null : getDomain(hostname, { allowPrivateDomains: true });
  return bare ?? hostname;
}

/** Whether a URL text is an http or https address the web platform parses. */
export function isWebUrl(text: string): boolean {
  return webUrlOrNull(text) !== null;
}

/** Whether `pageUrl` (a page's address or an origin) is a page of the site at `appUrl`. */
export function isPageOfSite(pageUrl: string | null, appUrl: string): boolean {
  if (pageUrl === null) return false;
  const page = webUrlOrNull(pageUrl);
  const app = webUrlOrNull(appUrl);
  if (page === null || app === null) return false;
  if (!schemeServesApp(page.protocol, app.protocol)) return false;
  return siteOfHost(page.hostname) === siteOfHost(app.hostname);
}

/** Whether a page of scheme `page` can be the app's at scheme `app`: the same, or an upgrade to https. */
function schemeServesApp(page: string, app: string): boolean {
  return page === app || (app === 'http:' && page === 'https:');
}

/** The origin of a web URL text ("https://shop.example"), or null when it is no web URL. */
export function originOf(text: string): string | null {
  return webUrlOrNull(text)?.origin ?? null;
}

/** Whether `pageUrl` is a page of the site the settings' `app_url` names. */
export function isPageOfAppSite(settings: Pick<Settings, 'text'>, pageUrl: string | null): boolean {
  return isPageOfSite(pageUrl, settings.text('app_url'));
}

/**
 * Whether a host name (no scheme: a sign-in challenge names only its host)
 * is of the site the settings' `app_url` names: the same registrable domain.
 */
export function isHostOfAppSite(settings: Pick<Settings, 'text'>, host: string): boolean {
  const app = webUrlOrNull(settings.text('app_url'));
  const page = webUrlOrNull(`https://${host}/`);
  if (app === null || page === null || host.includes('/') || host.includes('@')) return false;
  return siteOfHost(page.hostname) === siteOfHost(app.hostname);
}

/**
 * A script expression that is true only in a document that is a page of the
 * site at `appUrl`. A script that writes into a page tests it in the same
 * evaluation, so it never writes into a document that replaced the one the
 * app checked. The page cannot change what `location` says.
 */
export function pageOfSiteCondition(appUrl: string): string {
  const app = webUrlOrNull(appUrl);
  if (app === null) return 'false';
  const site = siteOfHost(app.hostname);
  const protocol =
    app.protocol === 'http:'
      ? `(location.protocol === "http:" || location.protocol === "https:")`
      : `location.protocol === ${JSON.stringify(app.protocol)}`;
  const hostIsSite = `location.hostname === ${JSON.stringify(site)}`;
  if (site === app.hostname && getDomain(site, { allowPrivateDomains: true }) === null) {
    return `${protocol} && ${hostIsSite}`;
  }
  return `${protocol} && (${hostIsSite} || location.hostname.endsWith(${JSON.stringify(`.${site}`)}))`;
}
