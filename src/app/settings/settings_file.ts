import { SETTING_KEY_NAMES } from './setting_keys.js';
import type { SettingsSource } from '../settings.js';

export class SettingsFileError extends Error {
  constructor(
    readonly file: string,
    readonly problem: string,
    readonly key?: string,
  ) {
    super(`${file}: ${problem}${key === undefined ? '' : ` (key "${key}")`}`);
    this.name = 'SettingsFileError';
  }
}

/**
 * Reads the JSON of a settings file: an object that holds at least one of the
 * known keys. Anything else (not JSON, not an object, an object of other
 * things) is not a settings file at all; values are not looked at here.
 */
export function parseSettingsDocument(file: string, content: string): Readonly<Record<string, unknown>> {
  // Editors on some systems start a UTF-8 file with a byte-order mark, which JSON does not allow.
  const text = content.startsWith('\uFEFF') ? content.slice(1) : content;
  // A picture or an archive given by mistake: its bytes are never echoed to the terminal.
  if (/[\u0000\uFFFD]/.test(text))
    throw new SettingsFileError(file, 'not a text file (it holds binary bytes)');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new SettingsFileError(file, `not JSON: ${jsonProblem(text, (error as Error).message)}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SettingsFileError(file, 'not a JSON object of texts');
  }
  const record = parsed as Record<string, unknown>;
  if (!SETTING_KEY_NAMES.some((key) => Object.hasOwn(record, key)))
    throw new SettingsFileError(file, 'holds none of the settings keys');
  return record;
}

/** The parser's message with its position as line and column, and no control characters. */
function jsonProblem(text: string, message: string): string {
  const located = message.replace(/ at position (\d+)(?: \(line \d+ column \d+\))?/, (_all, at: string) => {
    const before = text.slice(0, Number(at));
    const line = before.split('\n').length;
    return ` at line ${line}, column ${Number(at) - before.lastIndexOf('\n')}`;
  });
  return located.replace(
    /[\u0000-\u001f\u007f-\u009f]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The keys a settings document's top-level object names more than once, with
 * the line of each: JSON readers keep the last silently.
 */
export function duplicateKeys(content: string): Array<{ key: string; lines: number[] }> {
  const seen = new Map<string, number[]>();
  let depth = 0;
  let line = 1;
  for (let i = 0; i < content.length; i++) {
    const c = content[i];
    if (c === '\n') line++;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    else if (c === '"') {
      const start = i;
      let text = '';
      for (i++; i < content.length && content[i] !== '"'; i++) {
        if (content[i] === '\\') i++;
        if (content[i] === '\n') line++;
      }
      try {
        text = JSON.parse(content.slice(start, i + 1)) as string;
      } catch {
        continue;
      }
      if (depth !== 1 || !/^\s*:/.test(content.slice(i + 1, i + 64))) continue;
      seen.set(text, [...(seen.get(text) ?? []), line]);
    }
  }
  return [...seen].filter(([, lines]) => lines.length > 1).map(([key, lines]) => ({ key, lines }));
}

/** What the readers see of a settings document: its text values; any other value reads as absent. */
export function settingsSource(record: Readonly<Record<string, unknown>>): SettingsSource {
  const source: Record<string, string> = {};
  for (const [key, value] of Object.entries(record)) if (typeof value === 'string') source[key] = value;
  return source;
}

/**
 * Reads a site's settings file strictly, for a build: a JSON object whose
 * values are texts and which holds every key. Keys beyond the known ones are
 * kept, and ignored by readers.
 */
export function parseSettingsFile(file: string, content: string): SettingsSource {
  const record = parseSettingsDocument(file, content);
  for (const [key, value] of Object.entries(record)) {
    if (typeof value !== 'string')
      throw new SettingsFileError(file, `value is not a text but ${describe(value)}`, key);
  }
  for (const key of SETTING_KEY_NAMES) {
    if (!Object.hasOwn(record, key)) throw new SettingsFileError(file, 'key missing', key);
  }
  return record as SettingsSource;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}
