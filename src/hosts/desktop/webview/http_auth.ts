import type { Protocol } from 'devtools-protocol';
import { ifStillThere } from './cdp.js';
import { hostOf, type ViewContext } from './view_context.js';

/** What HTTP authentication needs of the web view's load lifecycle. */
export interface AuthLoads {
  /** Whether auth challenges of documents are held for the app now. */
  challengesHeld(): boolean;
  /** Challenges, and documents with them, are held from now on; settles once the engine holds them. */
  holdChallenges(): Promise<void>;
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
  ) {}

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
    await ifStillThere(
      this.view.session.send('Fetch.continueWithAuth', {
        requestId: event.requestId,
        authChallengeResponse: response,
      }),
      this.view.reportFailure,
      'http auth answer',
    );
  }

  /**
   * A page that asks for credentials before challenges are held: from now on
   * they are, and the page is loaded again so that its challenge reaches the
   * app. Its first answer (the server's refusal page) is not reported.
   */
  onDocumentResponse(event: Protocol.Network.ResponseReceivedEvent, method: string): void {
    const { status, headers, url } = event.response;
    if (
      this.loads.challengesHeld() ||
      !this.view.events.onReceivedHttpAuthRequest ||
      (status !== 401 && status !== 407)
    )
      return;
    const challenge = Object.keys(headers).some((name) => /^(www|proxy)-authenticate$/i.test(name));
    if (!challenge) return;
    const held = this.loads.holdChallenges();
    // A form's body cannot be sent again; its next try meets the held challenge.
    if (method === 'GET') {
      this.supersededLoaderId = event.loaderId;
      this.supersededRequestId = event.requestId;
    }
    void (async () => {
      try {
        await held;
        if (method === 'GET') await this.loads.loadAgain(url);
      } catch (error) {
        this.supersededLoaderId = null;
        this.supersededRequestId = null;
        this.view.reportFailure(error, `load ${url}`);
      }
    })();
  }
}
