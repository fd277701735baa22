import { readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { join } from 'node:path';
import { writeFileAtomically } from './atomic_file.js';
import type { LocalPush } from './services/push.js';
import { readJsonBody } from './json_body.js';
import { closeServer, isToken, listenOnLoopback, newToken } from './loopback.js';

/** Where the running app says how to reach it: its port and this run's token. */
export const controlFileIn = (dataDir: string): string => join(dataDir, 'control.json');

export interface ControlHandlers {
  deepLink(url: string): void;
  push(message: LocalPush): void;
}

export interface ControlAddress {
  port: number;
  token: string;
}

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

  async start(): Promise<ControlAddress> {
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
    if (!isToken((req.headers.authorization ?? '').replace(/^Bearer /, ''), this.token))
      return [403, 'wrong or missing token'];
    if (req.method !== 'POST') return [405, 'POST only'];
    const body = await readJsonBody(req, MAX_BODY);
    if (body === null || typeof body !== 'object') return [400, 'the body must be a JSON object'];
    const fields = body as Record<string, unknown>;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/deeplink') {
      if (typeof fields.url !== 'string' || !isAbsoluteUrl(fields.url))
        return [400, 'url must be an absolute URL'];
      this.handlers.deepLink(fields.url);
      return [200, 'deep link delivered'];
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
      this.handlers.push(message);
      return [200, 'push message delivered'];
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

/** For the command-line senders: posts one command to the app running on `dataDir`. */
export async function sendControl(
  dataDir: string,
  command: 'deeplink' | 'push',
  body: object,
): Promise<string> {
  let address: ControlAddress;
  try {
    address = JSON.parse(await readFile(controlFileIn(dataDir), 'utf8')) as ControlAddress;
  } catch {
    throw new Error(`no running app found: ${controlFileIn(dataDir)} is missing (start it with npm start)`);
  }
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
  return text;
}
