import { readFile } from 'node:fs/promises';
import { checkSettings, type SettingsFinding } from '../../app/settings/settings_check.js';
import { duplicateKeys, parseSettingsDocument, SettingsFileError } from '../../app/settings/settings_file.js';
import { missingImages } from './missing_images.js';

/**
 * Reads a settings file from disk as `parseSettingsDocument` reads its text:
 * a file that cannot be read is no settings file either, and the error says
 * why (ENOENT, EACCES, …).
 */
export async function readSettingsDocument(file: string): Promise<Readonly<Record<string, unknown>>> {
  return parseSettingsDocument(file, await readSettingsText(file));
}

async function readSettingsText(file: string): Promise<string> {
  try {
    return await readFile(file, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new SettingsFileError(file, `cannot be read (${reason})`);
  }
}

/**
 * Reads a settings file as `readSettingsDocument` does, with what only its
 * text shows: each key named more than once (JSON keeps the last).
 */
export async function readSettingsDocumentWithFindings(
  file: string,
): Promise<{ record: Readonly<Record<string, unknown>>; findings: SettingsFinding[] }> {
  // One read: the record and the keys named twice come from the same text, even while an editor writes.
  const content = await readSettingsText(file);
  const record = parseSettingsDocument(file, content);
  const findings = duplicateKeys(content).map(({ key, lines }): SettingsFinding => ({
    severity: 'warning',
    key,
    problem: `named ${lines.length} times (lines ${lines.join(', ')}); only the last counts`,
    effect: `it reads ${JSON.stringify(record[key])}`,
  }));
  return { record, findings };
}

/**
 * Every finding of a settings file before a run or a build: what its text
 * shows, the settings check, and the pictures it switches on that
 * `assetsDir` lacks.
 */
export async function readSettingsWithAllFindings(
  file: string,
  assetsDir: string,
): Promise<{ record: Readonly<Record<string, unknown>>; findings: SettingsFinding[] }> {
  const { record, findings } = await readSettingsDocumentWithFindings(file);
  return { record, findings: [...findings, ...checkSettings(record), ...missingImages(record, assetsDir)] };
}
