import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { isToken, listenOnLoopback, newToken } from '../loopback.js';

/**
 * Where the engine's pages post large handler arguments. A protocol binding
 * carries a long string at a few tens of MB/s; a loopback post carries it
 * many times faster. The page posts each large argument here and the binding
 * then only carries the reference this endpoint answered with.
 *
 * Only the engine's own pages know the token: the page script asks the host
 * for it through the binding right before a post (see `tokenFor`), keeps it
 * out of the page's reach and sends it in a header, so the request's address,
 * which the page's resource-timing entries show, holds no secret. Posts are taken only from
 * the origins the engine was told to serve (the site's pages; a stranger's
 * call would be refused anyway). Every byte is reserved before it is
 * allocated, so parallel posts cannot hold more than the cap together, and
 * only a few posts are taken at once. An upload is taken once, by reference,
 * and one that nobody takes is dropped after a while.
 */
export class BridgeUploads {
  private readonly held = new Map<
    string,
    { body: Buffer; encoding: UploadEncoding; timer: NodeJS.Timeout }
  >();
  /** Bytes held and bytes reserved for posts still arriving, together. */
  private reservedBytes = 0;
  private inFlight = 0;

  private constructor(
    private readonly server: Server,
    /** The address the page script posts to; it holds no secret. */
    readonly url: string,
    /** What a post must carry in its UPLOAD_TOKEN_HEADER. */
    readonly token: string,
    private readonly limits: UploadLimits,
  ) {}

  /**
   * The token, for a page of `origin` about to post: only to the origins this
   * endpoint takes posts from. A stranger's page never sends it, so its
   * service worker, which sees every request of the page, never sees it.
   */
  tokenFor(origin: string): string | undefined {
    return this.limits.acceptsOrigin(origin) ? this.token : undefined;
  }

  static async start(limits: Partial<UploadLimits> = {}): Promise<BridgeUploads> {
    const token = newToken(24);
    const server = createServer();
    const port = await listenOnLoopback(server);
    server.unref();
    const uploads = new BridgeUploads(server, `http://127.0.0.1:${port}/upload`, token, {
      ...DEFAULT_LIMITS,
      ...limits,
    });
    server.on('request', (request, response) => uploads.onRequest(request, response, '/upload'));
    return uploads;
  }

  /** The upload's text, once; undefined when there is no such upload (never made, taken or expired). */
  take(reference: string): string | undefined {
    const entry = this.held.get(reference);
    if (!entry) return undefined;
    this.drop(reference);
    return entry.body.toString(entry.encoding);
  }

  async close(): Promise<void> {
    for (const reference of [...this.held.keys()]) this.drop(reference);
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private drop(reference: string): void {
    const entry = this.held.get(reference);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.reservedBytes -= entry.body.length;
    this.held.delete(reference);
  }

  private onRequest(request: IncomingMessage, response: ServerResponse, path: string): void {
    const origin = request.headers.origin;
    const [requestPath, query] = (request.url ?? '').split('?', 2);
    const encoding = ENCODINGS.get(query ?? '');
    // A preflight cannot carry the token; the post it announces must.
    const tokenOk = isToken(String(request.headers[UPLOAD_TOKEN_HEADER] ?? ''), this.token);
    // Pages post cross-origin, so browsers always name the origin; anything else is not a page of ours.
    if (
      requestPath !== path ||
      typeof origin !== 'string' ||
      !this.limits.acceptsOrigin(origin) ||
      (request.method === 'POST' && (!encoding || !tokenOk))
    ) {
      refuse(response, 404);
      return;
    }
    response.setHeader('access-control-allow-origin', origin);
    response.setHeader('vary', 'origin');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': `content-type, ${UPLOAD_TOKEN_HEADER}`,
        'access-control-allow-private-network': 'true',
        'access-control-max-age': '600',
      });
      response.end();
      return;
    }
    if (request.method !== 'POST') {
      refuse(response, 405);
      return;
    }
    const length = Number(request.headers['content-length']);
    if (!Number.isSafeInteger(length) || length < 0) {
      refuse(response, 411);
      return;
    }
    if (
      length > this.limits.maxBytes ||
      this.reservedBytes + length > this.limits.maxHeldBytes ||
      this.inFlight >= this.limits.maxInFlight
    ) {
      refuse(response, 413);
      return;
    }
    // Reserved before the buffer exists: parallel posts see each other's share at once.
    this.reservedBytes += length;
    this.inFlight++;
    let settled = false;
    const settle = (kept: boolean): void => {
      if (settled) return;
      settled = true;
      this.inFlight--;
      if (!kept) this.reservedBytes -= length;
    };
    // One buffer of the announced size: no copies of the chunks pile up on the way.
    const body = Buffer.allocUnsafe(length);
    let received = 0;
    request.on('data', (chunk: Buffer) => {
      if (received + chunk.length > length) {
        settle(false);
        request.destroy();
        return;
      }
      chunk.copy(body, received);
      received += chunk.length;
    });
    request.on('close', () => settle(false));
    request.on('end', () => {
      if (received !== length) {
        settle(false);
        refuse(response, 400);
        return;
      }
      settle(true);
      const reference = randomBytes(16).toString('hex');
      const timer = setTimeout(() => this.drop(reference), this.limits.keepMs);
      timer.unref();
      this.held.set(reference, { body, encoding: encoding!, timer });
      response.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'no-store' });
      response.end(reference);
    });
    request.on('error', () => response.destroy());
  }
}

/** The header a post names the token in. */
export const UPLOAD_TOKEN_HEADER = 'x-upload-token';

/** How the page sent the text: as itself (UTF-8), or as the bytes of its Base64. */
type UploadEncoding = 'utf8' | 'base64';
const ENCODINGS = new Map<string, UploadEncoding>([
  ['as=text', 'utf8'],
  ['as=base64', 'base64'],
]);

export interface UploadLimits {
  /** The largest single upload. */
  maxBytes: number;
  /** All uploads not yet taken, together. */
  maxHeldBytes: number;
  /** How long an upload waits for its binding call. */
  keepMs: number;
  /** Posts still arriving, at most. */
  maxInFlight: number;
  /** Whether pages of this origin may post; every origin unless the engine is told otherwise. */
  acceptsOrigin: (origin: string) => boolean;
}

const DEFAULT_LIMITS: UploadLimits = {
  maxBytes: 512 * 2 ** 20,
  maxHeldBytes: 1024 * 2 ** 20,
  keepMs: 60_000,
  maxInFlight: 4,
  acceptsOrigin: () => true,
};

function refuse(response: ServerResponse, status: number): void {
  response.writeHead(status, {
    'content-type': 'text/plain',
    'cache-control': 'no-store',
    connection: 'close',
  });
  response.end();
}
