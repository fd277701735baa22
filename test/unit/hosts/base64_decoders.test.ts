import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decodedBase64Pieces } from '../../../src/app/base64_chunks.js';
import { NodeBase64 } from '../../../src/hosts/desktop/services/base64.js';
import { MemoryBase64 } from '../../../src/hosts/memory/services.js';
import type { Base64Decoder } from '../../../src/platform/base64.js';

const DECODERS: Array<[string, Base64Decoder]> = [
  ['Node', new NodeBase64()],
  ['the core (memory host)', new MemoryBase64()],
];

async function collect(pieces: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const parts: Uint8Array[] = [];
  for await (const piece of pieces) parts.push(piece);
  return Buffer.concat(parts);
}

describe.each(DECODERS)('the platform Base64 decoder: %s', (_name, decoder) => {
  it.each([
    ['', ''],
    ['aGVsbG8=', '68656c6c6f'],
    ['aGk=', '6869'],
    ['aGV5', '686579'],
    ['+/+/', 'fbffbf'],
  ])('decodes %j to the bytes %s', (text, hex) => {
    expect(Buffer.from(decoder.decode(text)).toString('hex')).toBe(hex);
  });

  it.each([
    ['a line feed', 'aGVs\nbG8='],
    ['a carriage return', 'aGVsbG8=\r'],
    ['a URL-safe "-"', 'aGV-'],
    ['a URL-safe "_"', 'aGV_'],
    ['a character above 255 that Node would read by its low byte', '\u0141GV5'],
    ['a Latin-1 letter', 'aGV\u00e9'],
    ['"=" in the middle', 'aG==aGV5'],
    ['"=" before the last character', 'aG=5'],
    ['missing padding', 'aGk'],
    ['a blank', 'aGV5 aGV5'],
  ])('refuses %s', (_what, text) => {
    expect(() => decoder.decode(text)).toThrow();
  });

  it('gives the bytes of a large text in pieces, equal to the whole', async () => {
    const bytes = randomBytes(100_003);
    const pieces = decodedBase64Pieces(decoder, bytes.toString('base64'), 4096);
    expect((await collect(pieces)).equals(bytes)).toBe(true);
  });

  it('refuses "=" that stands where one piece ends, before any byte is handed on', async () => {
    // Each piece alone ("aGk=", "aGV5") is strict Base64; the whole is not.
    const pieces = decodedBase64Pieces(decoder, 'aGk=aGV5', 4);
    await expect(pieces.next()).rejects.toThrow('padding');
  });
});
