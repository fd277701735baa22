import mime from 'mime';
import { parseUri, percentDecode } from './uri.js';

/**
 * Names for files the app saves. Every name here comes from outside (a page,
 * a server), so it is cut down to a single plain file name before it reaches
 * the file saver: a name can never point into another folder.
 */

const MAX_NAME_LENGTH = 200;

/**
 * One file name: path separators and control characters become "_", format
 * characters go (a right-to-left override would show "exe.pdf" for
 * "fdp.exe"), runs of dots become one dot, leading and trailing dots and
 * blanks go; `fallback` when nothing is left. Long names are shortened,
 * keeping the extension.
 */
export function safeFileName(name: string, fallback = 'download'): string {
  let safe = name
    .replace(/\p{Cf}/gu, '')
    .replace(/[\u0000-\u001f\u007f/\\]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (safe === '') return fallback;
  if (safe.length > MAX_NAME_LENGTH) {
    const { stem, extension } = splitExtension(safe);
    const keep = extension.length < MAX_NAME_LENGTH / 2 ? extension : '';
    safe = stem.slice(0, MAX_NAME_LENGTH - keep.length) + keep;
  }
  return safe;
}

/**
 * A chosen file's own name, made safe: only its last path segment counts, since
 * a picker or a document provider may hand a whole path.
 */
export function chosenFileName(name: string, fallback: string): string {
  return safeFileName(name.split(/[\\/]/).pop() ?? '', fallback);
}

/** "report.pdf" with n = 2 gives "report (2).pdf": the form users know from file managers. */
export function numberedFileName(name: string, n: number): string {
  const { stem, extension } = splitExtension(name);
  return `${stem} (${n})${extension}`;
}

/** The extension includes its dot; a name starting with its only dot has none. */
function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return { stem: name, extension: '' };
  return { stem: name.slice(0, dot), extension: name.slice(dot) };
}

/**
 * The file name a Content-Disposition header suggests, not yet made safe:
 * the extended `filename*` (UTF-8 or ISO-8859-1) before the plain `filename`;
 * null when it names none.
 */
export function fileNameFromContentDisposition(header: string): string | null {
  const params = new Map<string, string>();
  for (const match of header.matchAll(/;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g)) {
    const [, name, raw] = match;
    if (name === undefined || raw === undefined) continue;
    const key = name.toLowerCase();
    let value = raw.trim();
    if (value.startsWith('"')) value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    if (!params.has(key)) params.set(key, value);
  }
  const extended = params.get('filename*');
  if (extended !== undefined) {
    const decoded = decodeExtendedValue(extended);
    if (decoded) return decoded;
  }
  const plain = params.get('filename');
  return plain ? plain : null;
}

/** charset'language'percent-encoded-bytes; null when the charset is unknown or the escapes are broken. */
function decodeExtendedValue(value: string): string | null {
  const match = /^([^']*)'[^']*'(.*)$/.exec(value);
  const [, charsetName, encoded] = match ?? [];
  if (charsetName === undefined || encoded === undefined) return null;
  const charset = charsetName.toLowerCase();
  try {
    if (charset === 'utf-8') return percentDecode(encoded);
    if (charset === 'iso-8859-1') {
      return encoded.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) =>
        String.fromCharCode(parseInt(hex, 16)),
      );
    }
  } catch {
    return null;
  }
  return null;
}

/** The URL's last non-empty path segment, percent-decoded where that works; null when there is none. */
export function fileNameFromUrl(url: string): string | null {
  let path: string;
  try {
    path = parseUri(url).path;
  } catch {
    return null;
  }
  const segment = path
    .split('/')
    .filter((part) => part !== '')
    .at(-1);
  if (segment === undefined) return null;
  try {
    return percentDecode(segment);
  } catch {
    return segment;
  }
}

/**
 * The name of a saved blob or data: URL: the name the page or server suggested,
 * made safe; without one, the milliseconds and the extension the MIME table
 * gives for the type ("txt" for text/plain), or the subtype when the table has
 * none. Null when the type is not "type/subtype" and nothing was suggested.
 */
export function savedContentName(ms: number, mimeType: string, suggested?: string | null): string | null {
  const suggestedName = suggested ? safeFileName(suggested, '') : '';
  if (suggestedName !== '') return suggestedName;
  const parts = mimeType.split('/');
  if (parts.length !== 2) return null;
  const extension = mime.getExtension(mimeType.trim().toLowerCase()) ?? parts[1];
  // The subtype comes from the page: it may name a file, never a path.
  return safeFileName(`${ms}.${extension}`);
}
