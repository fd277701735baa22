import { readFile } from 'node:fs/promises';
import type { SettingsFinding } from '../../app/settings/settings_check.js';
import { duplicateKeys, parseSettingsDocument, SettingsFileError } from '../../app/settings/settings_file.js';

/**
 * Reads a settings file from disk as `parseSettingsDocument` reads its text:
 * a file that cannot be read is no settings file either, and the error says
 * why (ENOENT, EACCES, …).
 */
export async function readSettingsDocument(file: string): Promise<Readonly<Record<string, unknown>>> {
  let content: string;
  try {
    content = await readFile(file, 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new SettingsFileError(file, `cannot be read (${reason})`);
  }
  return parseSettingsDocument(file, content);
}

/**
 * Reads a settings file as `readSettingsDocument` does, with what only its
 * text shows: each key named more than once (JSON keeps the last).
 */
export async function readSettingsDocumentWithFindings(
  file: string,
): Promise<{ record: Readonly<Record<string, unknown>>; findings: SettingsFinding[] }> {
  const record = await readSettingsDocument(file);
  const content = await readFile(file, 'utf8');
  const findings = duplicateKeys(content).map(({ key, lines }): SettingsFinding => ({
    severity: 'warning',
    key,
    problem: `named ${lines.length} times (lines ${lines.join(', ')}); only the last counts`,
    effect: `it reads ${JSON.stringify(record[key])}`,
  }));
  return { record, findings };
}
