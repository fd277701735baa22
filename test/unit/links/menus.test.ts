import { describe, expect, it } from 'vitest';
import { getColorInt } from '../../../src/functions.js';
import type { BottomBarView, DrawerView } from '../../../src/platform/view.js';
import { startApp, type AppDriver, type SettingOverrides } from '../../support/app.js';
import { nth } from '../../support/nth.js';

const DRAWER: SettingOverrides = {
  module_status_drawer_nav: '1',
  drawer_nav_item_titles: 'Home<=>Shop<=>Reload',
  drawer_nav_item_icons: 'e88a<=>e8cc<=>e5d5',
  drawer_nav_item_actions:
    'https://news.site.test/<=>https://news.site.test/shop/<=>morvane-navigation://reload',
  drawer_nav_header_title: 'News',
  drawer_nav_header_sub_title: 'All the news',
  drawer_nav_header_title_color: '#FFFFFF',
  drawer_nav_header_bg_color: '#1E3A5F',
  drawer_nav_item_icon_color: '#FF0000',
  drawer_nav_item_title_color: '#00FF00',
  drawer_nav_bg_color: '#FAFAFA',
  drawer_nav_header_show_logo: '1',
  drawer_nav_header_logo_width: '96.5',
};

const BOTTOM: SettingOverrides = {
  module_status_bottom_nav: '1',
  bottom_nav_item_titles: 'Home<=>Shop<=>Reload',
  bottom_nav_item_icons: 'e88a<=>e8cc<=>e5d5',
  bottom_nav_item_actions:
    'https://news.site.test/<=>https://news.site.test/shop/<=>morvane-navigation://reload',
  bottom_nav_bg_color: '#FFFFFF',
  bottom_nav_active_item_color: '#1E3A5F',
  bottom_nav_item_color: '#7A869A',
};

function drawerOf(app: AppDriver): DrawerView {
  const drawer = app.view.screen.drawer;
  if (!drawer) throw new Error('no drawer on screen');
  return drawer;
}

function barOf(app: AppDriver): BottomBarView {
  const bar = app.view.screen.bottomBar;
  if (!bar) throw new Error('no bottom bar on screen');
  return bar;
}

describe('the drawer', () => {
  it('shows the header and one row per item, in the configured colours', async () => {
    const app = await startApp(DRAWER);
    const drawer = drawerOf(app);
    expect(drawer.background).toBe(getColorInt('#FAFAFA'));
    expect(drawer.header.background).toBe(getColorInt('#1E3A5F'));
    expect(drawer.header.picture).toMatchObject({ asset: 'assets/logo_drawer_nav.png', width: 96.5 });
    expect(
      [drawer.header.title, drawer.header.subtitle].map((line) => [line.text, line.bold, line.color]),
    ).toEqual([
      ['News', true, getColorInt('#FFFFFF')],
      ['All the news', true, getColorInt('#FFFFFF')],
    ]);
    expect(drawer.rows.map((row) => [row.title.text, row.icon.codePoint, row.icon.font])).toEqual([
      ['Home', 0xe88a, 'MaterialIconsOutlined'],
      ['Shop', 0xe8cc, 'MaterialIconsOutlined'],
      ['Reload', 0xe5d5, 'MaterialIconsOutlined'],
    ]);
    expect(
      drawer.rows.every(
        (row) => row.icon.color === getColorInt('#FF0000') && row.title.color === getColorInt('#00FF00'),
      ),
    ).toBe(true);
  });

  it('with mismatched lists keeps its header and shows no rows', async () => {
    const app = await startApp({
      ...DRAWER,
      drawer_nav_item_actions: 'https://news.site.test/<=>https://news.site.test/shop/',
    });
    const drawer = drawerOf(app);
    expect(drawer.header.title.text).toBe('News');
    expect(drawer.rows).toEqual([]);
  });

  it.each(['', 'wide', 'NaN'])(
    'requests the logo at width 120 when the width setting is "%s"',
    async (width) => {
      const app = await startApp({ ...DRAWER, drawer_nav_header_logo_width: width });
      expect(drawerOf(app).header.picture?.width).toBe(120);
    },
  );

  it('has no picture when the logo switch is off', async () => {
    const app = await startApp({ ...DRAWER, drawer_nav_header_show_logo: '0' });
    expect(drawerOf(app).header.picture).toBeNull();
  });

  it('closes itself, then loads the tapped row page', async () => {
    const app = await startApp(DRAWER);
    app.view.input.setDrawerOpen(true);
    await app.settle();
    expect(app.view.drawerOpen).toBe(true);
    nth(drawerOf(app).rows, 1).onTap();
    await app.settle();
    expect(app.view.drawerOpen).toBe(false);
    expect(app.webView.loads).toEqual(['https://news.site.test/shop/']);
  });

  it('runs a command row as a command: the page reloads and nothing is loaded', async () => {
    const app = await startApp(DRAWER);
    nth(drawerOf(app).rows, 2).onTap();
    await app.settle();
    expect(app.webView.ops()).toEqual(['reload']);
  });

  it('is absent while the drawer may not show, and cannot be opened then', async () => {
    const app = await startApp({
      ...DRAWER,
      drawer_nav_appearance: '1',
      drawer_nav_appearance_urls: '/shop/',
    });
    expect(app.view.screen.drawer).toBeNull();
    app.view.input.setDrawerOpen(true);
    await app.settle();
    expect(app.view.drawerOpen).toBe(false);
  });

  it('is absent when its module is off', async () => {
    const app = await startApp({ ...DRAWER, module_status_drawer_nav: '0' });
    expect(app.view.screen.drawer).toBeNull();
  });
});

describe('the bottom bar', () => {
  it('shows one item per entry with fixed sizes and colours', async () => {
    const app = await startApp(BOTTOM);
    const bar = barOf(app);
    expect(bar).toMatchObject({
      background: getColorInt('#FFFFFF'),
      selectedColor: getColorInt('#1E3A5F'),
      unselectedColor: getColorInt('#7A869A'),
      selectedIndex: 0,
      iconSize: 24,
      selectedLabelSize: 14,
      unselectedLabelSize: 12,
      showLabels: true,
    });
    expect(bar.items.map((item) => [item.label, item.icon.codePoint, item.icon.color])).toEqual([
      ['Home', 0xe88a, undefined],
      ['Shop', 0xe8cc, undefined],
      ['Reload', 0xe5d5, undefined],
    ]);
  });

  it('vanishes when the lists do not line up', async () => {
    const app = await startApp({
      ...BOTTOM,
      bottom_nav_item_actions: 'https://news.site.test/<=>https://news.site.test/shop/',
    });
    expect(app.view.screen.bottomBar).toBeNull();
  });

  it.each([
    { titles: '<=><=>', showLabels: false },
    { titles: '<=>Shop<=>', showLabels: true },
  ])('labels for titles "$titles": $showLabels', async ({ titles, showLabels }) => {
    const app = await startApp({ ...BOTTOM, bottom_nav_item_titles: titles });
    expect(barOf(app).showLabels).toBe(showLabels);
  });

  it('runs the tapped item and still shows the first item as selected', async () => {
    const app = await startApp(BOTTOM);
    nth(barOf(app).items, 1).onTap();
    await app.settle();
    expect(app.webView.loads).toEqual(['https://news.site.test/shop/']);
    expect(barOf(app).selectedIndex).toBe(0);
    nth(barOf(app).items, 2).onTap();
    await app.settle();
    expect(app.webView.ops()).toEqual(['loadUrl', 'reload']);
    expect(barOf(app).selectedIndex).toBe(0);
  });

  it('loads an action that holds "morvane-" only later in its text as a page', async () => {
    const app = await startApp({
      ...BOTTOM,
      bottom_nav_item_actions: 'https://news.site.test/?ref=morvane-share://x<=>b<=>c',
    });
    nth(barOf(app).items, 0).onTap();
    await app.settle();
    expect(app.webView.loads).toEqual(['https://news.site.test/?ref=morvane-share://x']);
    expect(app.host.share.shared).toEqual([]);
  });

  it('still builds when icon texts are not hexadecimal numbers: those icons draw nothing', async () => {
    const app = await startApp({ ...BOTTOM, bottom_nav_item_icons: '<=>home<=>110000' });
    expect(barOf(app).items.map((item) => item.icon.codePoint)).toEqual([null, null, null]);
  });
});
