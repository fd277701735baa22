/**
 * URI parsing in the generic syntax (scheme, authority, path, query, fragment),
 * with percent-decoding and the encodings the app needs. Pure functions over
 * texts, so the core behaves the same on every host.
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
  /** Present when the text has an authority ("//…"). */
  hasAuthority: boolean;
  userInfo: string;
  /** Lower case, brackets of an IPv6 literal removed; "" when there is none. */
  host: string;
  port: number | null;
  path: string;
  /** Without "?"; null when there is no query. */
  query: string | null;
  /** Without "#"; null when there is no fragment. */
  fragment: string | null;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** Parses a URI reference; fails with UriFormatError on malformed ports, IPv6 literals or percent escapes. */
export function parseUri(text: string): ParsedUri {
  let rest = text;
  let scheme = '';
  const schemeMatch = SCHEME.exec(rest);
  if (schemeMatch?.[1] !== undefined) {
    scheme = schemeMatch[1].toLowerCase();
    rest = rest.slice(schemeMatch[0].length);
  }
  let fragment: string | null = null;
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    fragment = rest.slice(hashAt + 1);
    rest = rest.slice(0, hashAt);
  }
  let query: string | null = null;
  const queryAt = rest.indexOf('?');
  if (queryAt >= 0) {
    query = rest.slice(queryAt + 1);
    rest = rest.slice(0, queryAt);
  }
  let hasAuthority = false;
  let userInfo = '';
  let host = '';
  let port: number | null = null;
  if (rest.startsWith('//')) {
    hasAuthority = true;
    const slashAt = rest.indexOf('/', 2);
    const authority = slashAt >= 0 ? rest.slice(2, slashAt) : rest.slice(2);
    rest = slashAt >= 0 ? rest.slice(slashAt) : '';
    let hostPort = authority;
    const atAt = authority.lastIndexOf('@');
    if (atAt >= 0) {
      userInfo = authority.slice(0, atAt);
      hostPort = authority.slice(atAt + 1);
    }
    let portText: string | null = null;
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      if (close < 0) throw new UriFormatError('Unterminated IPv6 address', text);
      host = hostPort.slice(1, close);
      if (!/^[0-9A-Fa-f:.]+$/.test(host)) throw new UriFormatError('Invalid IPv6 address', text);
      const after = hostPort.slice(close + 1);
      if (after.startsWith(':')) portText = after.slice(1);
      else if (after !== '') throw new UriFormatError('Invalid character after IPv6 address', text);
    } else {
      const colonAt = hostPort.lastIndexOf(':');
      if (colonAt >= 0) {
        portText = hostPort.slice(colonAt + 1);
        host = hostPort.slice(0, colonAt);
      } else {
        host = hostPort;
      }
      if (/[\s<>"{}|\\^`]/.test(host)) throw new UriFormatError('Invalid character in host', text);
      host = percentDecode(host, text);
    }
    if (portText !== null && portText !== '') {
      if (!/^\d+$/.test(portText)) throw new UriFormatError('Invalid port', text);
      port = Number(portText);
    }
    host = host.toLowerCase();
  }
  for (const part of [rest, query ?? '', fragment ?? '', userInfo]) checkEscapes(part, text);
  return { scheme, hasAuthority, userInfo, host, port, path: rest, query, fragment };
}

function checkEscapes(part: string, source: string): void {
  for (let i = part.indexOf('%'); i >= 0; i = part.indexOf('%', i + 1)) {
    if (!/^[0-9A-Fa-f]{2}$/.test(part.slice(i + 1, i + 3)))
      throw new UriFormatError('Invalid percent escape', source);
  }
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
