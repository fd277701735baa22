import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeUploads } from '../../../src/hosts/desktop/webview/uploads.js';

let uploads: BridgeUploads;

beforeAll(async () => {
  uploads = await BridgeUploads.start({ maxBytes: 1024, maxHeldBytes: 1536, keepMs: 60_000 });
});

afterAll(async () => {
  await uploads?.close();
});

const PAGE = { origin: 'https://site.test', 'content-type': 'text/plain' };

function post(
  url: string,
  body: string | Uint8Array,
  headers: Record<string, string> = PAGE,
): Promise<Response> {
  return fetch(url, { method: 'POST', body, headers });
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
    ['a wrong token', (url: string) => `${url.slice(0, -4)}0000?as=text`, PAGE, 404],
    [
      'no origin, as no page sends it',
      (url: string) => `${url}?as=text`,
      { 'content-type': 'text/plain' },
      404,
    ],
    ['an unknown encoding', (url: string) => `${url}?as=hex`, PAGE, 404],
  ])('refuses a post with %s', async (_name, address, headers, status) => {
    const response = await post(address(uploads.url), 'text', headers);
    expect(response.status).toBe(status);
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
