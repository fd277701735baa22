import type { Preferences, PreferencesStore } from '../../../../platform/preferences.js';
import { PreferenceValues, type StoredValue } from '../../translate/preference_values.js';
import { applicationContext } from '../activity.js';

const FILE_NAME = 'app_preferences';

function storedValue(value: unknown): StoredValue {
  if (typeof value === 'string') return { type: 'string', value };
  if (typeof value === 'number')
    return Number.isSafeInteger(value) ? { type: 'int', value } : { type: 'other' };
  if (value instanceof java.lang.String) return { type: 'string', value: String(value) };
  if (value instanceof java.lang.Long || value instanceof java.lang.Integer)
    return { type: 'int', value: Number(value.longValue()) };
  return { type: 'other' };
}

/**
 * The shared preferences file of the app. Integers are stored as longs: the app
 * keeps times in microseconds, which do not fit 32 bits. A write is committed
 * (not applied) on a later turn, so that its promise completes only once the
 * value is on disk, while a read right after the write already sees it.
 */
export class AndroidPreferencesStore implements PreferencesStore {
  private loaded: Promise<Preferences> | null = null;

  obtain(): Promise<Preferences> {
    this.loaded ??= Promise.resolve().then(() => this.load());
    return this.loaded;
  }

  private load(): Preferences {
    const shared = applicationContext().getSharedPreferences(FILE_NAME, android.content.Context.MODE_PRIVATE);
    const stored: Array<[string, StoredValue]> = [];
    const entries = shared.getAll().entrySet().iterator();
    while (entries.hasNext()) {
      const entry = entries.next();
      stored.push([String(entry.getKey()), storedValue(entry.getValue())]);
    }
    return new PreferenceValues(stored, {
      persist: (key, value) =>
        new Promise<void>((resolve, reject) => {
          setTimeout(() => {
            const editor = shared.edit();
            if (value.type === 'string') editor.putString(key, value.value);
            else editor.putLong(key, value.value);
            if (editor.commit()) resolve();
            else reject(new Error(`preferences: "${key}" could not be written`));
          }, 0);
        }),
    });
  }
}
