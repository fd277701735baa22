import type { WebViewController, WebViewEvents } from '../../../platform/webview.js';
import type { CdpSession } from './cdp.js';

/** What the parts of one web view (auth, server trust, the page bridge …) share of it. */
export interface ViewContext {
  readonly session: CdpSession;
  readonly controller: WebViewController;
  /** The app's handlers as they are now (the app can replace them). */
  readonly events: WebViewEvents;
  reportFailure(error: unknown, routine: string): void;
}

/** The host of a URL; the URL itself when it has none. */
export function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}
