import { isPageOfAppSite } from '../../app/site.js';
import { deeplinkToUrl } from '../../functions.js';
import { PlatformError } from '../../platform/index.js';
import type { HomeScreenHub } from './hub.js';
import { openOutsideIfPossible, webUrlBelongsInside } from './link_policy.js';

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
    links.onLink((link) => {
      if (link === null) return;
      try {
        openDeepLink(state, link);
      } catch (error) {
        // Only this link is lost; the feed goes on.
        state.app.reportFailure(error, 'deep link');
      }
    }),
  );
}

/**
 * Whether a deep link's page opens inside the app. Any other app can hand
 * over any address, so only a page of the site that the link policy keeps
 * inside, or in mode "1" a page the site owner listed, is shown in the app's
 * frame; every other address goes to an outside app.
 */
function deepLinkBelongsInside(state: HomeScreenHub, url: string): boolean {
  if (!webUrlBelongsInside(state, url)) return false;
  return isPageOfAppSite(state.settings, url) || state.settings.text('open_external_url_only') === '1';
}

/** Shows a deep link's page, inside or in an outside app. */
function openDeepLink(state: HomeScreenHub, link: string): void {
  const url = deeplinkToUrl(link);
  if (url === '' || !state.lifetime.alive) return;
  if (!deepLinkBelongsInside(state, url)) {
    state.startQuietly('deep link outside', () => openOutsideIfPossible(state, url));
    return;
  }
  state.setState(() => {
    const controller = state.webViewController;
    if (controller) state.startQuietly('deep link load', () => controller.loadUrl(url));
  });
}
