import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ControlServer,
  controlFileIn,
  DataFolderInUseError,
  sendControl,
} from '../../../src/hosts/desktop/control.js';
import { closeServer, listenOnLoopback } from '../../../src/hosts/desktop/loopback.js';
import { HostSurfaces } from '../../../src/hosts/desktop/surfaces.js';
import { ViewerServer } from '../../../src/hosts/desktop/viewer/server.js';
import type { DesktopWebViewEngine } from '../../../src/hosts/desktop/webview/surface.js';
import { nth } from '../../support/nth.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'channels-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A raw request, with whatever Host header the caller likes (fetch would not allow it). */
function send(
  port: number,
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers ?? {} },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

function controlServer(links: string[]): ControlServer {
  return new ControlServer(dir, {
    deepLink: (url) => (links.push(url), { done: true, said: 'opened' }),
    push: () => ({ done: true, said: 'shown' }),
  });
}

describe('the command channel', () => {
  it('refuses a request naming another host, even with the token', async () => {
    const links: string[] = [];
    const control = controlServer(links);
    const { port, token } = await control.start();
    try {
      const post = (host: string) =>
        send(port, '/deeplink', {
          method: 'POST',
          headers: { host, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ url: 'https://a.test/' }),
        });
      expect((await post('rebound.attacker.test')).status).toBe(421);
      expect((await post(`localhost:${port}`)).status).toBe(421);
      expect(links).toEqual([]);
      expect((await post(`127.0.0.1:${port}`)).status).toBe(200);
      expect(links).toEqual(['https://a.test/']);
    } finally {
      await control.close();
    }
  });

  it('the sender says the app is not running when control.json names a process that has ended', async () => {
    await writeFile(controlFileIn(dir), JSON.stringify({ port: 1, token: 't', pid: 2 ** 22 + 12345 }));
    await expect(sendControl(dir, 'deeplink', { url: 'https://a.test/' })).rejects.toThrow(
      'the app is not running',
    );
  });

  it('the sender never shows the token to another program listening on the port', async () => {
    const seen: IncomingHttpHeaders[] = [];
    const impostor = createServer((req, res) => {
      seen.push(req.headers);
      res.writeHead(200).end('deep link delivered\n');
    });
    await new Promise<void>((resolve) => impostor.listen(0, '127.0.0.1', resolve));
    const { port } = impostor.address() as AddressInfo;
    // The app died and this process (alive: it is the test) now owns the number in the file.
    await writeFile(
      controlFileIn(dir),
      JSON.stringify({ port, token: 'the-secret-token', pid: process.pid }),
    );
    try {
      await expect(sendControl(dir, 'deeplink', { url: 'https://a.test/' })).rejects.toThrow(
        'the app is not running',
      );
      expect(seen.map((headers) => headers.authorization)).toEqual([undefined]);
    } finally {
      await new Promise((resolve) => impostor.close(resolve));
    }
  });

  it('a second run on the same data folder is told the folder is in use, and the first keeps its channel', async () => {
    const links: string[] = [];
    const first = controlServer(links);
    await first.start();
    const second = controlServer([]);
    await expect(second.start()).rejects.toBeInstanceOf(DataFolderInUseError);
    await expect(second.start()).rejects.toThrow(`process ${process.pid}`);
    await second.close();
    expect(await sendControl(dir, 'deeplink', { url: 'https://a.test/first' })).toEqual({
      done: true,
      said: 'opened',
    });
    expect(links).toEqual(['https://a.test/first']);
    await first.close();
    await expect(readFile(controlFileIn(dir))).rejects.toThrow();
    // Once the first has ended, the folder is free again.
    const third = controlServer(links);
    await third.start();
    await third.close();
  });

  it('a run takes over a folder whose control.json is left from a run that was killed', async () => {
    await writeFile(controlFileIn(dir), JSON.stringify({ port: 1, token: 'old', pid: 2 ** 22 + 12345 }));
    const links: string[] = [];
    const control = controlServer(links);
    await control.start();
    try {
      await sendControl(dir, 'deeplink', { url: 'https://a.test/' });
      expect(links).toEqual(['https://a.test/']);
    } finally {
      await control.close();
    }
  });
});

describe('the viewer channel', () => {
  let viewer: ViewerServer | null = null;
  afterEach(async () => {
    await viewer?.close();
    viewer = null;
  });

  async function startViewer(): Promise<{ viewer: ViewerServer; port: number }> {
    viewer = new ViewerServer({
      engine: { instance: () => undefined } as unknown as DesktopWebViewEngine,
      surfaces: new HostSurfaces(),
      assetBytes: async () => null,
      reportFailure: () => {},
    });
    await viewer.start();
    return { viewer, port: Number(new URL(viewer.origin).port) };
  }

  it('a one-time address gives a session cookie once; the page and input then need that cookie', async () => {
    const { viewer, port } = await startViewer();
    const address = new URL(viewer.url);
    const host = `127.0.0.1:${port}`;
    const opened = await send(port, `${address.pathname}${address.search}`, { headers: { host } });
    expect(opened.status).toBe(303);
    const cookie = beforeSemicolon(String(opened.headers['set-cookie']));
    expect(String(opened.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    // Used once: the same address lets nobody else in.
    expect((await send(port, `${address.pathname}${address.search}`, { headers: { host } })).status).toBe(
      403,
    );
    expect((await send(port, '/', { headers: { host } })).status).toBe(403);
    const page = await send(port, '/', { headers: { host, cookie } });
    expect(page.status).toBe(200);
    expect(page.text).not.toContain(nth(cookie.split('='), 1));
    const input = (headers: Record<string, string>) =>
      send(port, '/input', { method: 'POST', headers: { host, ...headers }, body: '{"type":"back"}' });
    expect((await input({ cookie, origin: viewer.origin })).status).toBe(204);
    // Another page on the same loopback address carries the cookie too, but not the viewer's origin.
    expect((await input({ cookie, origin: 'http://127.0.0.1:9' })).status).toBe(403);
    expect((await input({ cookie })).status).toBe(403);
  });

  it('refuses requests that name another host, with the session cookie', async () => {
    const { viewer, port } = await startViewer();
    const address = new URL(viewer.url);
    const opened = await send(port, `${address.pathname}${address.search}`, {
      headers: { host: 'rebound.attacker.test' },
    });
    expect(opened.status).toBe(421);
    // The address was not spent by the refused request.
    const ok = await send(port, `${address.pathname}${address.search}`, {
      headers: { host: `127.0.0.1:${port}` },
    });
    expect(ok.status).toBe(303);
    const cookie = beforeSemicolon(String(ok.headers['set-cookie']));
    expect((await send(port, '/', { headers: { host: `localhost:${port}`, cookie } })).status).toBe(421);
  });
});

describe('a local server closing', () => {
  it('ends a response a client holds open, as a viewer holds its event stream, and settles', async () => {
    const server = createServer((_req, res) => void res.writeHead(200).write(': open\n\n'));
    const port = await listenOnLoopback(server);
    const response = await new Promise<IncomingMessage>((resolve, reject) =>
      request({ host: '127.0.0.1', port, path: '/events' }, resolve).on('error', reject).end(),
    );
    const cut = new Promise((resolve) => response.socket.once('close', resolve));
    await closeServer(server);
    await cut;
    expect(server.listening).toBe(false);
  });
});

/** A Set-Cookie header's name=value, without its attributes. */
function beforeSemicolon(header: string): string {
  return header.replace(/;[\s\S]*$/, '');
}
