import { SETTING_KEYS, type SettingForm } from '../src/app/settings/setting_keys.js';
import type { Rng } from './random.js';

const SWITCH_VALUES = ['0', '1', '2', '3', '4', '5', '', ' 1', '1 ', 'true', '01', '-1'];
const COLOURS = [
  '#fff',
  '#FFFFFF',
  '#12345678',
  '',
  '#',
  '##',
  'red',
  '#ggg',
  '#1234',
  '#123456789abcdef0',
  '0x123',
  ' #fff',
  '#ＦＦＦ',
];
const NUMBERS = [
  '0',
  '80',
  '100',
  '-1',
  '',
  'abc',
  '1e3',
  '18.5',
  '99999999999999999999',
  'NaN',
  'Infinity',
  ' 5',
  '0x10',
  '١٢',
];
const URLS = [
  'https://site.test/',
  'http://news.site.test/a?b=c#d',
  '',
  'site.test',
  'https://',
  'javascript:alert(1)',
  'http://[::1',
  'http://h:99999/',
  'file:///etc/passwd',
  'morvane-share://x',
];

function list(rng: Rng): string {
  const shape = rng.int(6);
  if (shape === 0) return '';
  if (shape === 1) return '<=>'.repeat(rng.int(5));
  if (shape === 2) return Array.from({ length: 1 + rng.int(1200) }, () => rng.noise(6)).join('<=>');
  if (shape === 3)
    return Array.from({ length: 1 + rng.int(6) }, () =>
      rng.pick([
        'e88a',
        'zzzz',
        '',
        '110000',
        'morvane-navigation://reload',
        'https://site.test/x',
        '-1',
        'FFFFFFFF',
      ]),
    ).join('<=>');
  return Array.from({ length: 1 + rng.int(5) }, () => rng.noise(12)).join('<=>');
}

function valueFor(form: SettingForm, key: string, rng: Rng): string {
  if (rng.chance(0.05)) return `<<${key}>>`;
  if (rng.chance(0.05)) return rng.noise(rng.chance(0.1) ? 20_000 : 40);
  switch (form) {
    case 'switch':
      return rng.pick(SWITCH_VALUES);
    case 'colour':
      return rng.pick(COLOURS);
    case 'wholeNumber':
    case 'decimal':
      return rng.pick(NUMBERS);
    case 'list':
      return list(rng);
    case 'url':
      return rng.pick(URLS);
    default:
      return rng.noise(30);
  }
}

/** A settings map with every key a random text biased to the forms' edges; some keys left out. */
export function randomSettingsMap(rng: Rng): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const { key, form } of SETTING_KEYS) {
    if (rng.chance(0.02)) continue;
    settings[key] = valueFor(form, key, rng);
  }
  return settings;
}
