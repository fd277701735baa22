import { request, type ClientRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeUploads, UPLOAD_TOKEN_HEADER } from '../../../src/hosts/desktop/webview/uploads.js';
import { nth } from '../../support/nth.js';

let uploads: BridgeUploads;

beforeAll(async () => {
  uploads = await BridgeUploads.start({ maxBytes: 1024, maxHeldBytes: 1536, keepMs: 60_000 });
});

afterAll(async () => {
  await uploads?.close();
});

const PAGE = { origin: 'https://site.test', 'content-type': 'text/plain' };

/** A post as the page script makes it: the endpoint's token in its header, unless the headers are given. */
function post(
  url: string,
  body: string | Uint8Array,
  headers?: Record<string, string>,
  endpoint: BridgeUploads = uploads,
): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    body,
    headers: headers ?? { ...PAGE, [UPLOAD_TOKEN_HEADER]: endpoint.token },
  });
}

describe('the upload endpoint for large handler arguments', () => {
  it('keeps a text until its reference is taken, once, and answers the page cross-origin', async () => {
    const response = await post(`${uploads.url}?as=text`, 'é☃ text');
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('https://site.test');
    const reference = await response.text();
    expect(uploads.take(reference)).toBe('é☃ text');
    expect(uploads.take(reference)).toBeUndefined();
  });

  it('gives back the Base64 text of bytes the page sent in its place', async () => {
    const response = await post(`${uploads.url}?as=base64`, new Uint8Array([0, 1, 2, 250, 251]));
    expect(uploads.take(await response.text())).toBe(Buffer.from([0, 1, 2, 250, 251]).toString('base64'));
  });

  it.each([
    [
      'a wrong token',
      '?as=text',
      (token: string) => ({ ...PAGE, [UPLOAD_TOKEN_HEADER]: `${token.slice(0, -4)}0000` }),
    ],
    ['no token', '?as=text', () => PAGE],
    [
      'no origin, as no page sends it',
      '?as=text',
      (token: string) => ({ 'content-type': 'text/plain', [UPLOAD_TOKEN_HEADER]: token }),
    ],
    ['an unknown encoding', '?as=hex', (token: string) => ({ ...PAGE, [UPLOAD_TOKEN_HEADER]: token })],
  ])('refuses a post with %s', async (_name, query, headers) => {
    const response = await post(`${uploads.url}${query}`, 'text', headers(uploads.token));
    expect(response.status).toBe(404);
  });

  it('holds no secret in the address a page can read from its resource-timing entries', () => {
    expect(uploads.url).not.toContain(uploads.token);
  });

  it('gives its token only for the origins it takes posts from', async () => {
    const endpoint = await BridgeUploads.start({ acceptsOrigin: (origin) => origin === 'https://site.test' });
    try {
      expect(endpoint.tokenFor('https://site.test')).toBe(endpoint.token);
      expect(endpoint.tokenFor('https://attacker.test')).toBeUndefined();
    } finally {
      await endpoint.close();
    }
  });

  it('refuses an upload beyond the size limit, and beyond what it may hold at once', async () => {
    expect((await post(`${uploads.url}?as=text`, 'x'.repeat(1025))).status).toBe(413);
    const first = await post(`${uploads.url}?as=text`, 'x'.repeat(1000));
    expect(first.status).toBe(200);
    expect((await post(`${uploads.url}?as=text`, 'x'.repeat(1000))).status).toBe(413);
    // Taken, the first no longer counts.
    uploads.take(await first.text());
    expect((await post(`${uploads.url}?as=text`, 'x'.repeat(1000))).status).toBe(200);
  });
});

/** A post that announces `length` bytes and sends only a first part of them; `finish` sends the rest. */
function slowPost(
  endpoint: BridgeUploads,
  length: number,
  origin = 'https://site.test',
): { status: Promise<number>; finish: () => void; req: ClientRequest } {
  const url = endpoint.url;
  const target = new URL(url);
  let req!: ClientRequest;
  const status = new Promise<number>((resolve) => {
    req = request(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}?as=text`,
        method: 'POST',
        headers: {
          origin,
          'content-type': 'text/plain',
          'content-length': String(length),
          [UPLOAD_TOKEN_HEADER]: endpoint.token,
        },
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', () => resolve(0));
  });
  req.write('x'.repeat(10));
  return { status, finish: () => req.end('x'.repeat(length - 10)), req };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

describe('the upload endpoint under a page that tries to exhaust it', () => {
  it('reserves each post before its bytes arrive: parallel posts cannot hold more than the cap together', async () => {
    const endpoint = await BridgeUploads.start({ maxBytes: 1024, maxHeldBytes: 1536, keepMs: 60_000 });
    try {
      const posts = [0, 1, 2].map(() => slowPost(endpoint, 1000));
      await settle();
      for (const post of posts) post.finish();
      const statuses = await Promise.all(posts.map((post) => post.status));
      expect(statuses.filter((status) => status === 200)).toHaveLength(1);
      expect(statuses.filter((status) => status === 413)).toHaveLength(2);
    } finally {
      await endpoint.close();
    }
  });

  it('takes only a few posts at once, and room comes back when one ends', async () => {
    const endpoint = await BridgeUploads.start({ maxInFlight: 2, keepMs: 60_000 });
    try {
      const posts = [0, 1, 2].map(() => slowPost(endpoint, 100));
      await settle();
      const [first, second, third] = [nth(posts, 0), nth(posts, 1), nth(posts, 2)];
      expect(await third.status).toBe(413);
      first.finish();
      second.finish();
      expect(await first.status).toBe(200);
      expect(await second.status).toBe(200);
      expect((await post(`${endpoint.url}?as=text`, 'after', undefined, endpoint)).status).toBe(200);
    } finally {
      await endpoint.close();
    }
  });

  it('an abandoned post gives its reservation back', async () => {
    const endpoint = await BridgeUploads.start({ maxBytes: 1024, maxHeldBytes: 1024, keepMs: 60_000 });
    try {
      const abandoned = slowPost(endpoint, 1000);
      await settle();
      abandoned.req.destroy();
      await settle();
      expect((await post(`${endpoint.url}?as=text`, 'x'.repeat(1000), undefined, endpoint)).status).toBe(200);
    } finally {
      await endpoint.close();
    }
  });

  it.each([
    ['a post', 'POST'],
    ['a private-network preflight', 'OPTIONS'],
  ])('answers %s only from an origin it serves', async (_name, method) => {
    const endpoint = await BridgeUploads.start({ acceptsOrigin: (origin) => origin === 'https://site.test' });
    try {
      const ask = (origin: string) =>
        fetch(`${endpoint.url}?as=text`, {
          method,
          headers: {
            origin,
            'content-type': 'text/plain',
            'access-control-request-private-network': 'true',
            [UPLOAD_TOKEN_HEADER]: endpoint.token,
          },
          ...(method === 'POST' ? { body: 'text' } : {}),
        });
      const stranger = await ask('https://attacker.test');
      expect(stranger.status).toBe(404);
      expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
      expect(stranger.headers.get('access-control-allow-private-network')).toBeNull();
      const own = await ask('https://site.test');
      expect(own.status).toBe(method === 'POST' ? 200 : 204);
      expect(own.headers.get('access-control-allow-origin')).toBe('https://site.test');
    } finally {
      await endpoint.close();
    }
  });
});
