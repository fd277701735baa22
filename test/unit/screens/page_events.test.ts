/*
 * Feeds page events (progress, errors, load starts) to the app's web view and checks which layers
 * lie over the page. Settings decide when the loader goes and whether a later load may bring it
 * back. After an event, settle lets the frame be drawn before overlays reads the view, and render
 * counts show which events must cause no rebuild.
 */
import { describe, expect, it } from 'vitest';
import { startApp } from '../../support/app.js';
import { button, contentLayers, overlays } from '../../support/views.js';
import { nth } from '../../support/nth.js';

describe('loading overlay', () => {
  it('covers the web view at the first build, with no error overlay', async () => {
    const app = await startApp();
    expect(nth(contentLayers(app.view), 0).kind).toBe('stack');
    expect(overlays(app.view)).toEqual(['loading']);
  });

  it('shows through 10 and 50, hides at 80, and ends the refresh indicator at 80 and 100', async () => {
    const app = await startApp({ hide_loader_on_percent_loaded: '80' });
    // A row holds the progress, whether the loader shows, and how often the refresh indicator has
    // been ended so far. The last is a running count: with threshold 80 it reads 0, 0, 1, 2, since
    // both 80 and 100 reach the threshold.
    const seen: Array<[number, boolean, number]> = [];
    for (const p of [10, 50, 80, 100]) {
      app.webView.progress(p);
      await app.settle();
      seen.push([p, overlays(app.view).includes('loading'), nth(app.host.webViews.pullToRefresh, 0).ended]);
    }
    expect(seen).toEqual([
      [10, true, 0],
      [50, true, 0],
      [80, false, 1],
      [100, false, 2],
    ]);
  });

  // The threshold is inclusive: 80 at 80 hides the loader, while 99 under 100 keeps it. With "0" a
  // progress of 1 is already enough.
  it.each([
    ['0', 1, false],
    ['100', 99, true],
    ['100', 100, false],
    ['80', 80, false],
  ])('threshold %s at progress %i shows the loader: %s', async (threshold, progress, shown) => {
    const app = await startApp({ hide_loader_on_percent_loaded: threshold });
    app.webView.progress(progress);
    await app.settle();
    expect(overlays(app.view).includes('loading')).toBe(shown);
  });

  it('reads a threshold that is not a whole number as 100, so the loader still ends', async () => {
    const app = await startApp({ hide_loader_on_percent_loaded: 'eighty' });
    // A loader still on show at 90 and gone at 100 pins the fallback to exactly 100.
    app.webView.progress(90);
    await app.settle();
    expect(overlays(app.view)).toEqual(['loading']);
    app.webView.progress(100);
    await app.settle();
    expect(overlays(app.view)).toEqual([]);
    expect(nth(app.host.webViews.pullToRefresh, 0).ended).toBe(1);
  });

  it('comes back for every page load when circle_loader_appearance is "1"', async () => {
    const app = await startApp({ circle_loader_appearance: '1' });
    app.webView.progress(100);
    // No settle stands between the two events, so what counts is the state after both: the new
    // load has turned the loader on again.
    app.webView.progress(10);
    await app.settle();
    expect(overlays(app.view)).toEqual(['loading']);
  });

  it('retires after the first threshold when circle_loader_appearance is not "1", until retry', async () => {
    const app = await startApp({ circle_loader_appearance: '0' });
    app.webView.progress(100);
    await app.settle();
    // Counted after the loader has gone, so an unchanged number later means that the 10 percent
    // event asked for no frame at all.
    const renders = app.host.display.renders;
    app.webView.progress(10);
    await app.settle();
    expect(overlays(app.view)).toEqual([]);
    expect(app.home.loaderRetired).toBe(true);
    expect(app.host.display.renders).toBe(renders);
  });
});

describe('error overlay', () => {
  // Two conditions must hold together: the main frame flag is true, and the kind is one of the
  // three connection failures. A null flag counts as false.
  it.each([
    [true, 'hostLookup', true],
    [true, 'timeout', true],
    [true, 'connect', true],
    [true, 'generic', false],
    [false, 'hostLookup', false],
    [null, 'hostLookup', false],
  ] as const)('main frame %s with kind %s shows the error overlay: %s', async (mainFrame, kind, shown) => {
    const app = await startApp();
    app.webView.error('https://news.site.test/', mainFrame, kind);
    await app.settle();
    expect(overlays(app.view).includes('error')).toBe(shown);
  });

  it('lies over the loading overlay and stays after a later successful load', async () => {
    const app = await startApp({ error_message: 'Offline', try_again_btn_text: 'Again' });
    app.webView.error('https://news.site.test/', true, 'hostLookup');
    await app.settle();
    expect(overlays(app.view)).toEqual(['loading', 'error']);
    // Reaching 100 takes away the loader only. The error stays until its button is pressed, as the
    // next case shows.
    app.webView.progress(100);
    await app.settle();
    expect(overlays(app.view)).toEqual(['error']);
  });

  it('retry brings the loader back, even a retired one, clears the error and reloads', async () => {
    const app = await startApp({ circle_loader_appearance: '0', try_again_btn_text: 'Again' });
    // With "0" this event retires the loader, so retry has to undo that before the loader can show
    // again.
    app.webView.progress(100);
    app.webView.error('https://news.site.test/', true, 'timeout');
    await app.settle();
    button(app.view.screen.body, 'Again').onPress();
    await app.settle();
    expect(overlays(app.view)).toEqual(['loading']);
    expect(app.home.loaderRetired).toBe(false);
    expect(app.webView.ops()).toEqual(['reload']);
    app.webView.progress(100);
    await app.settle();
    expect(overlays(app.view)).toEqual([]);
  });

  it('draws the configured message and button colours', async () => {
    const app = await startApp({
      error_message: 'No connection',
      error_message_text_color: '#112233',
      try_again_btn_text: 'Retry',
      try_again_btn_color: '#445566',
      try_again_btn_text_color: '#778899',
      error_screen_bg_color: '#abcdef',
    });
    app.webView.error('https://news.site.test/', true, 'hostLookup');
    await app.settle();
    const errorBox = contentLayers(app.view).at(-1);
    // Six-digit colours gain a full alpha byte in front: "#abcdef" becomes 0xffabcdef.
    expect(errorBox).toMatchObject({
      kind: 'box',
      color: 0xffabcdef,
      child: {
        kind: 'column',
        children: [
          {
            kind: 'text',
            text: 'No connection',
            size: 15,
            bold: true,
            color: 0xff112233,
            horizontalMargin: 20,
            align: 'center',
          },
          { kind: 'gap', size: 10 },
          { kind: 'button', label: 'Retry', color: 0xff445566, labelColor: 0xff778899 },
        ],
      },
    });
  });
});

describe('page load start', () => {
  it('records the URL without a rebuild, and "null" when the event has none', async () => {
    const app = await startApp();
    const renders = app.host.display.renders;
    await app.webView.loadStart('https://news.site.test/a');
    await app.settle();
    expect(app.home.currentUrl).toBe('https://news.site.test/a');
    expect(app.host.display.renders).toBe(renders);
    await app.webView.loadStart(null);
    // The missing URL is kept as the text "null", not the value null, so currentUrl holds a string
    // in both cases.
    expect(app.home.currentUrl).toBe('null');
  });
});

describe('body layout', () => {
  it.each([
    ['2', 'column'],
    ['1', 'stack'],
  ])('banner_ad_appearance %j puts the web view block in a %s', async (appearance, kind) => {
    const app = await startApp({ banner_ad_appearance: appearance });
    const block = nth(contentLayers(app.view), 0);
    expect(block.kind).toBe(kind);
  });

  // Only the bottom edge follows the setting; left, top and right are kept clear with either
  // value.
  it.each([
    ['1', true],
    ['0', false],
  ])('safe_area_bottom_enabled %j keeps clear of the bottom inset: %s', async (value, bottom) => {
    const app = await startApp({ safe_area_bottom_enabled: value });
    expect(app.view.screen.body).toMatchObject({
      kind: 'safeArea',
      left: true,
      top: true,
      right: true,
      bottom,
    });
  });
});
