import type { Readable, Writable } from 'node:stream';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

export type CommandName = keyof ProtocolMapping.Commands;
export type CommandParams<M extends CommandName> = ProtocolMapping.Commands[M]['paramsType'][0];
export type CommandResult<M extends CommandName> = ProtocolMapping.Commands[M]['returnType'];
export type EventName = keyof ProtocolMapping.Events;
export type EventParams<E extends EventName> = ProtocolMapping.Events[E][0];

/** A command the browser answered with an error. */
export class ProtocolError extends Error {
  constructor(
    readonly method: string,
    readonly code: number,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'ProtocolError';
  }
}

/** The connection ended before the browser answered. */
export class ConnectionClosedError extends Error {
  constructor(method: string) {
    super(`${method}: the browser connection is closed`);
    this.name = 'ConnectionClosedError';
  }
}

interface Pending {
  method: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

type Listener = (params: unknown, sessionId: string | undefined) => void;

/**
 * The largest message taken from the browser. A page decides how large some
 * messages are (a handler argument, say); one too large to become a string
 * would end the whole app, so it is dropped instead, and a command it
 * answered fails.
 */
export const MAX_MESSAGE_BYTES = 256 * 1024 * 1024;

/** The browser's answer to a command was dropped for its size. */
export class MessageTooLargeError extends Error {
  constructor(method: string, bytes: number) {
    super(`${method}: the browser's answer (${bytes} bytes) is too large to take`);
    this.name = 'MessageTooLargeError';
  }
}

/**
 * The DevTools protocol over the browser's debugging pipe: JSON messages, each
 * ended by a NUL byte, with flat sessions (one connection, a session id per
 * attached target).
 */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly closeListeners = new Set<() => void>();
  private buffered: Buffer[] = [];
  private bufferedBytes = 0;
  private closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
    private readonly maxMessageBytes = MAX_MESSAGE_BYTES,
  ) {
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    input.on('close', () => this.markClosed());
    input.on('error', () => this.markClosed());
    output.on('error', () => this.markClosed());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<M extends CommandName>(
    method: M,
    params?: CommandParams<M>,
    sessionId?: string,
  ): Promise<CommandResult<M>> {
    if (this.closed) return Promise.reject(new ConnectionClosedError(method));
    const id = this.nextId++;
    const message: Record<string, unknown> = { id, method, params: params ?? {} };
    if (sessionId !== undefined) message.sessionId = sessionId;
    return new Promise<CommandResult<M>>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as (value: unknown) => void, reject });
      this.output.write(JSON.stringify(message) + '\0');
    });
  }

  /** Listens to one event, from every session; the returned function stops listening. */
  on<E extends EventName>(
    event: E,
    listener: (params: EventParams<E>, sessionId: string | undefined) => void,
  ): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const wrapped = listener as Listener;
    set.add(wrapped);
    return () => set.delete(wrapped);
  }

  onClose(listener: () => void): void {
    if (this.closed) listener();
    else this.closeListeners.add(listener);
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0, start); end !== -1; end = chunk.indexOf(0, start)) {
      this.buffer(chunk.subarray(start, end));
      const parts = this.buffered;
      const bytes = this.bufferedBytes;
      this.buffered = [];
      this.bufferedBytes = 0;
      start = end + 1;
      if (bytes > this.maxMessageBytes) this.dropOversized(parts, bytes);
      else this.dispatchQuietly(parts);
    }
    if (start < chunk.length) this.buffer(chunk.subarray(start));
  }

  /** Keeps a message's bytes while it fits; past the limit only its first bytes are kept, to tell what it answered. */
  private buffer(part: Buffer): void {
    if (this.bufferedBytes <= this.maxMessageBytes) this.buffered.push(part);
    this.bufferedBytes += part.length;
  }

  /** Nothing the browser sends may end the process: a message that cannot be read is dropped. */
  private dispatchQuietly(parts: Buffer[]): void {
    try {
      this.dispatch(Buffer.concat(parts).toString('utf8'));
    } catch {
      // Not text, or too large a string for this process.
    }
  }

  private dropOversized(parts: Buffer[], bytes: number): void {
    // An answer starts with its id; an event is simply lost.
    const head = Buffer.concat(parts.slice(0, 4)).subarray(0, 64).toString('latin1');
    const id = /^\{"id":(\d+)[,}]/.exec(head)?.[1];
    const pending = id === undefined ? undefined : this.pending.get(Number(id));
    if (!pending) return;
    this.pending.delete(Number(id));
    pending.reject(new MessageTooLargeError(pending.method, bytes));
  }

  private dispatch(text: string): void {
    let message: {
      id?: number;
      method?: string;
      params?: unknown;
      sessionId?: string;
      result?: unknown;
      error?: { code: number; message: string };
    };
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.id !== undefined) {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error)
        pending.reject(new ProtocolError(pending.method, message.error.code, message.error.message));
      else pending.resolve(message.result);
      return;
    }
    if (message.method === undefined) return;
    const set = this.listeners.get(message.method);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(message.params, message.sessionId);
      } catch {
        // One faulty listener must not starve the others of the event.
      }
    }
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const [id, pending] of this.pending) {
      this.pending.delete(id);
      pending.reject(new ConnectionClosedError(pending.method));
    }
    for (const listener of this.closeListeners) listener();
    this.closeListeners.clear();
  }
}

/** Where a failure nobody waits for is told: the app's failure report. */
export type FailureReport = (error: unknown, routine: string) => void;

/**
 * Whether `error` says only that what a command was for has gone: the
 * connection closed, or the browser no longer knows the target or session
 * (a page that closed, a frame that navigated away). Any other error (a
 * renamed parameter, a command the browser no longer has) is a fault.
 */
export function isGone(error: unknown): boolean {
  if (error instanceof ConnectionClosedError) return true;
  if (!(error instanceof ProtocolError)) return false;
  return /^(session with given id not found|no target with given id found)/i.test(
    error.message.slice(error.method.length + 2),
  );
}

/**
 * The one rule for commands nobody waits on: one whose target has gone
 * meanwhile settles quietly as undefined; any other failure goes to the
 * failure report, so a fault shows there and not as a later timeout.
 */
export function ifStillThere<T>(
  sent: Promise<T>,
  report: FailureReport,
  routine: string,
): Promise<T | undefined> {
  return sent.catch((error: unknown) => {
    if (!isGone(error)) report(error, routine);
    return undefined;
  });
}

/** One attached target's end of the connection. */
export class CdpSession {
  private readonly unsubscribers: Array<() => void> = [];

  constructor(
    readonly connection: CdpConnection,
    readonly sessionId: string,
  ) {}

  send<M extends CommandName>(method: M, params?: CommandParams<M>): Promise<CommandResult<M>> {
    return this.connection.send(method, params, this.sessionId);
  }

  /** Listens to an event of this session only; ends with `detach`. */
  on<E extends EventName>(event: E, listener: (params: EventParams<E>) => void): void {
    this.unsubscribers.push(
      this.connection.on(event, (params, sessionId) => {
        if (sessionId === this.sessionId) listener(params);
      }),
    );
  }

  detach(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }
}
