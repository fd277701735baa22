/**
 * URL parsing as the web platform does it (the WHATWG URL rules, which every
 * host's JavaScript engine carries as `URL`), with percent-decoding and the
 * encodings the app needs. Pure functions over texts, so the core behaves the
 * same on every host and agrees with the web view about which texts are URLs.
 */

export class UriFormatError extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(`${message}: ${JSON.stringify(source.length > 200 ? `${source.slice(0, 200)}…` : source)}`);
    this.name = 'UriFormatError';
  }
}

export interface ParsedUri {
  /** Lower case; "" when the text has none. */
  scheme: string;
  /** Lower case, brackets of an IPv6 literal removed; "" when there is none. */
  host: string;
  port: number | null;
  /** As the parser serialises it: characters that cannot stand in a path are percent-encoded. */
  path: string;
}

/** A scheme at the start, after the blanks and control characters the URL parser strips. */
const LEADING_SCHEME = /^[\u0000-\u0020]*[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * An absolute URL, parsed by the web platform's rules; fails with
 * UriFormatError only when that parser refuses the text (a relative text
 * included).
 */
export function parseAbsoluteUrl(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new UriFormatError('Not a URL', text);
  }
}

/**
 * Parses a URL text. A text without a scheme is a relative reference: empty
 * scheme and host, the text as its path. A text with a scheme fails with
 * UriFormatError when the URL parser refuses it (a malformed host, port or
 * IPv6 literal); a "%" that starts no escape is kept, as browsers keep it.
 */
export function parseUri(text: string): ParsedUri {
  if (!LEADING_SCHEME.test(text))
    return { scheme: '', host: '', port: null, path: text.replace(/[?#][\s\S]*$/, '') };
  const url = parseAbsoluteUrl(text);
  return {
    scheme: url.protocol.slice(0, -1),
    host: url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase(),
    port: url.port === '' ? null : Number(url.port),
    path: url.pathname,
  };
}

/** Scheme of a URL text as parsing yields it, lower case; "" without one. Fails like parseUri. */
export function schemeOf(text: string): string {
  return parseUri(text).scheme;
}

/**
 * Standard decoding of a URI component: each %XX is one byte, the bytes are
 * read as UTF-8, "+" stays "+". Fails on a malformed escape or invalid UTF-8.
 */
export function percentDecode(text: string, source: string = text): string {
  if (!text.includes('%')) return text;
  const bytes: number[] = [];
  let out = '';
  const flush = (): void => {
    if (bytes.length === 0) return;
    try {
      out += new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes));
    } catch {
      throw new UriFormatError('Invalid UTF-8 in percent escapes', source);
    }
    bytes.length = 0;
  };
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '%') {
      const hex = text.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) throw new UriFormatError('Invalid percent escape', source);
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else {
      flush();
      out += ch;
    }
  }
  flush();
  return out;
}

/** Decoding of a query value: "+" is a space, then percent-decoding. */
export function decodeQueryComponent(text: string): string {
  return percentDecode(text.replaceAll('+', ' '));
}

/** Encodes a text to stand as one query value: nothing in it can add or change parameters. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text);
}
