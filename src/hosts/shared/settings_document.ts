import { readFile } from 'node:fs/promises';
import { parseSettingsDocument, SettingsFileError } from '../../app/settings/settings_file.js';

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
