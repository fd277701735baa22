import { mkdir, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Preferences, PreferencesStore } from '../../platform/preferences.js';
import { StoredValues, type StoredValue } from '../shared/stored_values.js';
import { removeStaleTempFiles, writeFileAtomically } from './atomic_file.js';

/**
 * The preferences store as one JSON file in the data folder. Values are
 * readable at once; writes go to disk one after another, each a complete
 * snapshot written atomically, and a burst of changes is written once.
 */
export class FilePreferencesStore implements PreferencesStore {
  private loaded: Promise<FilePreferences> | null = null;

  constructor(
    readonly file: string,
    private readonly reportProblem: (message: string) => void = () => {},
  ) {}

  obtain(): Promise<Preferences> {
    this.loaded ??= this.load();
    return this.loaded;
  }

  private async load(): Promise<FilePreferences> {
    await mkdir(dirname(this.file), { recursive: true });
    await removeStaleTempFiles(this.file);
    let values = new Map<string, StoredValue>();
    let text: string | null = null;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (text !== null) {
      const parsed = parseValues(text);
      if (parsed) values = parsed;
      else {
        // Keep the unreadable file for the user instead of writing over it.
        const aside = `${this.file}.unreadable-${Date.now()}`;
        await rename(this.file, aside);
        this.reportProblem(
          `preferences file ${this.file} could not be read; kept as ${aside}, starting empty`,
        );
      }
    }
    return new FilePreferences(this.file, values);
  }
}

function parseValues(text: string): Map<string, StoredValue> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const values = new Map<string, StoredValue>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value)))
      values.set(key, value);
  }
  return values;
}

class FilePreferences extends StoredValues implements Preferences {
  /** The write on its way to disk, and whether another snapshot must follow it. */
  private writing: Promise<void> | null = null;
  private pending: Promise<void> | null = null;

  constructor(
    private readonly file: string,
    protected readonly values: Map<string, StoredValue>,
  ) {
    super();
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.persist();
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value))
      return Promise.reject(new RangeError(`${key}: ${value} is not a whole number`));
    this.values.set(key, value);
    return this.persist();
  }

  /** Resolves once a snapshot taken after this call is on disk. */
  private persist(): Promise<void> {
    if (this.pending) return this.pending;
    const previous = this.writing ?? Promise.resolve();
    // Each write waits for the one before, however it ended: its failure was told to whoever waited on it.
    const next = previous
      .catch(() => {})
      .then(() => {
        this.pending = null;
        this.writing = next;
        return writeFileAtomically(
          this.file,
          `${JSON.stringify(Object.fromEntries(this.values), null, 2)}\n`,
        );
      })
      .finally(() => {
        if (this.writing === next) this.writing = null;
      });
    this.pending = next;
    return next;
  }
}
