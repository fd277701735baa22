import { describe, expect, it } from 'vitest';
import { SETTING_KEY_NAMES } from '../../../src/app/settings/setting_keys.js';
import { checkSettings } from '../../../src/app/settings/settings_check.js';
import { hexColour, newSiteSettings, packageIdFor } from '../../../tools/new_site_settings.js';

const PRIMARIES = ['#000000', '#1E3A5F', '#0B6E4F', '#D32F2F', '#808080', '#F4D35E', '#FAFAFA', '#FFFFFF'];
const BACKGROUNDS = ['#FFFFFF', '#FFFDF5', '#9E9E9E', '#121212'];

describe("a new site's settings", () => {
  it('hold every key, in the order of the key table', () => {
    expect(Object.keys(newSiteSettings('https://www.shop.test/', 'Shop'))).toEqual(SETTING_KEY_NAMES);
  });

  it.each(PRIMARIES.flatMap((primary) => BACKGROUNDS.map((background) => [primary, background])))(
    'pass the settings check with theme %s on background %s',
    (primary, background) => {
      expect(
        checkSettings(newSiteSettings('https://www.shop.test/', 'Shop', { primary, background })),
      ).toEqual([]);
    },
  );

  it.each([
    ['www.example.com', 'com.example'],
    ['shop.example-store.co.uk', 'uk.co.example_store.shop'],
    ['127.0.0.1', 'app.ip127_0_0_1'],
    ['localhost', 'localhost.app'],
  ])('take the package id of %s as %s', (host, id) => {
    expect(packageIdFor(host)).toBe(id);
  });

  it.each([
    ['#abc', '#AABBCC'],
    ['#0b6e4f', '#0B6E4F'],
    ['#0B6E4F80', '#0B6E4F'],
    [' #fff ', '#FFFFFF'],
    ['rebeccapurple', null],
    ['rgb(0, 0, 0)', null],
    ['#12345', null],
  ])('read the theme colour %j as %s', (text, colour) => {
    expect(hexColour(text)).toBe(colour);
  });
});
