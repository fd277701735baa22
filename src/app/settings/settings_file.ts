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
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch (error) {
    throw new SettingsFileError(file, `not JSON: ${(error as Error).message}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SettingsFileError(file, 'not a JSON object of texts');
  }
  const record = parsed as Record<string, unknown>;
  if (!SETTING_KEY_NAMES.some((key) => Object.hasOwn(record, key)))
    throw new SettingsFileError(file, 'holds none of the settings keys');
  return record;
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
