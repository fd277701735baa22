import type { Protocol } from 'devtools-protocol';

/** A request the page made, as far as the web view needs it later. */
export interface SentRequest {
  frameId: string | undefined;
  url: string;
  method: string;
  document: boolean;
}

/** The page's requests in flight, by id: to tell main-frame errors from the others, and a form's from a link's. */
export class DocumentRequests {
  private readonly requests = new Map<string, SentRequest>();

  sent(event: Protocol.Network.RequestWillBeSentEvent): void {
    this.requests.set(event.requestId, {
      frameId: event.frameId,
      url: event.request.url,
      method: event.request.method,
      document: event.type === 'Document',
    });
  }

  methodOf(requestId: string): string | undefined {
    return this.requests.get(requestId)?.method;
  }

  /** The request ended (answered in full, or failed); what was known of it. */
  ended(requestId: string): SentRequest | undefined {
    const request = this.requests.get(requestId);
    this.requests.delete(requestId);
    return request;
  }

  /** The document request for `url` still in flight, which is forgotten; undefined when there is none. */
  takeDocument(url: string): SentRequest | undefined {
    for (const [requestId, request] of this.requests) {
      if (!request.document || request.url !== url) continue;
      this.requests.delete(requestId);
      return request;
    }
    return undefined;
  }
}
