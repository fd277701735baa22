import { parseWholeNumber } from '../../app/settings.js';
import type { WebRequest, WebResourceError, WebViewController } from '../../platform/webview.js';
import { leaveFullScreen } from './full_screen.js';
import type { HomeScreenHub } from './hub.js';

/** An absent URL reads as the text "null". */
export function urlText(url: string | null): string {
  return url ?? 'null';
}

export async function onLoadStart(
  state: HomeScreenHub,
  controller: WebViewController,
  url: string | null,
): Promise<void> {
  state.currentUrl = urlText(url);
  // A new page is never in full screen: the screen shows it with the app's chrome.
  leaveFullScreen(state);
  state.startQuietly('text selection', () => state.handleTextSelectionRestriction(controller));
  state.startQuietly('custom css and js', () => state.handleModuleCustomCSSandJS(controller));
}

/**
 * Starts the per-page work. Each routine runs up to its first wait on the page
 * before the next starts, so their scripts reach the page in this order.
 */
export async function onLoadStop(
  state: HomeScreenHub,
  controller: WebViewController,
  url: string | null,
): Promise<void> {
  state.startQuietly('app info', () => state.addAppInfoToLocalStorage(url));
  state.startQuietly('text selection', () => state.handleTextSelectionRestriction(controller));
  state.startQuietly('custom css and js', () => state.handleModuleCustomCSSandJS(controller));
  state.startQuietly('user identity', () => state.handleDetectFirebaseUserIdentity(controller, url));
  const text = urlText(url);
  state.bottomNavViewAppearanceControl(text);
  state.drawerNavViewAppearanceControl(text);
  state.bannerAdViewAppearanceControl(text);
}

/**
 * The threshold at which the loader hides. A value that is not a whole number
 * reads as 100, so the loader still ends when the page has loaded.
 */
export function loaderThreshold(state: HomeScreenHub): number {
  return parseWholeNumber(state.settings.text('hide_loader_on_percent_loaded')) ?? 100;
}

export function onProgressChanged(
  state: HomeScreenHub,
  _controller: WebViewController,
  progress: number,
): void {
  if (progress >= loaderThreshold(state)) state.pullToRefreshController.endRefreshing();
  if (state.loaderRetired) return;
  state.setState(() => {
    state.isLoading = progress < loaderThreshold(state);
    if (!state.isLoading && !state.settings.isOn('circle_loader_appearance')) state.loaderRetired = true;
  });
}

/** Only main-frame errors of a specific kind show the error overlay. */
export function onLoadError(
  state: HomeScreenHub,
  _controller: WebViewController,
  request: WebRequest,
  error: WebResourceError,
): void {
  if (request.isForMainFrame !== true) return;
  if (error.kind === 'generic') return;
  state.setState(() => {
    state.hasError = true;
  });
}
