import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SETTING_KEYS } from '../../../src/app/settings/setting_keys.js';
import { SETTINGS_DOC, settingsReference } from '../../../tools/settings_doc.js';

describe('the settings reference', () => {
  it('is current with the key table (npm run docs:settings writes it again)', () => {
    expect(readFileSync(SETTINGS_DOC, 'utf8')).toBe(settingsReference());
  });

  it('has one row per key, in order, with its form, its unreadable outcome and its meaning', () => {
    const rows = settingsReference()
      .split('\n')
      .filter((line) => /^\| \d+ \|/.test(line));
    expect(rows.map((row) => /`([a-z_]+)`/.exec(row)?.[1])).toEqual(SETTING_KEYS.map((info) => info.key));
    expect(rows[27]).toBe(
      '| 28 | `splashscreen_timeout` | whole number, 0–60000 ms | 3000 ms | time the splash screen stays, in milliseconds |',
    );
    expect(rows.find((row) => row.includes('`app_bar_title_alignment`'))).toContain(
      'switch: "1", "2", "3" | start |',
    );
  });
});
