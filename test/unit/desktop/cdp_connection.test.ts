import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CdpConnection, MessageTooLargeError } from '../../../src/hosts/desktop/webview/cdp.js';
import { nth } from '../../support/nth.js';

/** A connection whose browser end the test writes; commands it sends are read back as they go out. */
function connection(maxMessageBytes: number) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: Array<{ id: number; method: string }> = [];
  toBrowser.on('data', (chunk: Buffer) => {
    for (const text of chunk.toString('utf8').split('\0').filter(Boolean)) sent.push(JSON.parse(text));
  });
  const cdp = new CdpConnection(toBrowser, fromBrowser, maxMessageBytes);
  const browserSays = (text: string): Promise<void> =>
    new Promise((resolve) => fromBrowser.write(`${text}\0`, () => setImmediate(resolve)));
  return { cdp, sent, browserSays };
}

describe('messages from the browser that a page made too large', () => {
  it('an oversized answer fails its command; the connection and later messages go on', async () => {
    const { cdp, sent, browserSays } = connection(1024);
    const big = cdp.send('Runtime.evaluate', { expression: 'huge' }).then(
      () => null,
      (error: unknown) => error,
    );
    const small = cdp.send('Runtime.evaluate', { expression: 'small' });
    await new Promise((resolve) => setImmediate(resolve));
    const first = nth(sent, 0);
    const second = nth(sent, 1);
    await browserSays(JSON.stringify({ id: first.id, result: { result: { value: 'x'.repeat(5000) } } }));
    expect(await big).toBeInstanceOf(MessageTooLargeError);
    await browserSays(JSON.stringify({ id: second.id, result: { result: { value: 'ok' } } }));
    await expect(small).resolves.toEqual({ result: { value: 'ok' } });
    expect(cdp.isClosed).toBe(false);
  });

  it('an oversized event (a page binding call) is dropped and the next event still arrives', async () => {
    const { cdp, browserSays } = connection(1024);
    const calls: string[] = [];
    cdp.on('Runtime.bindingCalled', (event) => calls.push(event.payload.slice(0, 5)));
    const event = (payload: string) =>
      JSON.stringify({
        method: 'Runtime.bindingCalled',
        params: { name: 'b', payload, executionContextId: 1 },
      });
    await browserSays(event('y'.repeat(10_000)));
    await browserSays(event('after'));
    expect(calls).toEqual(['after']);
    expect(cdp.isClosed).toBe(false);
  });

  it('a message that arrives in many chunks is measured whole', async () => {
    const { cdp } = connection(1024);
    const calls: number[] = [];
    cdp.on('Runtime.bindingCalled', (event) => calls.push(event.payload.length));
    const fromBrowser = (cdp as unknown as { receive(chunk: Buffer): void }).receive.bind(cdp);
    const text = JSON.stringify({
      method: 'Runtime.bindingCalled',
      params: { name: 'b', payload: 'z'.repeat(3000) },
    });
    for (let at = 0; at < text.length; at += 100) fromBrowser(Buffer.from(text.slice(at, at + 100)));
    fromBrowser(Buffer.from('\0'));
    fromBrowser(
      Buffer.from(
        `${JSON.stringify({ method: 'Runtime.bindingCalled', params: { name: 'b', payload: 'ok' } })}\0`,
      ),
    );
    expect(calls).toEqual([2]);
  });
});
