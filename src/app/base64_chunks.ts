import type { Base64Decoder } from '../platform/base64.js';
import { Base64FormatError } from './base64.js';

/** Characters decoded at a time: a multiple of 4, so every piece but the last is whole Base64 with no padding. */
const PIECE_CHARS = 4 * 1024 * 1024;

/**
 * The bytes of a strict Base64 text in pieces, each decoded by the platform as
 * the saver asks for it: a large file is written while the rest is decoded,
 * and its bytes are never all held at once beside the text. A fault anywhere
 * in the text fails the piece it is in (the saver then removes what it wrote).
 */
export async function* decodedBase64Pieces(
  decoder: Base64Decoder,
  text: string,
  pieceChars = PIECE_CHARS,
): AsyncGenerator<Uint8Array> {
  if (pieceChars % 4 !== 0 || pieceChars <= 0) throw new RangeError('pieces must be whole quads');
  // Padding is only at the end; a piece that happens to end where "=" stands mid-text would pass alone.
  const firstPad = text.indexOf('=');
  if (firstPad !== -1 && firstPad < text.length - 2)
    throw new Base64FormatError(`Base64 padding at offset ${firstPad}, before the end`);
  if (text.length % 4 !== 0)
    throw new Base64FormatError(`Base64 text length ${text.length} is not a multiple of 4`);
  for (let start = 0; start < text.length; start += pieceChars) {
    yield decoder.decode(text.slice(start, start + pieceChars));
  }
}
