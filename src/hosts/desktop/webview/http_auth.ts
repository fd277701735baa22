import type { Protocol } from 'devtools-protocol';
import { hostOf, type ViewContext } from './view_context.js';

/** Document requests only: every other request is left to go its way at full speed. */
export const DOCUMENT_PATTERNS: Protocol.Fetch.RequestPattern[] = [
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
];

/** What HTTP authentication needs of the web view's load lifecycle. */
export interface AuthLoads {
  /** Document requests pass through interception from now on. */
  holdDocuments(): void;
  /** Loads the page again, as the app's own load. */
  loadAgain(url: string): Promise<void>;
}

/** A server's request for credentials, put to the app. */
export class HttpAuth {
  /** The load of a page that answered a challenge before challenges were held: it is loaded again, and not reported. */
  private supersededLoaderId: string | null = null;
  private supersededRequestId: string | null = null;

  constructor(
    private readonly view: ViewContext,
    private readonly loads: AuthLoads,
    /** Auth challenges of documents are held for the app. */
    private heldNow: boolean,
  ) {}

  get held(): boolean {
    return this.heldNow;
  }

  /** The refusal page of a challenge that is being asked again. */
  isSupersededLoad(loaderId: string): boolean {
    return loaderId === this.supersededLoaderId;
  }

  /** The unheld challenge's own request, which fails by itself while the page is loaded again. */
  isSupersededRequest(requestId: string): boolean {
    return requestId === this.supersededRequestId;
  }

  async onAuthRequired(event: Protocol.Fetch.AuthRequiredEvent): Promise<void> {
    const handler = this.view.events.onReceivedHttpAuthRequest;
    let response: Protocol.Fetch.AuthChallengeResponse = { response: 'CancelAuth' };
    if (handler) {
      try {
        const answer = await handler(this.view.controller, {
          host: hostOf(event.authChallenge.origin),
          realm: event.authChallenge.realm,
        });
        if (answer.action === 'proceed')
          response = { response: 'ProvideCredentials', username: answer.username, password: answer.password };
      } catch (error) {
        this.view.reportFailure(error, 'http auth handler');
      }
    }
    await this.view.session
      .send('Fetch.continueWithAuth', { requestId: event.requestId, authChallengeResponse: response })
      .catch(() => {});
  }

  /**
   * A page that asks for credentials before challenges are held: from now on
   * they are, and the page is loaded again so that its challenge reaches the
   * app. Its first answer (the server's refusal page) is not reported.
   */
  onDocumentResponse(event: Protocol.Network.ResponseReceivedEvent, method: string): void {
    const { status, headers, url } = event.response;
    if (this.heldNow || !this.view.events.onReceivedHttpAuthRequest || (status !== 401 && status !== 407))
      return;
    const challenge = Object.keys(headers).some((name) => /^(www|proxy)-authenticate$/i.test(name));
    if (!challenge) return;
    this.heldNow = true;
    this.loads.holdDocuments();
    // A form's body cannot be sent again; its next try meets the held challenge.
    if (method === 'GET') {
      this.supersededLoaderId = event.loaderId;
      this.supersededRequestId = event.requestId;
    }
    void (async () => {
      try {
        await this.view.session.send('Fetch.enable', {
          patterns: DOCUMENT_PATTERNS,
          handleAuthRequests: true,
        });
        if (method === 'GET') await this.loads.loadAgain(url);
      } catch (error) {
        this.supersededLoaderId = null;
        this.supersededRequestId = null;
        this.view.reportFailure(error, `load ${url}`);
      }
    })();
  }
}
