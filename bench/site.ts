import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SITE_PAGE, type PageProfile, type Subresource } from './profiles.js';

/** What a benchmark's browser is started with: every lookup stays on loopback, and any other host fails as an unknown one does. */
export const LOOPBACK_BROWSER_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1',
];

const CONTENT_TYPES: Record<Subresource['kind'], string> = {
  css: 'text/css',
  js: 'text/javascript',
  img: 'image/png',
};

/** A subresource body of the profile's size that the browser reads without complaint. */
function subresourceBody(resource: Subresource, pixel: Buffer): Buffer {
  if (resource.kind === 'img')
    return Buffer.concat([pixel, Buffer.alloc(Math.max(0, resource.bytes - pixel.length))]);
  const comment =
    resource.kind === 'css'
      ? '/* %s */ h1 { color: #123; }'
      : '/* %s */ window.benchLoaded = (window.benchLoaded || 0) + 1;';
  const [before, after] = comment.split('%s');
  return Buffer.from(before + 'x'.repeat(Math.max(0, resource.bytes - comment.length)) + after);
}

function profilePage(profile: PageProfile, n: number): string {
  const tags = profile.subresources.map((resource, i) => {
    const src = `/${profile.name}/r/${i}?n=${n}`;
    if (resource.kind === 'css') return `<link rel="stylesheet" href="${src}">`;
    if (resource.kind === 'js') return `<script src="${src}" defer></script>`;
    return `<img src="${src}" width="10" height="10">`;
  });
  const head = tags.filter((tag) => !tag.startsWith('<img')).join('');
  const images = tags.filter((tag) => tag.startsWith('<img')).join('');
  return (
    `<!doctype html><html><head><title>Page ${n}</title>${head}</head>` +
    `<body><h1>Page ${n}</h1><p>${'Some text of the page. '.repeat(40)}</p>${images}<a id="next" href="/${profile.name}/p/${n + 1}.html">next</a></body></html>`
  );
}

/**
 * The benchmark site on 127.0.0.1: numbered pages, each with a style sheet, a
 * script and an image of its own (so every navigation fetches three
 * subresources), linking to the next page; and the same numbered pages in the
 * shape of another profile (`pageOf`), answered with its server latency.
 */
export class BenchSite {
  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<BenchSite> {
    const pixel = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    );
    const profiles = new Map([[SITE_PAGE.name, SITE_PAGE]]);
    const bodies = new Map(
      [...profiles.values()].map((profile) => [
        profile.name,
        profile.subresources.map((r) => subresourceBody(r, pixel)),
      ]),
    );
    const server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://bench');
      const shaped = /^\/([a-z]+)\/(p|r)\/(\d+)(\.html)?$/.exec(url.pathname);
      const profile = shaped?.[1] === undefined ? undefined : profiles.get(shaped[1]);
      if (shaped && profile) {
        const n = Number(shaped[3]);
        setTimeout(() => {
          if (shaped[2] === 'p') {
            response.writeHead(200, {
              'content-type': 'text/html; charset=utf-8',
              'cache-control': 'no-store',
            });
            response.end(profilePage(profile, n));
            return;
          }
          const body = bodies.get(profile.name)![n];
          const subresource = profile.subresources[n];
          if (!body || !subresource) return void response.writeHead(404).end();
          response.writeHead(200, {
            'content-type': CONTENT_TYPES[subresource.kind],
            'cache-control': 'no-store',
          });
          response.end(body);
        }, profile.latencyMs);
        return;
      }
      const page = /^\/p\/(\d+)\.html$/.exec(url.pathname);
      if (page) {
        const n = Number(page[1]);
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        response.end(
          `<!doctype html><html><head><title>Page ${n}</title><link rel="stylesheet" href="/s/style.css?n=${n}"><script src="/s/app.js?n=${n}"></script></head>` +
            `<body><h1>Page ${n}</h1><img src="/s/pixel.png?n=${n}" width="10" height="10"><a id="next" href="/p/${n + 1}.html">next</a></body></html>`,
        );
        return;
      }
      const hop = /^\/hop\/(\d+)$/.exec(url.pathname);
      if (hop) {
        // A server redirect to page n, as a sign-in or a short link answers.
        response.writeHead(302, { location: `/p/${hop[1]}.html`, 'cache-control': 'no-store' }).end();
        return;
      }
      if (url.pathname === '/blob.html') {
        // A page that builds a blob of the asked size in memory and offers it as a download.
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        response.end(
          `<!doctype html><html><body><a id="save" download="report.pdf">save</a><script>
            const bytes = new Uint8Array(${Number(url.searchParams.get('mb') ?? '1')} * 1024 * 1024);
            for (let i = 0; i < bytes.length; i += 4096) bytes[i] = i & 255;
            document.getElementById('save').href = URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
          </script></body></html>`,
        );
        return;
      }
      if (url.pathname === '/link.html') {
        // A page with a link to a file of the asked size, which the server makes as it sends it.
        const mb = Number(url.searchParams.get('mb') ?? '1');
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        response.end(
          `<!doctype html><html><body><a id="save" href="/file.bin?mb=${mb}">save</a></body></html>`,
        );
        return;
      }
      if (url.pathname === '/file.bin') {
        const total = Number(url.searchParams.get('mb') ?? '1') * 1024 * 1024;
        response.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-disposition': 'attachment; filename="archive.bin"',
          'content-length': String(total),
          'cache-control': 'no-store',
        });
        const piece = Buffer.alloc(1024 * 1024, 7);
        let sent = 0;
        const more = (): void => {
          while (sent < total) {
            sent += piece.length;
            if (!response.write(piece)) return void response.once('drain', more);
          }
          response.end();
        };
        more();
        return;
      }
      response.setHeader('cache-control', 'no-store');
      if (url.pathname === '/s/style.css')
        response.end('body { font-family: sans-serif; } h1 { color: #123; }');
      else if (url.pathname === '/s/app.js')
        response.end('window.benchLoaded = (window.benchLoaded || 0) + 1;');
      else if (url.pathname === '/s/pixel.png') response.end(pixel);
      else {
        response.statusCode = 404;
        response.end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return new BenchSite(server, `http://127.0.0.1:${port}`);
  }

  /** A page linking to a file of `megabytes` MiB that the server sends as an attachment. */
  linkPage(megabytes: number): string {
    return `${this.origin}/link.html?mb=${megabytes}`;
  }

  blobPage(megabytes: number): string {
    return `${this.origin}/blob.html?mb=${megabytes}`;
  }

  page(n: number): string {
    return `${this.origin}/p/${n}.html`;
  }

  /** An address the server answers with a redirect to page n. */
  redirectTo(n: number): string {
    return `${this.origin}/hop/${n}`;
  }

  /** Page n in the shape of `profile` (the small profile is `page`). */
  pageOf(profile: PageProfile, n: number): string {
    return profile.name === 'small' ? this.page(n) : `${this.origin}/${profile.name}/p/${n}.html`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
