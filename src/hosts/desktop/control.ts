import { createHmac } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { join } from 'node:path';
import { writeFileAtomically } from './atomic_file.js';
import type { LocalPush, SenderAnswer } from './services/push.js';
import { readJsonBody } from './json_body.js';
import { closeServer, isToken, listenOnLoopback, newToken } from './loopback.js';

/** Where the running app says how to reach it: its port and this run's token. */
export const controlFileIn = (dataDir: string): string => join(dataDir, 'control.json');

/** What the app does with a sender's command; the answer goes back to the sender. */
export interface ControlHandlers {
  deepLink(url: string): SenderAnswer | Promise<SenderAnswer>;
  push(message: LocalPush): SenderAnswer | Promise<SenderAnswer>;
}

export interface ControlAddress {
  port: number;
  token: string;
}

/** What control.json holds: the address and the process that listens there. */
export interface RunningApp extends ControlAddress {
  pid: number;
}

/** Another run of the app holds the data folder: two runs on one folder would take each other's files. */
export class DataFolderInUseError extends Error {
  constructor(dataDir: string, pid: number) {
    super(
      `The data folder ${dataDir} is in use by another run of the app (process ${pid}); end it first, or give another folder with --data.`,
    );
    this.name = 'DataFolderInUseError';
  }
}

/** The answer to a challenge: only a holder of the token can give it. */
export function challengeAnswer(token: string, nonce: string): string {
  return createHmac('sha256', token).update(`control challenge ${nonce}`).digest('base64url');
}

const CHALLENGE_TIMEOUT_MS = 2_000;

const MAX_BODY = 64 * 1024;

/**
 * The local command channel of a running app: `deeplink` and `push` post to
 * it on 127.0.0.1 with the token from the data folder, which only the user
 * can read.
 */
export class ControlServer {
  private server: Server | null = null;
  private readonly token = newToken(24);

  constructor(
    private readonly dataDir: string,
    private readonly handlers: ControlHandlers,
  ) {}

  /** Listens and writes control.json; fails when another live run holds the data folder. */
  async start(): Promise<ControlAddress> {
    const running = await findRunningApp(this.dataDir);
    if (running) throw new DataFolderInUseError(this.dataDir, running.pid);
    const server = createServer((req, res) => {
      void this.handle(req).then(
        ([status, text]) =>
          res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' }).end(`${text}\n`),
        () => res.writeHead(500).end(),
      );
    });
    this.server = server;
    const address: ControlAddress = { port: await listenOnLoopback(server), token: this.token };
    await writeFileAtomically(
      controlFileIn(this.dataDir),
      `${JSON.stringify({ ...address, pid: process.pid })}\n`,
    );
    return address;
  }

  async close(): Promise<void> {
    const file = controlFileIn(this.dataDir);
    try {
      // Only this run's file: a newer run may have written its own.
      const stored = JSON.parse(await readFile(file, 'utf8')) as { token?: string };
      if (stored.token === this.token) await rm(file, { force: true });
    } catch {
      // Gone already.
    }
    if (this.server) await closeServer(this.server);
  }

  private async handle(req: IncomingMessage): Promise<[number, string]> {
    // A page on a name that resolves here (DNS rebinding) must not reach the channel.
    const { port } = this.server!.address() as AddressInfo;
    if (req.headers.host !== `127.0.0.1:${port}`) return [421, 'not this host'];
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'POST' && url.pathname === '/challenge') {
      // Answered without the token: a sender checks that this is the app before it shows the token.
      const body = await readJsonBody(req, MAX_BODY);
      const nonce = (body as { nonce?: unknown } | null)?.nonce;
      if (typeof nonce !== 'string' || nonce.length < 16 || nonce.length > 256)
        return [400, 'a nonce is needed'];
      return [200, challengeAnswer(this.token, nonce)];
    }
    if (!isToken((req.headers.authorization ?? '').replace(/^Bearer /, ''), this.token))
      return [403, 'wrong or missing token'];
    if (req.method !== 'POST') return [405, 'POST only'];
    const body = await readJsonBody(req, MAX_BODY);
    if (body === null || typeof body !== 'object') return [400, 'the body must be a JSON object'];
    const fields = body as Record<string, unknown>;
    if (url.pathname === '/deeplink') {
      if (typeof fields.url !== 'string' || !isAbsoluteUrl(fields.url))
        return [400, 'url must be an absolute URL'];
      return [200, JSON.stringify(await this.handlers.deepLink(fields.url))];
    }
    if (url.pathname === '/push') {
      const text = (name: string): string | undefined =>
        typeof fields[name] === 'string' ? fields[name] : undefined;
      const message: LocalPush = {
        title: text('title') ?? '',
        body: text('body') ?? '',
        redirect: text('redirect'),
        image: text('image'),
        background: fields.background === true,
      };
      if (message.title === '' && message.body === '') return [400, 'a push message needs a title or a body'];
      return [200, JSON.stringify(await this.handlers.push(message))];
    }
    return [404, 'no such command'];
  }
}

function isAbsoluteUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    // Gone, or (EPERM) the number now belongs to another user's process: not our app.
    return false;
  }
}

/**
 * The app running on `dataDir`, or null: control.json must name a live
 * process, and the listener at its port must answer a fresh challenge with
 * the token. A stale file (the app was killed, another program took the
 * port) gives null, and the token is never sent to a stranger.
 */
export async function findRunningApp(dataDir: string): Promise<RunningApp | null> {
  let stored: Partial<RunningApp>;
  try {
    stored = JSON.parse(await readFile(controlFileIn(dataDir), 'utf8')) as Partial<RunningApp>;
  } catch {
    return null;
  }
  const { port, token, pid } = stored;
  if (typeof port !== 'number' || typeof token !== 'string' || typeof pid !== 'number') return null;
  if (!Number.isInteger(pid) || pid <= 0 || !isAlive(pid)) return null;
  const nonce = newToken(24);
  try {
    const response = await fetch(`http://127.0.0.1:${port}/challenge`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nonce }),
      signal: AbortSignal.timeout(CHALLENGE_TIMEOUT_MS),
    });
    const given = (await response.text()).trim();
    if (!response.ok || !isToken(given, challengeAnswer(token, nonce))) return null;
  } catch {
    return null;
  }
  return { port, token, pid };
}

/** For the command-line senders: posts one command to the app running on `dataDir`; the app's answer. */
export async function sendControl(
  dataDir: string,
  command: 'deeplink' | 'push',
  body: object,
): Promise<SenderAnswer> {
  const address = await findRunningApp(dataDir);
  if (address === null) throw new Error(`the app is not running on ${dataDir} (start it with npm start)`);
  let response: Response;
  try {
    response = await fetch(`http://127.0.0.1:${address.port}/${command}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${address.token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    throw new Error(`the app on ${dataDir} does not answer (has it ended?)`);
  }
  const text = (await response.text()).trim();
  if (!response.ok) throw new Error(`the app refused the ${command}: ${text}`);
  try {
    const answer = JSON.parse(text) as Partial<SenderAnswer>;
    if (typeof answer.done === 'boolean' && typeof answer.said === 'string')
      return { done: answer.done, said: answer.said };
  } catch {
    // Told below.
  }
  throw new Error(`the app gave an answer this sender cannot read: ${text.slice(0, 200)}`);
}
