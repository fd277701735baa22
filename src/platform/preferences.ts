/** The app's key-value store, loaded into memory. */
export interface Preferences {
  /** null: the key is absent (or holds another type). */
  getString(key: string): string | null;
  getInt(key: string): number | null;
  /** The value is readable at once; the promise completes once it has been persisted. */
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

export interface PreferencesStore {
  /** The first call loads every stored value; later calls give the same store. */
  obtain(): Promise<Preferences>;
}
