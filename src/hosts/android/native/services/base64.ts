import type { Base64Decoder } from '../../../../platform/base64.js';
import { checkDecodedLength, strictBase64Length } from '../../../shared/strict_base64.js';
import { fromJavaBytes } from '../java_values.js';

/**
 * android.util.Base64, made strict: with its default flags it reads only the
 * standard alphabet and skips everything else (a URL-safe "-", a line feed,
 * the bytes of a non-ASCII character), which the length check catches.
 */
export class AndroidBase64 implements Base64Decoder {
  decode(text: string): Uint8Array {
    const expected = strictBase64Length(text);
    const bytes = android.util.Base64.decode(text, android.util.Base64.DEFAULT);
    checkDecodedLength(expected, bytes.length);
    return fromJavaBytes(bytes);
  }
}
