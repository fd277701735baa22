import type { WebViewCreation } from '../../../platform/webview.js';
import type { ViewContext } from './view_context.js';

// Schemes the engine fetches itself; a navigation to any other scheme has no request to hold.
export const FETCHED_SCHEMES: ReadonlySet<string> = new Set([
  'http:',
  'https:',
  'about:',
  'data:',
  'javascript:',
  'blob:',
  'file:',
  'chrome:',
  'chrome-error:',
  'filesystem:',
]);

/** Whether the app decides the page's navigations at all. */
export function needsDecision(creation: Pick<WebViewCreation, 'options' | 'events'>): boolean {
  return (
    creation.options.useShouldOverrideUrlLoading && creation.events.shouldOverrideUrlLoading !== undefined
  );
}

/** Whether the engine has no request of its own for a navigation to `url` (tel:, mailto:, intent links …). */
export function isUnfetchedScheme(url: string): boolean {
  let scheme: string;
  try {
    scheme = new URL(url).protocol;
  } catch {
    return false;
  }
  return !FETCHED_SCHEMES.has(scheme);
}

/**
 * Whether the engine loads a page at `url` without any request to hold: the
 * blank page, srcdoc, a blob made by the page.
 */
export function loadsWithoutRequest(url: string): boolean {
  return /^(about|blob):/i.test(url);
}

/** The app's decision on a main-frame navigation: true lets it load. */
export async function decideNavigation(
  view: ViewContext,
  url: string,
  isRedirect: boolean,
): Promise<boolean> {
  const handler = view.events.shouldOverrideUrlLoading;
  if (!handler) return true;
  try {
    const answer = await handler(view.controller, {
      request: { url, isForMainFrame: true },
      ...(isRedirect ? { isRedirect: true } : {}),
    });
    return answer === 'allow';
  } catch (error) {
    // A decision that ended without an answer loads nothing: the page stays as it was.
    view.reportFailure(error, 'navigation decision');
    return false;
  }
}
