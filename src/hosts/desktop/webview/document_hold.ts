import { randomUUID } from 'node:crypto';
import type { Protocol } from 'devtools-protocol';
import { ifStillThere, type CdpSession, type FailureReport } from './cdp.js';
import { HELD_AGAIN_NAME } from './page_script.js';

/** Document requests only: every other request is left to go its way at full speed. */
export const DOCUMENT_PATTERNS: Protocol.Fetch.RequestPattern[] = [
  { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
];

/**
 * Whether a web view's page documents are held for the app's decision, and
 * the only place that tells the engine so (`Fetch.enable`, `Fetch.disable`).
 * Holding slows every request of a page while it is on, subresources too, so
 * documents are held only while something needs them held.
 *
 * The inputs, and what they make of the hold:
 *
 * | decision may refuse web pages | main answer arrived | auth challenges held | window's first request pending | documents held | challenges held |
 * |-------------------------------|---------------------|----------------------|--------------------------------|----------------|-----------------|
 * | yes                           | no                  | any                  | any                            | yes            | as held         |
 * | yes                           | yes                 | any                  | any                            | no             | no              |
 * | no                            | –                   | yes                  | any                            | yes            | yes             |
 * | no                            | –                   | no                   | yes                            | yes            | no              |
 * | no                            | –                   | no                   | no                             | no             | no              |
 *
 * "Main answer arrived" is the time between the main document's answer (one
 * that commits a page) and the end of its load; in that time the page script
 * stops the navigations the main frame starts and asks for documents to be
 * held again first (see `pageScript`).
 *
 * Every entry point into the decision, and what it does here:
 * - `start`: the web view is set up; held from the start when the decision
 *   may refuse web pages (a window a page opened is held by the engine already).
 * - `holdAgain`, from: the page script's hold message (a navigation it
 *   stopped), a navigation the main frame requested that the page script
 *   could not stop, a navigation the app asked for, and a frame of another
 *   origin (its target=_top links pass the page script by). The page
 *   script's link message (another app's link) holds nothing: it has no
 *   request.
 * - `mainAnswerArrived`: the main document's answer commits a page; a
 *   redirect hop is not one (its next request is decided while held).
 * - `loadEnded`: the page loaded or its load committed nothing: held again,
 *   and the page that loaded is told, with a token only its script knows.
 * - `challengeArrived`: a page asked for credentials while challenges were
 *   not held: held from now on, challenges too.
 * - `windowRequestDone`: the first request of a window a page opened was
 *   decided.
 * - `dispose`: the web view went away; nothing is sent any more.
 */
export class DocumentHold {
  private readonly refusesWebPages: boolean;
  private answerArrived = false;
  private challengesWanted: boolean;
  private windowRequestPending: boolean;
  /** What the engine was last told. */
  private told: { documents: boolean; challenges: boolean };
  /** The last command sent, which a caller that needs the hold in place waits for. */
  private lastSent: Promise<unknown> = Promise.resolve();
  private disposed = false;
  /** What the page script takes as the host's notice that documents are held again; null when it never needs one. */
  readonly heldAgainToken: string | null;

  constructor(
    private readonly session: CdpSession,
    private readonly reportFailure: FailureReport,
    setup: {
      /** The decision may refuse a web page: documents are held except while a page loads. */
      refusesWebPages: boolean;
      /** Challenges are held from the start (for an app that answers them, whose documents are held anyway). */
      challengesHeld: boolean;
      /** The engine holds a window's first request already (with documents, not challenges). */
      windowRequestHeld: boolean;
    },
  ) {
    this.refusesWebPages = setup.refusesWebPages;
    this.challengesWanted = setup.challengesHeld;
    this.windowRequestPending = setup.windowRequestHeld;
    this.told = { documents: setup.windowRequestHeld, challenges: false };
    this.heldAgainToken = setup.refusesWebPages ? randomUUID() : null;
  }

  /** Whether document requests pass through interception now. */
  get documentsHeld(): boolean {
    return this.told.documents;
  }

  /** Whether auth challenges of documents are held for the app. */
  get challengesHeld(): boolean {
    return this.challengesWanted;
  }

  /** The web view is being set up: settles once the engine holds what it should, failing as the command does. */
  start(): Promise<void> {
    return this.update(true);
  }

  /** Documents are held again from now on, when the decision needs them; settles once the engine holds them. */
  holdAgain(): Promise<void> {
    this.answerArrived = false;
    return this.update();
  }

  /**
   * The main document's answer, one that commits a page, arrived: documents
   * go unheld until the load ends. True when that let the engine go, which
   * lets the held answer go on as well, in one step.
   */
  async mainAnswerArrived(): Promise<boolean> {
    if (!this.refusesWebPages) return false;
    const heldBefore = this.told.documents;
    this.answerArrived = true;
    const sent = this.update();
    // Told now: the page may commit, and even stop, before the engine answers.
    const released = heldBefore && !this.told.documents;
    await sent;
    return released;
  }

  /**
   * The page loaded, or its load committed nothing: documents are held again,
   * and the page in `contextId` (the one that loaded) is told. Settles once
   * they are held and the notice is on its way.
   */
  async loadEnded(contextId: () => number | undefined): Promise<void> {
    if (!this.refusesWebPages || this.disposed) return;
    // Told to the page that loaded only: the next one may already be on its way, and starts unheld.
    const context = contextId();
    await this.holdAgain();
    if (context === undefined || this.disposed) return;
    void ifStillThere(
      this.session.send('Runtime.evaluate', {
        // By its bare name: a property the page script fixed at document start, which the page can
        // neither replace nor shadow. The page can replace `globalThis`, and would read the token.
        expression: `typeof ${HELD_AGAIN_NAME} === 'function' && ${HELD_AGAIN_NAME}(${JSON.stringify(this.heldAgainToken)})`,
        contextId: context,
      }),
      this.reportFailure,
      'held-again notice',
    );
  }

  /** A page asked for credentials while challenges were not held: they are, and documents with them. */
  challengeArrived(): Promise<void> {
    this.challengesWanted = true;
    this.answerArrived = false;
    return this.update();
  }

  /** A window's first request was decided: later page loads go at full speed unless something else holds them. */
  windowRequestDone(): Promise<void> {
    this.windowRequestPending = false;
    return this.update();
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Documents, and challenges, as the inputs have them. */
  private wanted(): { documents: boolean; challenges: boolean } {
    if (this.refusesWebPages) {
      const documents = !this.answerArrived;
      return { documents, challenges: documents && this.challengesWanted };
    }
    const documents = this.challengesWanted || this.windowRequestPending;
    return { documents, challenges: this.challengesWanted };
  }

  /** The one place the engine is told: only what changed is sent. `failing`: the caller takes a failure. */
  private update(failing = false): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const wanted = this.wanted();
    const told = this.told;
    if (wanted.documents !== told.documents || (wanted.documents && wanted.challenges !== told.challenges)) {
      this.told = wanted;
      const sent = wanted.documents
        ? this.session.send('Fetch.enable', {
            patterns: DOCUMENT_PATTERNS,
            handleAuthRequests: wanted.challenges,
          })
        : this.session.send('Fetch.disable');
      this.lastSent = ifStillThere(
        sent,
        this.reportFailure,
        wanted.documents ? 'hold documents' : 'let documents go',
      );
      if (failing) return sent.then(() => {});
    }
    return this.lastSent.then(() => {});
  }
}

/**
 * Holds the first document request of a window a page opened, on the
 * window's own session, until a web view takes it over (`windowRequestHeld`).
 */
export function holdWindowRequest(session: CdpSession, reportFailure: FailureReport): void {
  void ifStillThere(
    session.send('Fetch.enable', { patterns: DOCUMENT_PATTERNS }),
    reportFailure,
    'hold a window request',
  );
}
