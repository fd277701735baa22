import type { Protocol } from 'devtools-protocol';
import type { DownloadedBlob, DownloadRequest, WebViewOptions } from '../../../platform/webview.js';
import type { BlobDownloadHold } from './browser_downloads.js';
import type { ViewContext } from './view_context.js';

/**
 * The web view's downloads, handed to the app with the type their response
 * declared. What the browser saves itself (a blob, a link's or a form's
 * answer) is kept for the app while its download handler runs; what the
 * handler does not take is let go.
 */
export class Downloads {
  private readonly mimeTypes = new Map<string, string>();
  private readonly held = new Map<string, BlobDownloadHold>();

  constructor(
    private readonly view: ViewContext,
    private readonly options: WebViewOptions,
  ) {}

  rememberMimeType(url: string, mimeType: string): void {
    this.mimeTypes.set(url, mimeType);
    if (this.mimeTypes.size > 50) this.mimeTypes.delete(this.mimeTypes.keys().next().value!);
  }

  /** A download of this web view began; `hold` keeps the bytes the browser is saving. */
  started(event: Protocol.Browser.DownloadWillBeginEvent, hold: BlobDownloadHold | null): void {
    const handler = this.view.events.onDownloadStart;
    if (!handler || !this.options.useOnDownloadStart) {
      void hold?.release();
      return;
    }
    const mimeType = this.mimeTypes.get(event.url);
    if (hold) this.held.set(event.url, hold);
    handler(this.view.controller, {
      url: event.url,
      suggestedFilename: event.suggestedFilename,
      ...(mimeType ? { mimeType } : {}),
    })
      .catch((error: unknown) => this.view.reportFailure(error, 'download handler'))
      .finally(() => {
        if (!hold) return;
        if (this.held.get(event.url) === hold) this.held.delete(event.url);
        if (!hold.claimed) void hold.release();
      });
  }

  /** The bytes of the download of `request.url` the browser holds; rejects when there is none. */
  take(request: DownloadRequest): Promise<DownloadedBlob> {
    const hold = this.held.get(request.url);
    if (!hold) return Promise.reject(new Error(`no download of ${request.url} is held`));
    this.held.delete(request.url);
    return hold.take();
  }

  /** The web view is gone: what nobody took goes. */
  dispose(): void {
    for (const hold of this.held.values()) void hold.release();
    this.held.clear();
  }
}
