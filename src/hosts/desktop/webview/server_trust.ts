import type { Protocol } from 'devtools-protocol';
import { ifStillThere } from './cdp.js';
import { errorKind } from './error_kinds.js';
import { hostOf, type ViewContext } from './view_context.js';

/** What server trust needs of the web view's load lifecycle. */
export interface TrustLoads {
  /** Resolves once the main frame shows the error page of a failed load of `url` (at once if it does already). */
  errorPageCommitted(url: string, timeoutMs: number): Promise<void>;
  /** Loads the page again, as the app's own load. */
  loadAgain(url: string): Promise<void>;
  /** The document request for `url` still in flight, which is forgotten; undefined when there is none. */
  takeDocumentRequest(url: string): { url: string; isForMainFrame: boolean } | undefined;
}

/** Servers whose certificate the browser does not trust, put to the app. */
export class ServerTrust {
  private certificateErrorsHeld = false;
  private readonly trustedHosts = new Set<string>();
  private readonly trustRetries = new Map<string, number>();

  constructor(
    private readonly view: ViewContext,
    private readonly loads: TrustLoads,
  ) {}

  /**
   * Holding every connection for a certificate check slows every page, so the
   * engine refuses untrusted certificates by itself until one has been seen.
   * Then the app is asked; if it trusts the server, certificate errors are held
   * for the app from then on, and the page is loaded again.
   */
  async askAfterRefusal(url: string, errorText: string): Promise<void> {
    const host = hostOf(url);
    const handler = this.view.events.onReceivedServerTrustAuthRequest;
    let proceed = false;
    if (this.trustedHosts.has(host)) {
      // Trusted already, yet refused: the browser had not taken up the override of certificate errors
      // when the page was loaded again. Load it again after a pause, a few times at most.
      const tries = (this.trustRetries.get(url) ?? 0) + 1;
      this.trustRetries.set(url, tries);
      if (tries <= 3) {
        await new Promise((resolve) => setTimeout(resolve, 100 * tries));
        proceed = true;
      }
    } else if (handler) {
      try {
        proceed =
          (await handler(this.view.controller, { host, error: errorText.replace(/^net::/, '') })).action ===
          'proceed';
      } catch (error) {
        this.view.reportFailure(error, 'server trust handler');
      }
    }
    if (!proceed) {
      this.view.events.onReceivedError?.(
        this.view.controller,
        { url, isForMainFrame: true },
        { kind: errorKind(errorText), description: errorText },
      );
      return;
    }
    this.trustedHosts.add(host);
    try {
      if (!this.certificateErrorsHeld) {
        this.certificateErrorsHeld = true;
        await this.view.session.send('Security.enable');
        await this.view.session.send('Security.setOverrideCertificateErrors', { override: true });
      }
      // The refused load still commits its error page; a new load started before that would be lost to it.
      await this.loads.errorPageCommitted(url, 10_000);
      await this.loads.loadAgain(url);
    } catch (error) {
      this.view.reportFailure(error, `load ${url}`);
    }
  }

  async onCertificateError(event: Protocol.Security.CertificateErrorEvent): Promise<void> {
    const handler = this.view.events.onReceivedServerTrustAuthRequest;
    let action: 'continue' | 'cancel' = 'cancel';
    if (this.trustedHosts.has(hostOf(event.requestURL))) {
      // The app trusted this server for this web view already.
      action = 'continue';
    } else if (handler) {
      try {
        const answer = await handler(this.view.controller, {
          host: hostOf(event.requestURL),
          error: event.errorType,
        });
        if (answer.action === 'proceed') action = 'continue';
      } catch (error) {
        this.view.reportFailure(error, 'server trust handler');
      }
    }
    await ifStillThere(
      this.view.session.send('Security.handleCertificateError', { eventId: event.eventId, action }),
      this.view.reportFailure,
      'certificate answer',
    );
    if (action === 'cancel') this.reportRefusedCertificate(event);
  }

  /** A refused certificate ends its request as a plain cancel would; the app still learns that the load failed. */
  private reportRefusedCertificate(event: Protocol.Security.CertificateErrorEvent): void {
    const request = this.loads.takeDocumentRequest(event.requestURL);
    if (!request) return;
    this.view.events.onReceivedError?.(
      this.view.controller,
      { url: request.url, isForMainFrame: request.isForMainFrame },
      { kind: 'failedSslHandshake', description: `net::${event.errorType}` },
    );
  }
}
