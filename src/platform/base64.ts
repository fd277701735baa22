/**
 * The platform's own Base64 decoder: native code on every host, many times
 * faster than one written in the core, for the page contents the app saves.
 */
export interface Base64Decoder {
  /**
   * Decodes strict Base64: the standard alphabet with padding (RFC 4648), a
   * length that is a multiple of 4, padding only at the end. Anything else
   * (a line feed, a URL-safe "-" or "_", a missing "=") throws; the decoder
   * never skips what it cannot read.
   */
  decode(text: string): Uint8Array;
}
