import type { Base64Decoder } from '../../../platform/base64.js';
import { checkDecodedLength, strictBase64Length } from '../../shared/strict_base64.js';

/**
 * Node's native Base64 decoder, made strict. Beyond skipping what it cannot
 * read (caught by the length check), Node takes the URL-safe "-" and "_" and
 * reads a character above 255 by its low byte, so those are refused first.
 */
export class NodeBase64 implements Base64Decoder {
  decode(text: string): Uint8Array {
    const expected = strictBase64Length(text);
    if (Buffer.byteLength(text, 'utf8') !== text.length)
      throw new Error('Base64 text holds non-ASCII characters');
    if (text.includes('-') || text.includes('_')) throw new Error('Base64 text holds URL-safe characters');
    const bytes = Buffer.from(text, 'base64');
    checkDecodedLength(expected, bytes.length);
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
  }
}
