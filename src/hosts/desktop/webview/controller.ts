import type {
  DownloadedBlob,
  DownloadRequest,
  JavaScriptHandler,
  WebViewController,
} from '../../../platform/webview.js';
import type { CdpSession } from './cdp.js';
import type { HostNavigation } from './host_navigation.js';

/** What the controller drives of a web view. */
export interface ControlledPage {
  readonly session: CdpSession;
  readonly hostNavigation: HostNavigation;
  /** Loads `url` as the app's own load. */
  navigateFromHost(url: string): Promise<void>;
  activeUrl(): string | null;
  isLoading(): boolean;
  addHandler(name: string, handler: JavaScriptHandler): void;
  takeBlobDownload(request: DownloadRequest): Promise<DownloadedBlob>;
}

/** The app's controls of one web view: loads, history, scripts, handlers and cookies. */
export function createController(page: ControlledPage): WebViewController {
  const s = page.session;
  return {
    loadUrl: (url) => page.navigateFromHost(url),
    reload: async () => {
      page.hostNavigation.expect(page.activeUrl());
      await s.send('Page.reload');
    },
    goBack: () => historyStep(page, -1),
    goForward: () => historyStep(page, 1),
    canGoBack: async () => {
      const history = await s.send('Page.getNavigationHistory');
      return (
        history.currentIndex > 0 &&
        history.entries.slice(0, history.currentIndex).some((entry) => entry.url !== 'about:blank')
      );
    },
    canGoForward: async () => {
      const history = await s.send('Page.getNavigationHistory');
      return history.currentIndex < history.entries.length - 1;
    },
    isLoading: async () => page.isLoading(),
    stopLoading: async () => {
      await s.send('Page.stopLoading');
    },
    evaluateJavascript: async (source) => {
      const result = await s.send('Runtime.evaluate', { expression: source, returnByValue: true });
      // A script that throws in the page yields no result, as a page script's failure does elsewhere.
      if (result.exceptionDetails) return null;
      return result.result.value ?? null;
    },
    addJavaScriptHandler: (name, handler) => {
      page.addHandler(name, handler);
    },
    getCookies: async (url) => {
      const { cookies } = await s.send('Network.getCookies', { urls: [url] });
      return cookies.map((cookie) => ({ name: cookie.name, value: cookie.value }));
    },
    getUrl: async () => page.activeUrl(),
    takeBlobDownload: (request) => page.takeBlobDownload(request),
  };
}
async function historyStep(page: ControlledPage, offset: number): Promise<void> {
  const history = await page.session.send('Page.getNavigationHistory');
  const entry = history.entries[history.currentIndex + offset];
  if (!entry) return;
  page.hostNavigation.expect(entry.url);
  await page.session.send('Page.navigateToHistoryEntry', { entryId: entry.id });
}
