import { isPageOfAppSite } from '../../app/site.js';
import { deeplinkToUrl } from '../../functions.js';
import { PlatformError, type DeepLinkOutcome } from '../../platform/index.js';
import type { HomeScreenHub } from './hub.js';
import { openOutsideIfPossible, patternList, webUrlBelongsInside } from './link_policy.js';

/**
 * Follows the link that started the app and every later one. A link whose
 * platform query fails is skipped; the feed is followed all the same.
 */
export async function checkForDeeplink(state: HomeScreenHub): Promise<void> {
  if (!state.settings.isOn('module_status_deeplink')) return;
  const links = state.app.platform.deepLinks;
  let initial: string | null = null;
  try {
    initial = await links.initialLink();
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
    state.app.reportFailure(error, 'initial deep link');
  }
  if (initial !== null) openDeepLink(state, initial);
  state.lifetime.own(
    links.onLink((link): DeepLinkOutcome => {
      if (link === null) return { opened: 'nothing', why: 'the link was empty' };
      try {
        return openDeepLink(state, link);
      } catch (error) {
        // Only this link is lost; the feed goes on.
        state.app.reportFailure(error, 'deep link');
        return { opened: 'nothing', why: `the app failed on it (${(error as Error)?.message ?? error})` };
      }
    }),
  );
}

/**
 * Whether a deep link's page opens inside the app. Any other app can hand
 * over any address, so only a page of the site that the link policy keeps
 * inside, or in mode "1" a page on a host the site owner listed, is shown in
 * the app's frame; every other address goes to an outside app. (The link
 * policy's own test is a substring one: "site.test" anywhere in the address,
 * in another host's path, would pass it.)
 */
function deepLinkBelongsInside(state: HomeScreenHub, url: string): boolean {
  if (!webUrlBelongsInside(state, url)) return false;
  if (isPageOfAppSite(state.settings, url)) return true;
  return (
    state.settings.text('open_external_url_only') === '1' &&
    hostIsListed(url, patternList(state.settings.text('allowed_external_urls')))
  );
}

/**
 * Whether the address's host is the host of one of the owner's items, each
 * read as an address ("partner.test", "partner.test/offers",
 * "https://partner.test/"); an item that names no host names none.
 */
function hostIsListed(url: string, items: readonly string[]): boolean {
  const host = hostOf(url);
  return host !== null && items.some((item) => itemHost(item) === host);
}

/** The host an item names: a path ("/offers") names none. */
function itemHost(item: string): string | null {
  if (item.startsWith('/')) return null;
  return hostOf(item.includes('://') ? item : `https://${item}`);
}

function hostOf(text: string): string | null {
  try {
    const { hostname } = new URL(text);
    return hostname === '' ? null : hostname;
  } catch {
    return null;
  }
}

/** Shows a deep link's page, inside or in an outside app, and says which. */
function openDeepLink(state: HomeScreenHub, link: string): DeepLinkOutcome {
  const url = deeplinkToUrl(link);
  if (url === '')
    return {
      opened: 'nothing',
      why: 'not a deep link the app follows (an http or https address of a named host, with no port, or an app link to one)',
    };
  if (!state.lifetime.alive) return { opened: 'nothing', why: 'its home screen has closed' };
  if (!deepLinkBelongsInside(state, url)) {
    state.startQuietly('deep link outside', () => openOutsideIfPossible(state, url));
    return { opened: 'outside', url };
  }
  state.setState(() => {
    const controller = state.webViewController;
    if (controller) state.startQuietly('deep link load', () => controller.loadUrl(url));
  });
  return { opened: 'inside', url };
}
