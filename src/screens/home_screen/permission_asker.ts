import { isPageOfAppSite } from '../../app/site.js';
import type { Settings } from '../../app/settings.js';

/** Whom a request for the camera, the microphone or the location speaks for. */
export type PermissionAsker = { ofSite: true } | { ofSite: false; origin: string };

/**
 * The web view grants these devices to the page on show, by its origin, and a
 * frame inside it shares that page's grant when the page lets it. So:
 * - in a page that is not the site's, every asker (the page itself, or a
 *   frame of the site it holds) speaks for that page: a stranger, named by
 *   the page's origin, since that page is the one that would get the device;
 * - in a page of the site, a frame of another site is a stranger named by its
 *   own origin, the one the user sees asking;
 * - otherwise it is the site.
 * Without a page origin (a web view that cannot tell) the asker's own origin decides.
 */
export function permissionAsker(
  settings: Pick<Settings, 'text'>,
  origin: string,
  pageOrigin: string | undefined,
): PermissionAsker {
  const page = pageOrigin ?? origin;
  if (!isPageOfAppSite(settings, page)) return { ofSite: false, origin: page };
  if (!isPageOfAppSite(settings, origin)) return { ofSite: false, origin };
  return { ofSite: true };
}
