/*
 * Starts the app with chosen settings and checks what the home screen derives from them once: link
 * patterns, menu visibility, screenshot blocking, web view options and pull-to-refresh. The values
 * are read from app.home or from what the simulated host recorded at creation. Later events may
 * redraw the screen, but the web view and its controller must stay the same objects. The last
 * group links the open-link mode to the navigation decisions a web view has to wait for.
 */
import { describe, expect, it } from 'vitest';
import { BASE_SETTINGS, startApp } from '../../support/app.js';
import { nth } from '../../support/nth.js';

describe('home screen set-up', () => {
  // Blank pieces are dropped, so 'a<=><=>b' gives 'a' and 'b'. Mode '1' appends the app's own
  // domain after the listed entries, while '0' and '2' leave it out.
  it.each([
    ['', '0', []],
    ['', '1', ['site.test']],
    ['a<=><=>b', '2', ['a', 'b']],
    ['a<=>b', '1', ['a', 'b', 'site.test']],
  ])('allowed_external_urls %j in mode %j gives the link patterns %j', async (urls, mode, patterns) => {
    const app = await startApp({ allowed_external_urls: urls, open_external_url_only: mode });
    expect(app.home.linkPatterns).toEqual(patterns);
  });

  // Unlike a blank piece in allowed_external_urls, this empty entry is kept, and an empty string
  // is contained in every URL.
  it('adds the empty domain when app_url has no host, so every link matches', async () => {
    const app = await startApp({ app_url: 'file.html', open_external_url_only: '1' });
    expect(app.home.linkPatterns).toEqual(['']);
  });

  // '1' and '2' start with the menus hidden; any other value tried here, even the unlisted '3',
  // starts with them shown.
  it.each([
    ['1', false],
    ['2', false],
    ['0', true],
    ['3', true],
  ])('menu appearance %j starts the menus available: %s', async (mode, shown) => {
    const app = await startApp({ bottom_nav_appearance: mode, drawer_nav_appearance: mode });
    expect(app.home.showBottomNav).toBe(shown);
    expect(app.home.showDrawerNav).toBe(shown);
  });

  it.each([
    ['0', 1],
    ['1', 0],
    ['', 0],
  ])('enable_screenshot %j asks the blocker %i times', async (value, times) => {
    const app = await startApp({ enable_screenshot: value });
    // The long advance shows that the request is made once and not repeated as time passes.
    await app.advance(60_000);
    expect(app.host.screenshots.disabled).toBe(times);
  });

  it('derives the web view options from the settings', async () => {
    const on = await startApp({
      allow_opening_popup_window: '1',
      allow_content_zoom: '1',
      enable_audio_video_autoplay: '1',
      resource_caching: '1',
      custom_user_agent: 'Agent/1',
      allow_background_audio_playing: '1',
      pull_to_refresh: '1',
    });
    // Two options are inverses of their settings: autoplay on means no user gesture is required,
    // and pull-to-refresh on means overscroll is not disallowed. The popup setting drives both
    // window options.
    expect(on.webView.creation.options).toEqual({
      javaScriptCanOpenWindowsAutomatically: true,
      supportZoom: true,
      useOnDownloadStart: true,
      savesBlobDownloads: false,
      mediaPlaybackRequiresUserGesture: false,
      verticalScrollBarEnabled: false,
      horizontalScrollBarEnabled: false,
      useShouldOverrideUrlLoading: true,
      cacheEnabled: true,
      userAgent: 'Agent/1',
      mixedContentMode: 'alwaysAllow',
      allowBackgroundAudioPlaying: true,
      supportMultipleWindows: true,
      allowsInlineMediaPlayback: true,
      disallowOverScroll: false,
      disableDefaultErrorPage: true,
    });
    // Only '1' switches these on: '2' for popups and unreplaced placeholder text for background
    // audio both count as off.
    const off = await startApp({
      allow_opening_popup_window: '2',
      allow_content_zoom: '0',
      enable_audio_video_autoplay: '0',
      resource_caching: '0',
      allow_background_audio_playing: '<<allow_background_audio_playing>>',
      pull_to_refresh: '0',
    });
    expect(off.webView.creation.options).toMatchObject({
      javaScriptCanOpenWindowsAutomatically: false,
      supportMultipleWindows: false,
      supportZoom: false,
      mediaPlaybackRequiresUserGesture: true,
      cacheEnabled: false,
      allowBackgroundAudioPlaying: false,
      disallowOverScroll: true,
    });
  });

  it('attaches pull-to-refresh only when switched on, but always creates its controller', async () => {
    const on = await startApp({
      pull_to_refresh: '1',
      pull_to_refresh_loader_color: '#102030',
      pull_to_refresh_bg_color: '#fff',
    });
    // The short form '#fff' has each digit doubled before the alpha byte is added, giving
    // 0xffffffff.
    expect(nth(on.host.webViews.pullToRefresh, 0).options).toEqual({
      color: 0xff102030,
      backgroundColor: 0xffffffff,
      enabled: true,
    });
    // Compared by identity: the controller the home screen holds must be the one attached to the
    // web view, or calls on it would miss the visible indicator.
    expect(on.webView.creation.pullToRefresh?.controller).toBe(on.home.pullToRefreshController);
    on.webView.creation.pullToRefresh?.onRefresh();
    await on.settle();
    expect(on.webView.ops()).toEqual(['reload']);

    const off = await startApp({ pull_to_refresh: '0' });
    expect(off.webView.creation.pullToRefresh).toBeNull();
    // With the switch off the controller still exists, so home screen code can use it without a
    // null check, though the web view has nothing attached.
    expect(off.home.pullToRefreshController).toBe(off.host.webViews.pullToRefresh[0]);
  });

  it('creates the web view once on app_url and keeps it across rebuilds', async () => {
    const app = await startApp();
    expect(app.host.webViews.created).toHaveLength(1);
    expect(app.webView.creation.initialUrl).toBe(BASE_SETTINGS.app_url);
    expect(app.home.webViewController).toBe(app.webView.controller);
    expect([...app.webView.handlers.keys()]).toEqual(['blobToBase64Handler']);
    // Taken before the progress events, so the later comparison proves that a redraw happened
    // while the number of web views stayed at one and no further load was issued.
    const renders = app.host.display.renders;
    app.webView.progress(10);
    app.webView.progress(90);
    await app.settle();
    expect(app.host.display.renders).toBeGreaterThan(renders);
    expect(app.host.webViews.created).toHaveLength(1);
    expect(app.webView.loads).toEqual([]);
  });
});

describe('what the web view must hold for the decision', () => {
  it.each([
    ['1', true],
    ['2', true],
    ['0', false],
    ['', false],
  ])('link mode %j: web navigations need the decision: %s', async (mode, decides) => {
    const app = await startApp({ open_external_url_only: mode, allow_opening_popup_window: '1' });
    // The flag is fixed when the web view is created, and only modes '1' and '2' set it.
    expect(app.webView.creation.decidesWebNavigations).toBe(decides);
    expect(await app.webView.requestWindow('https://news.site.test/popup', 4)).toBe(true);
    await app.settle();
    // A popup window must carry the same flag as the main web view, or the link mode would apply
    // in one and not in the other.
    expect(app.host.webViews.popup?.creation.decidesWebNavigations).toBe(decides);
    if (!decides) {
      // The promise the flag makes: every web URL is allowed, with nothing opened outside.
      for (const url of ['https://elsewhere.test/', 'http://news.site.test/a?b#c'])
        expect(await app.webView.requestNavigation(url)).toBe('allow');
      expect(app.host.launcher.launched).toEqual([]);
    }
  });
});
