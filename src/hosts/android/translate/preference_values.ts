import type { Preferences } from '../../../platform/preferences.js';

/** A stored value as the store's loader reads it back. */
export type StoredValue =
  { type: 'string'; value: string } | { type: 'int'; value: number } | { type: 'other' };

/** Where writes go: `persist` completes once the store has the value on disk, and fails when it could not. */
export interface PreferenceWriter {
  persist(key: string, value: StoredValue & { type: 'string' | 'int' }): Promise<void>;
}

/**
 * The app's view of the store: every value in memory, readable at once after a
 * write, while the write itself completes only when the value is on disk.
 */
export class PreferenceValues implements Preferences {
  private readonly values: Map<string, StoredValue>;

  constructor(
    stored: Iterable<[string, StoredValue]>,
    private readonly writer: PreferenceWriter,
  ) {
    this.values = new Map(stored);
  }

  getString(key: string): string | null {
    const stored = this.values.get(key);
    return stored?.type === 'string' ? stored.value : null;
  }

  getInt(key: string): number | null {
    const stored = this.values.get(key);
    return stored?.type === 'int' ? stored.value : null;
  }

  setString(key: string, value: string): Promise<void> {
    const stored = { type: 'string', value } as const;
    this.values.set(key, stored);
    return this.writer.persist(key, stored);
  }

  setInt(key: string, value: number): Promise<void> {
    // The store keeps 64-bit integers; a fraction or an out-of-range number would not read back as written.
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not a whole number: ${value}`));
    const stored = { type: 'int', value } as const;
    this.values.set(key, stored);
    return this.writer.persist(key, stored);
  }
}
