/**
 * Strict Base64 (standard alphabet, padded). Written out here rather than
 * taken from a runtime so every host decodes page content the same way, and
 * fast enough for downloads of tens of megabytes.
 */

export class Base64FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Base64FormatError';
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // "="
const INVALID = 255;
const VALUES = new Uint8Array(256).fill(INVALID);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/** Decodes padded Base64; any character outside the alphabet, misplaced padding or a ragged length fails. */
export function decodeBase64(text: string): Uint8Array {
  const length = text.length;
  if (length % 4 !== 0) throw new Base64FormatError(`Base64 text length ${length} is not a multiple of 4`);
  if (length === 0) return new Uint8Array(0);
  let padding = 0;
  if (text.charCodeAt(length - 1) === PAD) padding = text.charCodeAt(length - 2) === PAD ? 2 : 1;
  const out = new Uint8Array((length / 4) * 3 - padding);
  const fullQuads = padding === 0 ? length / 4 : length / 4 - 1;
  let o = 0;
  let i = 0;
  for (let q = 0; q < fullQuads; q++, i += 4) {
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    const c = sextet(text, i + 2);
    const d = sextet(text, i + 3);
    out[o++] = (a << 2) | (b >> 4);
    out[o++] = ((b & 15) << 4) | (c >> 2);
    out[o++] = ((c & 3) << 6) | d;
  }
  if (padding > 0) {
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    out[o++] = (a << 2) | (b >> 4);
    if (padding === 1) out[o++] = ((b & 15) << 4) | (sextet(text, i + 2) >> 2);
  }
  return out;
}

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = VALUES[code] ?? INVALID;
  if (value === INVALID) {
    throw new Base64FormatError(`Invalid Base64 character ${JSON.stringify(text[index])} at offset ${index}`);
  }
  return value;
}
