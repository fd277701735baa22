/*
 * Turns app bar settings strings into expectations on the bar the running app puts on its screen.
 * A case starts a fresh app, so no state passes between cases, and the bar is read from
 * app.view.screen once the app is up. The dynamic-title cases also drive the web view, where order
 * matters: a load start alone leaves the old title standing, and the progress event after it
 * brings the new one.
 */
import { describe, expect, it } from 'vitest';
import { startApp, type SettingOverrides } from '../../support/app.js';

/**
 * Overrides are spread last, so a case can replace any of these defaults, including the switch
 * that turns the bar on.
 */
const fullBar = (overrides: SettingOverrides = {}) =>
  startApp({
    module_status_app_bar: '1',
    app_bar_default_title: 'Site',
    app_bar_title_color: '#ffffff',
    app_bar_bg_color: '#123456',
    ...overrides,
  });

describe('app bar', () => {
  it('is the full bar when its module is on, even in full-screen mode', async () => {
    const app = await fullBar({ fullscreen_mode: '1', status_bar_icon_color_dark: '2' });
    // Six-digit colours gain a full alpha byte in front, so '#123456' becomes 0xff123456. The two
    // status bar fields are opposites here: light icons go with a dark brightness.
    expect(app.view.screen.appBar).toEqual({
      background: 0xff123456,
      title: { text: 'Site', color: 0xffffffff, size: 20, align: 'start', fillsTitleArea: true },
      iconColor: 0xffffffff,
      centerTitle: true,
      statusBar: { iconBrightness: 'light', brightness: 'dark' },
    });
  });

  it('is absent with the module off in full-screen mode', async () => {
    const app = await startApp({ module_status_app_bar: '0', fullscreen_mode: '1' });
    expect(app.view.screen.appBar).toBeNull();
  });

  // Only '2' selects light icons; '0' and the empty string fall back to dark just as '1' does.
  it.each([
    ['1', 'dark'],
    ['0', 'dark'],
    ['', 'dark'],
    ['2', 'light'],
  ] as const)(
    'is a zero-height bar in the status-bar colour otherwise; icon switch %j gives %s icons',
    async (icons, brightness) => {
      const app = await startApp({
        module_status_app_bar: '0',
        status_bar_bg_color: '#0a0b0c',
        status_bar_icon_color_dark: icons,
      });
      // The comparison covers the whole object, so a title or icon colour on this bar would fail
      // it. Unlike in the full bar, both brightness fields carry the same value.
      expect(app.view.screen.appBar).toEqual({
        background: 0xff0a0b0c,
        toolbarHeight: 0,
        elevation: 0,
        statusBar: { color: 0xff0a0b0c, iconBrightness: brightness, brightness },
      });
    },
  );

  // '2' is the one setting that centres the title, and the one where the title does not fill its
  // area. Out-of-range and empty values behave like '1'.
  it.each([
    ['1', 'start', true],
    ['2', 'center', false],
    ['3', 'end', true],
    ['0', 'start', true],
    ['4', 'start', true],
    ['', 'start', true],
  ])('alignment %j puts the title at the %s', async (setting, align, fills) => {
    const app = await fullBar({ app_bar_title_alignment: setting });
    expect(app.view.screen.appBar?.title).toMatchObject({ align, fillsTitleArea: fills });
  });

  // Text that is no number gives 20, the same size the bar has when no size is set.
  it.each([
    ['18.5', 18.5],
    ['big', 20],
    ['', 20],
  ])('font size %j gives %d', async (size, expected) => {
    const app = await fullBar({ app_bar_title_font_size: size });
    expect(app.view.screen.appBar?.title?.size).toBe(expected);
  });

  describe('dynamic titles', () => {
    const titleOn = async (url: string, overrides: SettingOverrides) => {
      const app = await fullBar({ app_bar_dynamic_title_status: '1', ...overrides });
      await app.webView.loadStart(url);
      // The title is worked out during a rebuild, and this progress event causes one; without it
      // the helper would return the title from before the load.
      app.webView.progress(10);
      await app.settle();
      return app.view.screen.appBar?.title?.text;
    };

    // Titles and patterns are split on '<=>' and paired by position, and the first pattern
    // contained in the URL wins: '/shop/account/' holds both patterns and gives 'Shop'. Three
    // titles against two patterns give 'Site' even though '/shop/' matches, so unequal counts
    // disable the whole list. An empty pattern beside a filled one matches any URL, and matching
    // is case-sensitive.
    it.each([
      ['https://news.site.test/shop/cart', 'Shop<=>Account', '/shop/<=>/account/', 'Shop'],
      ['https://news.site.test/account/', 'Shop<=>Account', '/shop/<=>/account/', 'Account'],
      ['https://news.site.test/other', 'Shop<=>Account', '/shop/<=>/account/', 'Site'],
      ['https://news.site.test/shop/account/', 'Shop<=>Account', '/shop/<=>/account/', 'Shop'],
      ['https://news.site.test/shop/', 'A<=>B<=>C', '/shop/<=>/x/', 'Site'],
      ['https://news.site.test/shop/', '', '', ''],
      ['https://news.site.test/shop/', 'Any<=>Shop', '<=>/shop/', 'Any'],
      ['https://news.site.test/SHOP/', 'Shop', '/shop/', 'Site'],
    ])('on %s with titles %j and patterns %j the title is %j', async (url, titles, urls, expected) => {
      expect(await titleOn(url, { app_bar_dynamic_titles: titles, app_bar_dynamic_urls: urls })).toBe(
        expected,
      );
    });

    it('follows the URL only at the next rebuild', async () => {
      const app = await fullBar({
        app_bar_dynamic_title_status: '1',
        app_bar_dynamic_titles: 'Shop',
        app_bar_dynamic_urls: '/shop/',
      });
      await app.webView.loadStart('https://news.site.test/shop/');
      await app.settle();
      expect(app.view.screen.appBar?.title?.text).toBe('Site');
      app.webView.progress(10);
      await app.settle();
      expect(app.view.screen.appBar?.title?.text).toBe('Shop');
    });
  });
});
