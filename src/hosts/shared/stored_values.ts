export type StoredValue = string | number;

/** Typed reads of preferences held in memory: a value of the other type reads as absent. */
export abstract class StoredValues {
  protected abstract readonly values: ReadonlyMap<string, StoredValue>;

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : null;
  }
}
