import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * The benchmark site on 127.0.0.1: numbered pages, each with a style sheet, a
 * script and an image of its own (so every navigation fetches three
 * subresources), linking to the next page.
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
    const server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://bench');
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

  blobPage(megabytes: number): string {
    return `${this.origin}/blob.html?mb=${megabytes}`;
  }

  page(n: number): string {
    return `${this.origin}/p/${n}.html`;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
