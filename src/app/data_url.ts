import { decodeBase64 } from './base64.js';

/** What a data: URL holds. */
export interface DataUrlContent {
  /** type/subtype, lower case; parameters dropped. */
  mimeType: string;
  bytes: Uint8Array;
}

export class DataUrlFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataUrlFormatError';
  }
}

/**
 * Reads "data:[type/subtype][;param…][;base64],payload". The payload's
 * percent escapes are bytes; a Base64 payload may hold blanks and lack its
 * padding, as browsers accept.
 */
export function parseDataUrl(url: string): DataUrlContent {
  if (!/^data:/i.test(url)) throw new DataUrlFormatError('not a data: URL');
  const comma = url.indexOf(',');
  if (comma < 0) throw new DataUrlFormatError('data: URL without a comma');
  const header = url
    .slice(5, comma)
    .split(';')
    .map((part) => part.trim());
  const [first = '', ...parameters] = header;
  const isBase64 = parameters.at(-1)?.toLowerCase() === 'base64';
  const type = first.toLowerCase();
  const mimeType = /^[^/\s]+\/[^/\s]+$/.test(type) ? type : 'text/plain';
  const raw = percentDecodeBytes(url.slice(comma + 1));
  if (!isBase64) return { mimeType, bytes: raw };
  let text = '';
  for (const byte of raw) text += String.fromCharCode(byte);
  text = text.replace(/[\t\n\f\r ]/g, '');
  if (text.length % 4 !== 0) text = text.padEnd(text.length + 4 - (text.length % 4), '=');
  return { mimeType, bytes: decodeBase64(text) };
}

function percentDecodeBytes(text: string): Uint8Array {
  const encoder = new TextEncoder();
  const out: number[] = [];
  let run = '';
  const flush = (): void => {
    if (run === '') return;
    for (const byte of encoder.encode(run)) out.push(byte);
    run = '';
  };
  for (let i = 0; i < text.length; i++) {
    const hex = text[i] === '%' ? text.slice(i + 1, i + 3) : '';
    if (/^[0-9A-Fa-f]{2}$/.test(hex)) {
      flush();
      out.push(parseInt(hex, 16));
      i += 2;
    } else {
      run += text[i];
    }
  }
  flush();
  return Uint8Array.from(out);
}
