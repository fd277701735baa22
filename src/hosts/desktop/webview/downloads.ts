import type { Protocol } from 'devtools-protocol';
import type { WebViewOptions } from '../../../platform/webview.js';
import type { ViewContext } from './view_context.js';

/** The web view's downloads, handed to the app with the type their response declared. */
export class Downloads {
  private readonly mimeTypes = new Map<string, string>();

  constructor(
    private readonly view: ViewContext,
    private readonly options: WebViewOptions,
  ) {}

  rememberMimeType(url: string, mimeType: string): void {
    this.mimeTypes.set(url, mimeType);
    if (this.mimeTypes.size > 50) this.mimeTypes.delete(this.mimeTypes.keys().next().value!);
  }

  /** A download of this web view began; the engine saved nothing. */
  started(event: Protocol.Browser.DownloadWillBeginEvent): void {
    const handler = this.view.events.onDownloadStart;
    if (!handler || !this.options.useOnDownloadStart) return;
    const mimeType = this.mimeTypes.get(event.url);
    handler(this.view.controller, {
      url: event.url,
      suggestedFilename: event.suggestedFilename,
      ...(mimeType ? { mimeType } : {}),
    }).catch((error: unknown) => this.view.reportFailure(error, 'download handler'));
  }
}
