import { describe, expect, it } from 'vitest';
import { startApp, type SettingOverrides } from '../../support/app.js';

const MENUS: SettingOverrides = {
  module_status_bottom_nav: '1',
  bottom_nav_item_titles: 'Home<=>Shop',
  bottom_nav_item_icons: 'e88a<=>e8cc',
  bottom_nav_item_actions: 'https://news.site.test/<=>https://news.site.test/shop/',
  module_status_drawer_nav: '1',
  drawer_nav_item_titles: 'Home',
  drawer_nav_item_icons: 'e88a',
  drawer_nav_item_actions: 'https://news.site.test/',
};

const START = 'https://news.site.test/';
const SHOP = 'https://news.site.test/shop/1';
const ACCOUNT = 'https://news.site.test/account/';
const OTHER = 'https://news.site.test/news/2';

describe('bottom bar and drawer by page', () => {
  it.each([
    { mode: '1', page: SHOP, shows: true },
    { mode: '1', page: ACCOUNT, shows: true },
    { mode: '1', page: OTHER, shows: false },
    { mode: '2', page: SHOP, shows: false },
    { mode: '2', page: OTHER, shows: true },
  ])('mode $mode, page $page: shown $shows', async ({ mode, page, shows }) => {
    const app = await startApp({
      ...MENUS,
      bottom_nav_appearance: mode,
      bottom_nav_appearance_urls: '/shop/<=>/account/',
      drawer_nav_appearance: mode,
      drawer_nav_appearance_urls: '/shop/<=>/account/',
    });
    await app.webView.completeLoad(page);
    await app.settle();
    expect(app.view.screen.bottomBar !== null).toBe(shows);
    expect(app.view.screen.drawer !== null).toBe(shows);
  });

  it.each([
    { mode: '1', urls: '' },
    { mode: '2', urls: '' },
    { mode: '1', urls: '<=><=>' },
    { mode: '2', urls: '<=>' },
  ])('mode $mode with patterns "$urls": the menus never show', async ({ mode, urls }) => {
    const app = await startApp({
      ...MENUS,
      bottom_nav_appearance: mode,
      bottom_nav_appearance_urls: urls,
      drawer_nav_appearance: mode,
      drawer_nav_appearance_urls: urls,
    });
    for (const page of [START, SHOP, OTHER]) {
      await app.webView.completeLoad(page);
      await app.settle();
      expect(app.view.screen.bottomBar).toBeNull();
      expect(app.view.screen.drawer).toBeNull();
    }
  });

  it.each(['0', '3', ''])('mode "%s": the menus show on every page, patterns or not', async (mode) => {
    const app = await startApp({
      ...MENUS,
      bottom_nav_appearance: mode,
      bottom_nav_appearance_urls: '/shop/',
      drawer_nav_appearance: mode,
      drawer_nav_appearance_urls: '/shop/',
    });
    expect(app.view.screen.bottomBar).not.toBeNull();
    for (const page of [SHOP, OTHER]) {
      await app.webView.completeLoad(page);
      await app.settle();
      expect(app.view.screen.bottomBar).not.toBeNull();
      expect(app.view.screen.drawer).not.toBeNull();
    }
  });

  it('patterns are case-sensitive', async () => {
    const app = await startApp({
      ...MENUS,
      bottom_nav_appearance: '1',
      bottom_nav_appearance_urls: '/SHOP/',
    });
    await app.webView.completeLoad(SHOP);
    await app.settle();
    expect(app.view.screen.bottomBar).toBeNull();
  });

  it('mode "1": hidden while the start page loads and after, shown once a listed page has finished loading', async () => {
    const app = await startApp({
      ...MENUS,
      bottom_nav_appearance: '1',
      bottom_nav_appearance_urls: '/shop/',
    });
    expect(app.view.screen.bottomBar).toBeNull();
    await app.webView.completeLoad(START);
    await app.settle();
    expect(app.view.screen.bottomBar).toBeNull();
    await app.webView.loadStart(SHOP);
    await app.settle();
    expect(app.view.screen.bottomBar).toBeNull();
    await app.webView.loadStop(SHOP);
    await app.settle();
    expect(app.view.screen.bottomBar).not.toBeNull();
  });

  it('mode "2": hidden while the start page loads, shown when that load stops', async () => {
    const app = await startApp({
      ...MENUS,
      drawer_nav_appearance: '2',
      drawer_nav_appearance_urls: '/shop/',
    });
    expect(app.view.screen.drawer).toBeNull();
    await app.webView.completeLoad(START);
    await app.settle();
    expect(app.view.screen.drawer).not.toBeNull();
  });

  it('bottom bar in mode "1" and drawer in mode "2" on the same patterns: exactly one shows on each page', async () => {
    const app = await startApp({
      ...MENUS,
      bottom_nav_appearance: '1',
      bottom_nav_appearance_urls: '/shop/',
      drawer_nav_appearance: '2',
      drawer_nav_appearance_urls: '/shop/',
    });
    for (const [page, barShows] of [
      [SHOP, true],
      [OTHER, false],
    ] as const) {
      await app.webView.completeLoad(page);
      await app.settle();
      expect(app.view.screen.bottomBar !== null).toBe(barShows);
      expect(app.view.screen.drawer !== null).toBe(!barShows);
    }
  });

  it('with the module off the control leaves the flag as it started', async () => {
    const app = await startApp({
      ...MENUS,
      module_status_bottom_nav: '0',
      bottom_nav_appearance: '1',
      bottom_nav_appearance_urls: '/shop/',
    });
    await app.webView.completeLoad(SHOP);
    await app.settle();
    expect(app.home.showBottomNav).toBe(false);
    expect(app.view.screen.bottomBar).toBeNull();
  });
});

describe('the banner slot by page', () => {
  const GATE: SettingOverrides = {
    module_status_admob: '1',
    is_admob_setup_done: '1',
    banner_ad_unit_id: 'unit-1',
    banner_ad_visibility: '1',
    banner_ad_visibility_urls: '/shop/',
  };

  async function rendersAfterLoadStop(overrides: SettingOverrides): Promise<number> {
    const app = await startApp(overrides);
    await app.webView.completeLoad(START);
    await app.settle();
    const before = app.host.display.renders;
    await app.webView.loadStop(OTHER);
    await app.settle();
    return app.host.display.renders - before;
  }

  it.each([
    { name: 'gate met, mode "1"', overrides: GATE, rebuilds: 1 },
    { name: 'gate met, mode "2"', overrides: { ...GATE, banner_ad_visibility: '2' }, rebuilds: 1 },
    { name: 'no unit id', overrides: { ...GATE, banner_ad_unit_id: '' }, rebuilds: 0 },
    { name: 'set-up not done', overrides: { ...GATE, is_admob_setup_done: '0' }, rebuilds: 0 },
    { name: 'empty patterns', overrides: { ...GATE, banner_ad_visibility_urls: '<=>' }, rebuilds: 0 },
    { name: 'mode other', overrides: { ...GATE, banner_ad_visibility: '0' }, rebuilds: 0 },
  ])('$name: $rebuilds rebuild(s) after a load stop', async ({ overrides, rebuilds }) => {
    expect(await rendersAfterLoadStop(overrides)).toBe(rebuilds);
  });
});
