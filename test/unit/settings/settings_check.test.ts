/*
 * Checks that checkSettings reports a bad settings map with the right severity, key, problem and
 * effect, and stays silent on a good one. Most tests lay a few changes over CLEAN, which yields no
 * findings itself, so whatever comes back follows from the change. One change can upset several
 * checks, so many tests look only at the findings of one key, while others compare the whole list
 * to prove that nothing else is reported. The remaining tests cover the contrast measure, the
 * one-line format of a finding and random maps.
 */
import { describe, expect, it } from 'vitest';
import { SETTING_KEYS } from '../../../src/app/settings/setting_keys.js';
import {
  checkSettings,
  contrast,
  formatFinding,
  hasErrors,
  type SettingsFinding,
} from '../../../src/app/settings/settings_check.js';
import demo from '../../../settings/demo.json' with { type: 'json' };
import { Rng } from '../../../fuzz/random.js';
import { randomSettingsMap } from '../../../fuzz/settings_maps.js';
import { nth } from '../../support/nth.js';

/** The demo site with light status-bar icons on its dark bars: a file with nothing to report. */
const CLEAN: Readonly<Record<string, unknown>> = {
  ...demo,
  // The demo site is served on loopback in plain http, which is warned about.
  app_url: 'https://demo.site.test/',
  status_bar_icon_color_dark: '2',
  splash_status_bar_icon_color: '2',
};

/**
 * The changes can replace or add keys but not drop one: a key set to undefined would still be
 * present in the map. The tests for missing keys therefore take CLEAN apart by destructuring and
 * call checkSettings directly.
 */
function findingsFor(changes: Record<string, unknown>): SettingsFinding[] {
  return checkSettings({ ...CLEAN, ...changes });
}

describe('the settings check', () => {
  // The other tests rest on this one. If CLEAN had a finding of its own, the tests that compare a
  // whole list would fail for reasons unrelated to their changes.
  it('finds nothing in a sound file', () => {
    expect(checkSettings(CLEAN)).toEqual([]);
  });

  // Ports near the refused ones, and two the list once had, load: no finding.
  it.each(['8080', '6001', '4190', '6679'])('takes a start page on port %s', (port) => {
    // Port 6000 is refused in the table of reports below while 6001 passes here, so the check has
    // to go by the exact port and not by a range around it.
    expect(
      findingsFor({ app_url: `https://www.shop.test:${port}/` }).filter((f) => f.key === 'app_url'),
    ).toEqual([]);
  });

  it('names every missing key, not only the first', () => {
    const { app_url: _a, custom_js: _c, allow_in_app_location_access: _l, ...rest } = CLEAN;
    const findings = checkSettings(rest);
    // Comparing the full list fixes the order and the count as well. A missing app_url must give
    // one finding only, with no second one about an unreadable address.
    expect(findings.map((f) => [f.severity, f.key, f.problem])).toEqual([
      ['error', 'app_url', 'missing'],
      ['error', 'custom_js', 'missing'],
      ['error', 'allow_in_app_location_access', 'missing'],
    ]);
  });

  it('says what the app does with a missing key', () => {
    const { splashscreen_timeout: _t, ...rest } = CLEAN;
    // The effect names the value the app falls back to. The same 3000 ms is expected below when
    // the timeout is present but written as a number instead of a text.
    expect(nth(checkSettings(rest), 0).effect).toBe('3000 ms');
  });

  // Each row holds a case name, the changes, then the severity, key and problem that one finding
  // must have, and optionally a pattern for its effect. For colours of an odd length the severity
  // depends on alpha: "#1234" is read as 0x00001234, whose alpha 0 hides the colour, so it is an
  // error, while "#FF12345" is 0x0FF12345 with alpha 0F, which still shows, so it is a warning.
  // Lists that differ in length are reported under the titles key, even when the row changes the
  // icons or the patterns.
  it.each<[string, Record<string, unknown>, 'error' | 'warning', string, RegExp, RegExp?]>([
    [
      'a number where a text belongs',
      { splashscreen_timeout: 1500 },
      'error',
      'splashscreen_timeout',
      /not a text but a number \(write it as "1500"\)/,
      /3000 ms/,
    ],
    ['null', { app_plan: null }, 'error', 'app_plan', /not a text but null/],
    [
      'a colour the rule cannot read',
      { app_bar_bg_color: 'navy' },
      'error',
      'app_bar_bg_color',
      /not a colour/,
      /opaque black/,
    ],
    ['an empty colour', { home_screen_bg_color: '#' }, 'error', 'home_screen_bg_color', /not a colour/],
    [
      'a colour of 4 digits, read as fully transparent',
      { drawer_nav_bg_color: '#1234' },
      'error',
      'drawer_nav_bg_color',
      /4 hexadecimal digits/,
      /fully transparent/,
    ],
    [
      'a colour of 7 digits, read as a colour that shows',
      { drawer_nav_bg_color: '#FF12345' },
      'warning',
      'drawer_nav_bg_color',
      /7 hexadecimal digits/,
      /the number they spell: #/,
    ],
    [
      'a whole number that is none',
      { hide_loader_on_percent_loaded: '80%' },
      'error',
      'hide_loader_on_percent_loaded',
      /not a whole number/,
      /100/,
    ],
    [
      'a timeout of days',
      { splashscreen_timeout: '259200000' },
      'error',
      'splashscreen_timeout',
      /outside the sensible 0–60000 ms/,
      /3 days/,
    ],
    [
      'a negative timeout',
      { splashscreen_timeout: '-100' },
      'error',
      'splashscreen_timeout',
      /outside/,
      /no wait at all/,
    ],
    [
      'a percentage over 100',
      { hide_loader_on_percent_loaded: '120' },
      'error',
      'hide_loader_on_percent_loaded',
      /outside/,
    ],
    [
      'a negative size',
      { splashscreen_icon_width: '-40' },
      'error',
      'splashscreen_icon_width',
      /outside the sensible 1–720/,
    ],
    [
      'a decimal that is none',
      { app_bar_title_font_size: 'large' },
      'error',
      'app_bar_title_font_size',
      /not a number/,
      /20/,
    ],
    [
      'an app_url without a scheme',
      { app_url: 'www.example.com' },
      'error',
      'app_url',
      /not an absolute http\(s\) address/,
      /no page loads/,
    ],
    [
      'a plain http app_url',
      { app_url: 'http://www.example.com/' },
      'warning',
      'app_url',
      /plain http/,
      /https pages count as its own/,
    ],
    [
      'an app_url of another scheme',
      { app_url: 'ftp://example.com/' },
      'error',
      'app_url',
      /not an absolute http\(s\) address/,
    ],
    [
      'an app_key in capitals',
      { app_key: '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ0123' },
      'error',
      'app_key',
      /not 40 lower-case/,
    ],
    ['a short app_key', { app_key: 'abc' }, 'error', 'app_key', /3 characters/],
    ['an app_key of 41 characters', { app_key: 'a'.repeat(41) }, 'error', 'app_key', /41 characters/],
    ['an app_key with a leading "-"', { app_key: `-${'a'.repeat(39)}` }, 'error', 'app_key', /not 40/],
    [
      'a package id with a dash, which the phone build refuses',
      { app_package: 'com.example.my-app' },
      'error',
      'app_package',
      /not a package id/,
    ],
    [
      'a package id that starts with a digit',
      { app_package: '1com.example.app' },
      'error',
      'app_package',
      /not a package id/,
    ],
    [
      'a colour with a digit past f',
      { app_bar_bg_color: '#1e3a5g' },
      'error',
      'app_bar_bg_color',
      /not a colour/,
    ],
    [
      'a decimal where a whole number is read',
      { splashscreen_timeout: '1500.5' },
      'error',
      'splashscreen_timeout',
      /not a whole number/,
    ],
    [
      'an app_url the address parser refuses',
      { app_url: 'https://exa mple.com/' },
      'error',
      'app_url',
      /not an absolute http\(s\) address/,
    ],
    ['a package id that is none', { app_package: 'my app' }, 'error', 'app_package', /not a package id/],
    ...['0', '', '05', '1.5', '-3', '2100000000', '99999999999'].map(
      (code): [string, Record<string, unknown>, 'error', string, RegExp, RegExp] => [
        `a version code ${JSON.stringify(code)} the build refuses`,
        { version_code: code },
        'error',
        'version_code',
        /not a positive whole number below 2,100,000,000/,
        /phone build refuses it/,
      ],
    ),
    [
      'a switch written as true',
      { pull_to_refresh: 'true' },
      'error',
      'pull_to_refresh',
      /not one of "0", "1"/,
      /^off$/,
    ],
    ['a switch with a blank', { pull_to_refresh: '1 ' }, 'error', 'pull_to_refresh', /white space/],
    [
      'a switch whose off means on',
      { module_status_splash: 'no' },
      'error',
      'module_status_splash',
      /not one of/,
      /splash screen shows/,
    ],
    [
      'a link mode other than 0, 1, 2',
      { open_external_url_only: '3' },
      'error',
      'open_external_url_only',
      /not one of "0", "1", "2"/,
      /every web link stays/,
    ],
    [
      'an unfilled placeholder in a switch',
      { enable_screenshot: '<<enable_screenshot>>' },
      'error',
      'enable_screenshot',
      /unfilled builder placeholder/,
    ],
    [
      'an unfilled placeholder in a text',
      { error_message: '<<error_message>>' },
      'error',
      'error_message',
      /placeholder/,
      /as it stands/,
    ],
    [
      'an icon code that is not hexadecimal',
      { drawer_nav_item_icons: 'e88a<=>home<=>f090<=>e897<=>e7fd<=>e5c4<=>e0b0' },
      'error',
      'drawer_nav_item_icons',
      /item 2 "home" is not hexadecimal/,
      /no icon/,
    ],
    [
      'an icon code beyond the last code point',
      { bottom_nav_item_icons: 'e88a<=>110000<=>e80d<=>e5d5' },
      'error',
      'bottom_nav_item_icons',
      /item 2 "110000" is not a code point/,
    ],
    ...['d800', 'dfff'].map((code): [string, Record<string, unknown>, 'error', string, RegExp] => [
      `the icon code ${code}, a surrogate`,
      { bottom_nav_item_icons: `${code}<=>e8cc<=>e80d<=>e5d5` },
      'error',
      'bottom_nav_item_icons',
      new RegExp(`item 1 "${code}" is not a code point`),
    ]),
    [
      'a drawer action the address parser refuses, with the drawer on',
      {
        drawer_nav_item_actions:
          'https://[::1/<=>http://demo.site.test/shop/<=>http://demo.site.test/downloads/<=>' +
          'http://demo.site.test/permissions/<=>http://demo.site.test/account/<=>' +
          'morvane-navigation://backward<=>morvane-launch://tel%3A%2B15550100',
      },
      'error',
      'drawer_nav_item_actions',
      /item 1 "https:\/\/\[::1\/" is neither a command link nor an absolute address/,
    ],
    [
      'a relative menu action',
      { bottom_nav_item_actions: '/<=>/shop/<=>morvane-share://x<=>morvane-navigation://reload' },
      'error',
      'bottom_nav_item_actions',
      /item 1 "\/" is neither a command link nor an absolute address/,
    ],
    [
      'drawer lists of different lengths',
      { drawer_nav_item_titles: 'Home<=>Shop' },
      'error',
      'drawer_nav_item_titles',
      /differ in length \(drawer_nav_item_titles 2, drawer_nav_item_icons 7, drawer_nav_item_actions 7\)/,
      /only its header/,
    ],
    [
      'bottom lists of different lengths',
      { bottom_nav_item_icons: 'e88a' },
      'error',
      'bottom_nav_item_titles',
      /differ in length/,
      /bottom bar does not show/,
    ],
    [
      'dynamic titles without their patterns',
      { app_bar_dynamic_urls: '/shop/' },
      'error',
      'app_bar_dynamic_titles',
      /2 titles for 1 patterns/,
    ],
    [
      'an empty dynamic title pattern',
      { app_bar_dynamic_urls: '/shop/<=>' },
      'error',
      'app_bar_dynamic_urls',
      /item 2 "" is empty and matches every page/,
    ],
    [
      'a link pattern in every address',
      { allowed_external_urls: 'https' },
      'warning',
      'allowed_external_urls',
      /matches every web address/,
    ],
    [
      'a bottom bar page rule without pages',
      { bottom_nav_appearance: '1' },
      'error',
      'bottom_nav_appearance',
      /without pages/,
      /never shows/,
    ],
    [
      'a bottom bar rule "2" without pages',
      { bottom_nav_appearance: '2' },
      'error',
      'bottom_nav_appearance',
      /without pages/,
    ],
    [
      'an outside-link pattern that matches the site',
      { allowed_external_urls: 'demo.site.test' },
      'warning',
      'allowed_external_urls',
      /matches the start page/,
      /own pages open outside/,
    ],
    [
      'a text colour equal to its background',
      { app_bar_title_color: '#1e3a5f' },
      'warning',
      'app_bar_title_color',
      /the same colour as app_bar_bg_color/,
    ],
    [
      'a loader colour close to its background',
      { circle_loader_color: '#FEFEFE' },
      'warning',
      'circle_loader_color',
      /hardly differs/,
    ],
    [
      'dark status-bar icons on a dark bar',
      { status_bar_icon_color_dark: '1' },
      'warning',
      'status_bar_icon_color_dark',
      /dark status-bar icons on splash_status_bar_bg_color #1E3A5F/,
      /use "2"/,
    ],
    [
      'light splash icons on a light bar',
      { splash_status_bar_bg_color: '#FFFFFF' },
      'warning',
      'splash_status_bar_icon_color',
      /light status-bar icons/,
    ],
    [
      'push on without a configuration',
      { firebase_json: '' },
      'warning',
      'firebase_json',
      /no push configuration/,
    ],
    [
      'screenshots off',
      { enable_screenshot: '0' },
      'warning',
      'enable_screenshot',
      /blocked/,
      /--screenshot/,
    ],
    [
      'a start page on a port the web view refuses',
      { app_url: 'https://www.shop.test:6000/' },
      'error',
      'app_url',
      /port 6000 is one the web view refuses to load \(ERR_UNSAFE_PORT\)/,
      /its own error page/,
    ],
    [
      'a package id made from an IP address',
      { app_package: 'n1.n0.n0.n127' },
      'warning',
      'app_package',
      /made from an IP address/,
      /reverse domain name/,
    ],
    ['an unknown key', { app_colour: '#fff' }, 'warning', 'app_colour', /unknown key/],
    [
      'a misspelt key',
      { splashscreen_timout: '100' },
      'warning',
      'splashscreen_timout',
      /did you mean splashscreen_timeout\?/,
    ],
  ])('reports %s', (_case, changes, severity, key, problem, effect) => {
    // Some rows isolate one rule. The app_key of "-" and 39 letters has the right length of 40 and
    // fails on its first character alone, and the version code "05" fails on its leading zero
    // although 5 is accepted. The timeout of 259200000 ms, at 86400000 ms a day, is the 3 days its
    // effect must mention.
    const findings = findingsFor(changes);
    // Key and problem must match in the same finding. Further findings are tolerated, since a
    // changed background colour, for example, can also upset the check of the text drawn on it.
    const found = findings.find((f) => f.key === key && problem.test(f.problem));
    // The message prints all the findings, so a failing row shows what was reported instead.
    expect(found, JSON.stringify(findings, null, 2)).toBeDefined();
    expect(found?.severity).toBe(severity);
    // Rows without an effect pattern leave the effect untested.
    if (effect) expect(found?.effect).toMatch(effect);
  });

  // 2099999999 is the largest code below the limit; 2100000000 is among the refused codes above.
  it.each(['1', '5', '2099999999'])('takes the version code %j', (code) => {
    expect(findingsFor({ version_code: code }).filter((f) => f.key === 'version_code')).toEqual([]);
  });

  // The home screen's status bar shows the colour last set: the bare bar's own, else (full app bar)
  // the splash's, else, with no splash, the app bar's under a transparent bar.
  it.each([
    [
      'full app bar after a white splash bar, light icons',
      { splash_status_bar_bg_color: '#FFFFFF', splash_status_bar_icon_color: '1' },
      'splash_status_bar_bg_color #FFFFFF',
    ],
    [
      "full app bar after a splash in the home screen's colour, white, light icons",
      {
        splash_status_bar_use_default: '1',
        status_bar_bg_color: '#FFFFFF',
        splash_status_bar_icon_color: '1',
      },
      'status_bar_bg_color #FFFFFF',
    ],
    [
      'full app bar after a white splash bar, dark icons',
      {
        splash_status_bar_bg_color: '#FFFFFF',
        splash_status_bar_icon_color: '1',
        status_bar_icon_color_dark: '1',
      },
      null,
    ],
    [
      'full app bar without a splash, dark icons',
      { module_status_splash: '0', status_bar_icon_color_dark: '1' },
      'app_bar_bg_color #1E3A5F',
    ],
    [
      'full app bar without a splash, light icons',
      { module_status_splash: '0', splash_status_bar_bg_color: '#FFFFFF' },
      null,
    ],
    [
      'the bare bar, white, light icons',
      { module_status_app_bar: '0', status_bar_bg_color: '#FFFFFF' },
      'status_bar_bg_color #FFFFFF',
    ],
    [
      'the bare bar, dark, light icons, after a white splash',
      {
        module_status_app_bar: '0',
        splash_status_bar_bg_color: '#FFFFFF',
        splash_status_bar_icon_color: '1',
      },
      null,
    ],
  ])('checks the home status-bar icons against the colour that shows: %s', (_case, changes, against) => {
    // Rows that leave status_bar_icon_color_dark alone test the light icons CLEAN sets with "2";
    // "1" stands for dark ones. The filter keeps to the home screen's icon key, because the splash
    // screen's icons are reported under a key of their own and would blur the count.
    const found = findingsFor(changes).filter((f) => f.key === 'status_bar_icon_color_dark');
    if (against === null) expect(found).toEqual([]);
    else {
      expect(found).toHaveLength(1);
      // The word "on" before the key matters: status_bar_bg_color is also the tail of
      // splash_status_bar_bg_color, so a pattern without it would accept the wrong source. The "$"
      // makes the colour the end of the problem text.
      expect(nth(found, 0).problem).toMatch(new RegExp(`status-bar icons on ${against}$`));
    }
  });

  // Faults like these are errors in the table above, where the menus are on. The first row leaves
  // one title against 7 icons and 7 actions, the second has an icon code that is not hexadecimal.
  // With the menu's module switch at "0" they must still be reported, but as warnings.
  it.each<[string, Record<string, unknown>]>([
    [
      'mismatched lists of a menu that is off',
      { module_status_drawer_nav: '0', drawer_nav_item_titles: 'Home' },
    ],
    [
      'a bad icon in a menu that is off',
      { module_status_bottom_nav: '0', bottom_nav_item_icons: 'x<=>e8cc<=>e80d<=>e5d5' },
    ],
  ])('only warns about %s', (_case, changes) => {
    const findings = findingsFor(changes);
    // Without this line the test would also pass if a menu that is off were not checked at all.
    expect(findings.length).toBeGreaterThan(0);
    expect(hasErrors(findings)).toBe(false);
  });

  // These values sit at the edges of what is accepted. The limits 0 ms and 100 percent are
  // themselves allowed. The icon codes d7ff and e000 lie on either side of the surrogates d800 to
  // dfff, and 10ffff is the last code point, one below the refused 110000. A mailto: link counts
  // as an absolute address although it has no "//". Title and pattern counts may differ while
  // dynamic titles are off.
  it.each<[string, Record<string, string>, string]>([
    ['a splash timeout of 0', { splashscreen_timeout: '0' }, 'splashscreen_timeout'],
    ['a loader threshold of 100', { hide_loader_on_percent_loaded: '100' }, 'hide_loader_on_percent_loaded'],
    ['a whole number where a decimal is read', { app_bar_title_font_size: '20' }, 'app_bar_title_font_size'],
    ...['d7ff', 'e000', '10ffff'].map((code): [string, Record<string, string>, string] => [
      `the icon code ${code}`,
      { bottom_nav_item_icons: `${code}<=>e8cc<=>e80d<=>e5d5` },
      'bottom_nav_item_icons',
    ]),
    [
      'dynamic titles that do not match their patterns while dynamic titles are off',
      { app_bar_dynamic_title_status: '0', app_bar_dynamic_urls: '/shop/' },
      'app_bar_dynamic_titles',
    ],
    [
      'a mailto: menu action',
      {
        bottom_nav_item_actions:
          'mailto:news@site.test<=>http://demo.site.test/shop/<=>morvane-share://x<=>morvane-navigation://reload',
      },
      'bottom_nav_item_actions',
    ],
  ])('accepts %s', (_case, changes, key) => {
    expect(findingsFor(changes).filter((f) => f.key === key)).toEqual([]);
  });

  // Each pair is a front colour and the background it is drawn on. A pair the check did not know
  // would give an empty list and fail.
  it.each([
    ['app_bar_title_color', 'app_bar_bg_color'],
    ['bottom_nav_item_color', 'bottom_nav_bg_color'],
    ['bottom_nav_active_item_color', 'bottom_nav_bg_color'],
    ['drawer_nav_header_title_color', 'drawer_nav_header_bg_color'],
    ['drawer_nav_item_title_color', 'drawer_nav_bg_color'],
    ['drawer_nav_item_icon_color', 'drawer_nav_bg_color'],
    ['error_message_text_color', 'error_screen_bg_color'],
    ['try_again_btn_text_color', 'try_again_btn_color'],
    ['circle_loader_color', 'circle_loader_bg_color'],
    ['pull_to_refresh_loader_color', 'pull_to_refresh_bg_color'],
  ])('warns when %s is the colour of %s beneath it', (front, back) => {
    // The front key takes over the background's own text, so "#1E3A5F" lands on "#1E3A5F".
    // String() is needed because the values of CLEAN are typed as unknown.
    const findings = findingsFor({ [front]: String(CLEAN[back]) });
    expect(findings.map((f) => [f.severity, f.key, f.problem])).toEqual([
      ['warning', front, `the same colour as ${back} (${String(CLEAN[back])})`],
    ]);
  });

  // Contrast is the lighter luminance plus 0.05 over the darker plus 0.05. Black and white give
  // 1.05 / 0.05 = 21 in either order, so the arguments can be swapped, and equal colours give 1.
  // For #777 the luminance is about 0.184, and 1.05 / 0.234 is about 4.478.
  it.each([
    ['black on white', 0xff000000, 0xffffffff, 21],
    ['white on black', 0xffffffff, 0xff000000, 21],
    ['#777 on white', 0xff777777, 0xffffffff, 4.48],
    ['a colour on itself', 0xff1e3a5f, 0xff1e3a5f, 1],
  ])('measures the contrast of %s as %d', (_case, front, back, ratio) => {
    // toBe compares exactly, so contrast itself has to round to two decimals for 4.48 to match.
    expect(contrast(front, back)).toBe(ratio);
  });

  // Plain http to another host is a warning in the table above; the loopback forms by IPv4 number,
  // by name and by bracketed IPv6 number are exempt, with or without a port.
  it.each(['http://127.0.0.1:8080/', 'http://localhost/', 'http://[::1]/', 'https://www.example.com/'])(
    'finds nothing in an app_url of %s (loopback in plain http is this machine’s own)',
    (app_url) => {
      expect(findingsFor({ app_url })).toEqual([]);
    },
  );

  it('does not judge the colours of a menu that is off', () => {
    // The title has the colour of its bar, which would be a warning if the app bar were on. With
    // the bar off, the home icons are judged against status_bar_bg_color instead: dark icons on
    // white are readable, so the whole list can be expected empty.
    expect(
      findingsFor({
        module_status_app_bar: '0',
        app_bar_title_color: '#1E3A5F',
        status_bar_icon_color_dark: '1',
        status_bar_bg_color: '#FFFFFF',
      }),
    ).toEqual([]);
  });

  it('accepts every value each switch is meant to hold', () => {
    for (const info of SETTING_KEYS) {
      if (info.form !== 'switch') continue;
      // A switch that lists no choices of its own is taken to hold "0" or "1".
      for (const choice of 'choices' in info ? info.choices : ['0', '1']) {
        // An allowed value may still be reported for another reason: enable_screenshot "0" gives a
        // warning that screenshots are blocked. So the filter looks only for the complaint that
        // the value is not a choice.
        const findings = findingsFor({ [info.key]: choice }).filter(
          (f) => f.key === info.key && /not one of/.test(f.problem),
        );
        expect(findings, `${info.key} "${choice}"`).toEqual([]);
      }
    }
  });

  it('counts rather than lists the bad items of a long list', () => {
    // The "x" makes each of the 40 codes unreadable.
    const icons = Array.from({ length: 40 }, (_, i) => `x${i}`).join('<=>');
    // Forty icons also differ in number from the drawer's titles and actions, but that finding is
    // filed under drawer_nav_item_titles and drops out here.
    const findings = findingsFor({ drawer_nav_item_icons: icons }).filter(
      (f) => f.key === 'drawer_nav_item_icons',
    );
    // The first 5 bad items are named and the other 40 - 5 = 35 are counted in one last finding.
    // Item numbers start at 1 while the texts start at x0, so item 1 is "x0" and item 5 is "x4".
    expect(findings.map((f) => f.problem)).toEqual([
      ...Array.from({ length: 5 }, (_, i) => `item ${i + 1} "x${i}" is not hexadecimal digits`),
      'and 35 more items like these',
    ]);
  });

  it('writes a finding as one line naming the file, the key and what it holds', () => {
    const finding = nth(findingsFor({ app_url: 'www.example.com' }), 0);
    // The line runs from file, severity and key to the value held, then the problem, and after "in
    // the app:" the effect. Comparing the full text also fixes the separators between these parts.
    expect(formatFinding('settings/shop.json', finding)).toBe(
      'settings/shop.json: error: app_url holds "www.example.com": not an absolute http(s) address; ' +
        'in the app: no page loads: the loader stays, or the error overlay shows',
    );
  });

  it('never breaks on random settings maps, and every finding says what, where and what follows', () => {
    // One generator serves all 1000 rounds; creating it anew inside the loop with the same
    // argument could yield the same map each time.
    const rng = new Rng(5);
    for (let i = 0; i < 1000; i++) {
      const map = randomSettingsMap(rng);
      // An exception from checkSettings fails the test by itself. The filter catches the quieter
      // case of a finding with an empty key, problem or effect, and comparing with an empty list
      // prints the finding at fault.
      const unclear = checkSettings(map).filter((f) => f.key === '' || f.problem === '' || f.effect === '');
      expect(unclear).toEqual([]);
    }
  });
});
