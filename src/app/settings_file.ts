import { SETTING_KEY_NAMES } from './setting_keys.js';
import type { SettingsSource } from './settings.js';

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
 * Reads a site's settings file: a JSON object whose values are texts and which
 * holds every key. Keys beyond the known ones are kept, and ignored by readers.
 */
export function parseSettingsFile(file: string, content: string): SettingsSource {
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
