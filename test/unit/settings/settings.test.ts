/*
 * Fixes how setting texts are read: colours, lists, numbers, switches and the settings file as a
 * whole. The single readers come first; on unreadable input they give a fallback colour or null
 * instead of throwing. Settings is then tested as a record over a load function that hands it
 * BASE_SETTINGS, and parseSettingsFile as the strict step that throws when a value is missing or
 * not a text.
 */
import { describe, expect, it, vi } from 'vitest';
import { SETTING_KEYS } from '../../../src/app/settings/setting_keys.js';
import { parseDecimal, parseWholeNumber, Settings, splitList } from '../../../src/app/settings.js';
import { parseSettingsFile, SettingsFileError } from '../../../src/app/settings/settings_file.js';
import { FALLBACK_COLOR, getColorInt } from '../../../src/functions.js';
import { BASE_SETTINGS } from '../../support/app.js';

/** The four bytes of a colour, alpha first. */
const bytes = (color: number): string =>
  [24, 16, 8, 0]
    .map((shift) => ((color >>> shift) & 0xff).toString(16).toUpperCase().padStart(2, '0'))
    .join(' ');

// Three digits are doubled and, like six, made opaque. Eight digits carry alpha last, so
// "#a1b2c3d4" becomes D4 A1 B2 C3. Four and ten digits are read as a plain number: "#1234" is
// 0x00001234, with alpha 0, and of ten digits the low 32 bits remain. A "#" is dropped wherever it
// stands.
describe('colour rule', () => {
  it.each([
    ['#abc', 'FF AA BB CC'],
    ['#a1b2c3', 'FF A1 B2 C3'],
    ['#a1b2c3d4', 'D4 A1 B2 C3'],
    ['a1b2c3', 'FF A1 B2 C3'],
    ['#FFF', 'FF FF FF FF'],
    ['#00000000', '00 00 00 00'],
    ['#1234', '00 00 12 34'],
    ['##a#bc', 'FF AA BB CC'],
    ['#A1B2C3', 'FF A1 B2 C3'],
    ['#1234567890', '34 56 78 90'],
  ])('%s gives %s', (text, expected) => {
    expect(bytes(getColorInt(text))).toBe(expected);
  });

  it.each(['', '#', 'red', '#12345g', ' #fff', '#ffffff '])(
    'unreadable %j gives the fallback colour instead of failing',
    (text) => {
      expect(getColorInt(text)).toBe(FALLBACK_COLOR);
    },
  );

  it('gives the same unsigned 32-bit colour for every spelling of it', () => {
    const colour = getColorInt('#a1b2c3d4');
    // A result left signed by bitwise operators would be negative here, because the top bit of
    // 0xd4 is set.
    expect(colour).toBe(0xd4a1b2c3);
    expect(getColorInt('#A1B2C3D4')).toBe(colour);
    expect(getColorInt('a1b2c3d4')).toBe(colour);
    expect(getColorInt('#a1b2c3d4')).toBe(colour);
  });
});

// Empty items are kept, so n separators give n + 1 items and the empty text is a list of one empty
// item, not an empty list.
describe('list split', () => {
  it.each([
    ['', ['']],
    ['a', ['a']],
    ['a<=>b<=>', ['a', 'b', '']],
    ['<=><=>', ['', '', '']],
    ['a<=b<=>c', ['a<=b', 'c']],
  ])('%j splits into %j', (text, items) => {
    expect(splitList(text)).toEqual(items);
  });
});

// Outer blanks and a sign are allowed. A fraction gives null instead of being cut off, and so does
// a number of 20 digits, which is too large to be held exactly.
describe('number readers', () => {
  it.each([
    ['80', 80],
    ['0', 0],
    ['-5', -5],
    ['+7', 7],
    [' 12 ', 12],
    ['12.5', null],
    ['', null],
    ['eighty', null],
    ['99999999999999999999', null],
  ])('whole number %j reads as %j', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });

  // Number() alone would turn "" into 0 and let "Infinity" through, and parseFloat would read
  // "12px" as 12; here all three must be null.
  it.each([
    ['18.5', 18.5],
    ['120', 120],
    ['.5', 0.5],
    ['1e2', 100],
    ['', null],
    ['abc', null],
    ['Infinity', null],
    ['12px', null],
  ])('decimal %j reads as %j', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

describe('settings record', () => {
  it('holds the 108 keys in order, each with its form', () => {
    expect(SETTING_KEYS).toHaveLength(108);
    expect(SETTING_KEYS[0].key).toBe('app_plan');
    expect(SETTING_KEYS[107].key).toBe('allow_in_app_location_access');
    expect(new Set(SETTING_KEYS.map((info) => info.key)).size).toBe(108);
    const record = new Settings(() => BASE_SETTINGS);
    expect(record.keys()).toEqual(SETTING_KEYS.map((info) => info.key));
  });

  it('is built on the first lookup, once', () => {
    const load = vi.fn(() => ({ ...BASE_SETTINGS }));
    const record = new Settings(load);
    expect(load).not.toHaveBeenCalled();
    expect(record.text('app_url')).toBe('https://news.site.test/');
    record.text('app_key');
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The text must be exactly "1" to switch on: a trailing blank is not trimmed, and an unfilled
  // placeholder means off.
  it.each([
    ['1', true],
    ['1 ', false],
    ['true', false],
    ['<<fullscreen_mode>>', false],
    ['', false],
  ])('switch value %j is on: %s', (value, on) => {
    const record = new Settings(() => ({ ...BASE_SETTINGS, fullscreen_mode: value }));
    expect(record.isOn('fullscreen_mode')).toBe(on);
  });

  it('reads an absent key as undefined and as the empty text', () => {
    // lookup tells an absent key from an empty one; text does not.
    const { splashscreen_timeout: _dropped, ...rest } = BASE_SETTINGS;
    const record = new Settings(() => rest);
    expect(record.lookup('splashscreen_timeout')).toBeUndefined();
    expect(record.text('splashscreen_timeout')).toBe('');
  });
});

describe('settings file', () => {
  const good = JSON.stringify(BASE_SETTINGS);

  it('accepts an object of texts holding every key', () => {
    expect(parseSettingsFile('site.json', good).app_url).toBe('https://news.site.test/');
  });

  // JSON.stringify leaves out a property whose value is undefined, which is how the last row loses
  // custom_js.
  it.each([
    ['not JSON', '{', /site\.json: not JSON/],
    ['a list', '[]', /site\.json: not a JSON object of texts/],
    ['an object of other things', '{ "name": "shop" }', /site\.json: holds none of the settings keys/],
    [
      'a number value',
      JSON.stringify({ ...BASE_SETTINGS, app_plan: 2 }),
      /site\.json: value is not a text but a number \(key "app_plan"\)/,
    ],
    [
      'a missing key',
      JSON.stringify({ ...BASE_SETTINGS, custom_js: undefined }),
      /site\.json: key missing \(key "custom_js"\)/,
    ],
  ])('rejects %s, naming the file and the key', (_case, content, message) => {
    // toThrow is given either the class or the message pattern, so the call is made twice.
    expect(() => parseSettingsFile('site.json', content)).toThrow(SettingsFileError);
    expect(() => parseSettingsFile('site.json', content)).toThrow(message);
  });
});
