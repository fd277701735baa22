import type {
  DownloadedBlob,
  DownloadRequest,
  JavaScriptHandler,
  WebViewController,
} from '../../../platform/webview.js';
import type { Protocol } from 'devtools-protocol';
import { ProtocolError, type CdpSession } from './cdp.js';
import type { HostNavigation } from './host_navigation.js';

/** What the controller drives of a web view. */
export interface ControlledPage {
  readonly session: CdpSession;
  readonly hostNavigation: HostNavigation;
  /** Loads `url` as the app's own load. */
  navigateFromHost(url: string): Promise<void>;
  /** Settles once document requests are held (its redirect hops meet the decision too). */
  holdDocuments(): Promise<void>;
  activeUrl(): string | null;
  isLoading(): boolean;
  addHandler(name: string, handler: JavaScriptHandler): void;
  /** The bytes of a download the browser saved itself (a blob, a link's or a form's answer). */
  takeDownload(request: DownloadRequest): Promise<DownloadedBlob>;
  /** Runs one of the app's scripts in the main frame's page; its result, null when it failed there. */
  evaluate(source: string): Promise<unknown>;
}

/** The app's controls of one web view: loads, history, scripts, handlers and cookies. */
export function createController(page: ControlledPage): WebViewController {
  const s = page.session;
  return {
    loadUrl: (url) => page.navigateFromHost(url),
    reload: async () => {
      await page.holdDocuments();
      page.hostNavigation.expect(page.activeUrl());
      await sendBetweenDocuments(() => s.send('Page.reload'));
    },
    goBack: () => historyStep(page, -1),
    goForward: () => historyStep(page, 1),
    canGoBack: async () => {
      const history = await navigationHistory(s);
      return (
        history.currentIndex > 0 &&
        history.entries.slice(0, history.currentIndex).some((entry) => entry.url !== 'about:blank')
      );
    },
    canGoForward: async () => {
      const history = await navigationHistory(s);
      return history.currentIndex < history.entries.length - 1;
    },
    isLoading: async () => page.isLoading(),
    stopLoading: async () => {
      await s.send('Page.stopLoading');
    },
    evaluateJavascript: (source) => page.evaluate(source),
    addJavaScriptHandler: (name, handler) => {
      page.addHandler(name, handler);
    },
    getCookies: async (url) => {
      const { cookies } = await s.send('Network.getCookies', { urls: [url] });
      return cookies.map((cookie) => ({ name: cookie.name, value: cookie.value }));
    },
    getUrl: async () => page.activeUrl(),
    takeBlobDownload: (request) => page.takeDownload(request),
    takeFileDownload: (request) => page.takeDownload(request),
  };
}

/**
 * Sends a page command that the browser refuses for a moment while the main
 * frame swaps documents (a reload or a link committing): it has no page to
 * answer then, so the command goes again after a moment.
 */
async function sendBetweenDocuments<T>(send: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await send();
    } catch (error) {
      const between = error instanceof ProtocolError && /not attached to an active page/i.test(error.message);
      if (!between || attempt >= SWAP_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/** Half a second at most: a swap takes a few milliseconds. */
const SWAP_ATTEMPTS = 25;

function navigationHistory(session: CdpSession): Promise<Protocol.Page.GetNavigationHistoryResponse> {
  return sendBetweenDocuments(() => session.send('Page.getNavigationHistory'));
}

async function historyStep(page: ControlledPage, offset: number): Promise<void> {
  const history = await navigationHistory(page.session);
  const entry = history.entries[history.currentIndex + offset];
  if (!entry) return;
  await page.holdDocuments();
  page.hostNavigation.expect(entry.url);
  await sendBetweenDocuments(() => page.session.send('Page.navigateToHistoryEntry', { entryId: entry.id }));
}
