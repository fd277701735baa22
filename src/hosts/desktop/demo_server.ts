import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer, type Server as TlsServer } from 'node:https';
import { join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeServer, listenOnLoopback } from './loopback.js';
import { writeSelfSignedCertificate } from './self_signed.js';
import { mimeTypeOf } from './services/files.js';

export const DEMO_HOST = 'demo.site.test';
export const UNTRUSTED_HOST = 'untrusted.site.test';
const DEMO_SITE_DIR = fileURLToPath(new URL('../../../demo/site/', import.meta.url));
/**
 * The demo site's HTTP sign-in: a test account shown on its page, set by the
 * environment (DEMO_SIGN_IN_USER, DEMO_SIGN_IN_PASSWORD) rather than fixed in code.
 */
export function demoSignIn(env: NodeJS.ProcessEnv = process.env): {
  user: string;
  password: string;
  realm: string;
} {
  return {
    user: env.DEMO_SIGN_IN_USER ?? 'demo',
    password: env.DEMO_SIGN_IN_PASSWORD ?? 'letmein',
    realm: 'Demo members',
  };
}

export interface BuilderRequest {
  at: string;
  endpoint: string;
  query: Array<[string, string]>;
}

const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * The bundled demo site and the builder service's two endpoints, on
 * 127.0.0.1. The web view reaches the site under its own host name through
 * the browser's host mapping; the app reaches the endpoints directly.
 */
export class DemoServer {
  readonly builderRequests: BuilderRequest[] = [];
  private server: Server | null = null;
  private tls: TlsServer | null = null;
  private httpPort: number | null = null;
  private tlsPort: number | null = null;

  constructor(private readonly dataDir: string) {}

  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.handle(req, res).catch(() => res.destroy()));
    this.httpPort = await listenOnLoopback(this.server);
    const credentials = selfSignedCertificate(join(this.dataDir, 'demo-tls'));
    if (credentials) {
      this.tls = createTlsServer(credentials, (_req, res) => {
        res
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
          .end(
            '<!doctype html><meta name="viewport" content="width=device-width"><h1>You accepted an untrusted certificate</h1>',
          );
      });
      this.tlsPort = await listenOnLoopback(this.tls);
    }
  }

  get port(): number {
    if (this.httpPort === null) throw new Error('the demo server has not started');
    return this.httpPort;
  }

  /** Where the app reaches the builder service. */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The demo host names and where they really are (the untrusted host stays with the browser). */
  get hostMap(): ReadonlyMap<string, string> {
    return new Map([[DEMO_HOST, `127.0.0.1:${this.port}`]]);
  }

  /** The browser switch that sends the demo host names here. */
  get hostResolverRules(): string {
    const rules = [`MAP ${DEMO_HOST} 127.0.0.1:${this.port}`];
    if (this.tlsPort !== null) rules.push(`MAP ${UNTRUSTED_HOST} 127.0.0.1:${this.tlsPort}`);
    return `--host-resolver-rules=${rules.join(', ')}`;
  }

  async close(): Promise<void> {
    for (const server of [this.server, this.tls]) {
      if (!server) continue;
      await closeServer(server);
    }
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', `http://${DEMO_HOST}`);
    const path = url.pathname;
    if (path === '/api/app_load.php' || path === '/api/firebase_user_identity.php') {
      this.builderRequests.push({
        at: new Date().toISOString(),
        endpoint: path,
        query: [...url.searchParams],
      });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"status":"ok"}');
      return;
    }
    if (path === '/api/received/') return this.receivedPage(res);
    if (path === '/api/received.json') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(this.builderRequests));
      return;
    }
    if (path === '/auth/') return this.authPage(req, res);
    if (path === '/slow/') {
      const timer = setTimeout(() => void this.serveFile('/slow/page.html', res), 6_000);
      res.on('close', () => clearTimeout(timer));
      return;
    }
    if (path === '/broken/') {
      // The connection is reset before any answer: the web view reports a load error of its own.
      req.socket.resetAndDestroy();
      return;
    }
    if (path === '/identity/cookie/') {
      const who = url.searchParams.get('who') ?? 'cookie-user@demo.site.test';
      res.setHeader(
        'set-cookie',
        `morvane_push_notification_user_identity=${encodeURIComponent(who)}; Path=/; SameSite=Lax`,
      );
      await this.serveFile('/identity/cookie/index.html', res);
      return;
    }
    if (path.startsWith('/files/')) {
      const name = path.slice('/files/'.length);
      await this.serveFile(path, res, {
        'content-disposition': `attachment; filename="${name.replace(/"/g, '')}"`,
      });
      return;
    }
    await this.serveFile(path, res);
  }

  private async serveFile(
    path: string,
    res: ServerResponse,
    headers: Record<string, string> = {},
  ): Promise<boolean> {
    let file = normalize(join(DEMO_SITE_DIR, decodeURIComponent(path)));
    if (!file.startsWith(resolve(DEMO_SITE_DIR) + sep) && file !== resolve(DEMO_SITE_DIR)) {
      res.writeHead(404).end();
      return false;
    }
    try {
      if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
      const body = await readFile(file);
      res
        .writeHead(200, {
          'content-type': mimeTypeOf(file) + (file.endsWith('.html') ? '; charset=utf-8' : ''),
          ...headers,
        })
        .end(body);
      return true;
    } catch {
      res
        .writeHead(404, { 'content-type': 'text/html; charset=utf-8' })
        .end('<!doctype html><h1>Not found</h1>');
      return false;
    }
  }

  private authPage(req: IncomingMessage, res: ServerResponse): void {
    const header = req.headers.authorization ?? '';
    const auth = demoSignIn();
    const expected = `Basic ${Buffer.from(`${auth.user}:${auth.password}`).toString('base64')}`;
    if (header !== expected) {
      res.writeHead(401, {
        'www-authenticate': `Basic realm="${auth.realm}"`,
        'content-type': 'text/html; charset=utf-8',
      });
      res.end(
        `<!doctype html><meta name="viewport" content="width=device-width"><h1 id="denied">Sign-in needed</h1><p>The user name is ${escapeHtml(auth.user)} and the password ${escapeHtml(auth.password)}.</p>`,
      );
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      '<!doctype html><meta name="viewport" content="width=device-width"><title>Members</title><h1 id="welcome">Welcome, member</h1><p><a href="/">Home</a></p>',
    );
  }

  private receivedPage(res: ServerResponse): void {
    const rows = this.builderRequests
      .map(
        (r) =>
          `<li><code>${escapeHtml(r.endpoint)}</code> at ${escapeHtml(r.at)}<br>${r.query.map(([k, v]) => `${escapeHtml(k)} = <b>${escapeHtml(v)}</b>`).join('<br>')}</li>`,
      )
      .join('');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(
      `<!doctype html><meta name="viewport" content="width=device-width"><link rel="stylesheet" href="/style.css"><title>Builder service</title><h1>What the builder service received</h1><ol id="received">${rows || '<li>Nothing yet.</li>'}</ol><p><a href="/">Home</a></p>`,
    );
  }
}

/** A certificate no one trusts, for the untrusted-certificate page; made once with openssl, or none when it is missing. */
function selfSignedCertificate(dir: string): { key: Buffer; cert: Buffer } | null {
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  if (!existsSync(key) || !existsSync(cert)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const made = writeSelfSignedCertificate({
      keyFile: key,
      certFile: cert,
      commonName: UNTRUSTED_HOST,
      days: 3650,
    });
    if (!made) return null;
  }
  try {
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } catch {
    return null;
  }
}
