import { SETTING_KEYS, type SettingKey } from './settings/setting_keys.js';

/** A site's settings as the builder wrote them: text keys to text values. */
export type SettingsSource = Readonly<Record<string, string>>;

/**
 * The record every reader looks values up in. It is built from its source on
 * the first lookup and never changes afterwards; readers look values up at the
 * point of use rather than keeping them.
 */
export class Settings {
  private values: Map<string, string> | null = null;

  constructor(private readonly load: () => SettingsSource) {}

  /** The value of `key`, or undefined when the source did not hold it. */
  lookup(key: SettingKey): string | undefined {
    return this.record().get(key);
  }

  /** The value of `key`; an absent key reads as the empty text. */
  text(key: SettingKey): string {
    return this.lookup(key) ?? '';
  }

  /** True only when the value is exactly `on` ("1" for most switches). */
  isOn(key: SettingKey, on = '1'): boolean {
    return this.lookup(key) === on;
  }

  /** The keys in order, as the record holds them. */
  keys(): string[] {
    return [...this.record().keys()];
  }

  private record(): Map<string, string> {
    if (this.values === null) {
      const source = this.load();
      const values = new Map<string, string>();
      // The known keys first, in their order; a source may lack some (readers default them).
      for (const { key } of SETTING_KEYS) {
        const value = source[key];
        if (typeof value === 'string') values.set(key, value);
      }
      this.values = values;
    }
    return this.values;
  }
}

export const LIST_SEPARATOR = '<=>';

/** Splits a list setting: every piece between separators, empty ones included; "" gives [""]. */
export function splitList(text: string): string[] {
  return text.split(LIST_SEPARATOR);
}

/** True when a text has at least one character. */
export function isNonEmpty(text: string): boolean {
  return text.length > 0;
}

/** A whole number in decimal digits (an optional sign); null when the text is not one. */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A decimal number; null when the text is not one. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Decimal setting with the reader's default when it is absent or not a number. */
export function decimalOr(value: string | undefined, fallback: number): number {
  return parseDecimal(value ?? '') ?? fallback;
}
