import { PassThrough } from 'node:stream';
import { CdpConnection, CdpSession } from '../../../../src/hosts/desktop/webview/cdp.js';
import type { TimelineEntry } from './scenarios.js';

/** A command as the fake browser received it. */
export interface SentCommand {
  method: string;
  params: Record<string, unknown>;
}

/**
 * The browser's end of a real protocol connection, played from a recording:
 * the browser's events and answers go out in the order they came when
 * recorded. What the web view sends is kept in order.
 */
export class FakeBrowser {
  readonly sent: SentCommand[] = [];
  readonly session: CdpSession;
  private readonly fromBrowser = new PassThrough();
  /** Every command received, answered or not, in order. */
  private readonly received: Array<{ id: number; method: string; answered: boolean }> = [];

  constructor(
    private readonly timeline: TimelineEntry[],
    /** Commands the recording's driver sent, not the web view: neither waited for nor answered. */
    private readonly isDriverCommand: (entry: TimelineEntry) => boolean,
    readonly sessionId = 'REPLAYED-SESSION',
  ) {
    const toBrowser = new PassThrough();
    toBrowser.on('data', (chunk: Buffer) => {
      for (const text of chunk.toString('utf8').split('\0').filter(Boolean)) {
        const message = JSON.parse(text) as { id: number; method: string; params?: Record<string, unknown> };
        this.sent.push({ method: message.method, params: message.params ?? {} });
        this.received.push({ id: message.id, method: message.method, answered: false });
      }
    });
    this.session = new CdpSession(new CdpConnection(toBrowser, this.fromBrowser), sessionId);
  }

  /**
   * Plays the recording in its order: each event, and each answer, goes out
   * where it came when recorded. An answer goes to the web view's command in
   * the same place among its commands, once that has come (one that does not
   * come is waited for a short while only).
   */
  async replay(): Promise<void> {
    /** The place of each recorded command among the web view's own. */
    const places = new Map<number, number>();
    this.timeline.forEach((entry, index) => {
      if (entry.kind === 'command' && !this.isDriverCommand(entry)) places.set(index, places.size);
    });
    for (const entry of this.timeline) {
      if (entry.kind === 'command') continue;
      if (entry.kind === 'answer') {
        const place = places.get(entry.of);
        if (place === undefined) continue;
        for (let turn = 0; this.received.length <= place && turn < 200; turn++) await nextTurn();
        const command = this.received[place];
        if (command) await this.answer(command, entry);
        continue;
      }
      await this.write({ method: entry.method, params: entry.params, sessionId: this.sessionId });
      await nextTurn();
    }
    // What the web view sends past the recording gets an empty answer.
    for (let turn = 0; turn < 50; turn++) {
      for (const command of this.received) if (!command.answered) await this.answer(command, { result: {} });
      await nextTurn();
    }
  }

  private answer(
    command: { id: number; answered: boolean },
    recorded: { result?: unknown; error?: string },
  ): Promise<void> {
    command.answered = true;
    const reply =
      recorded.error === undefined
        ? { id: command.id, result: recorded.result ?? {} }
        : { id: command.id, error: { code: -32000, message: recorded.error } };
    return this.write({ ...reply, sessionId: this.sessionId });
  }

  private write(message: unknown): Promise<void> {
    return new Promise((resolve) => this.fromBrowser.write(`${JSON.stringify(message)}\0`, () => resolve()));
  }
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
