/*
 * Follows a page into and out of its own full screen and checks the app's bars, the system bars,
 * the orientation and the back key along the way. A case starts with all chrome on and a two-page
 * history, enters full screen, then leaves by back key, page button or new page load. Back presses
 * are shared between full screen, the history and the exit dialog, and full screen comes first.
 * The count of exit requests tells whether the app or the page ended it.
 */
import { describe, expect, it } from 'vitest';
import { startApp, type AppDriver, type SettingOverrides } from '../../support/app.js';

/**
 * The double press is on by default here, so a back press that was wrongly counted would show up
 * as an exit dialog. Cases that press back twice without moving the clock switch it off.
 */
const CHROME = {
  app_url: 'https://news.site.test/',
  module_status_bottom_nav: '1',
  bottom_nav_appearance: '0',
  module_status_drawer_nav: '1',
  drawer_nav_appearance: '0',
  exit_on_double_click: '1',
} satisfies SettingOverrides;

async function videoPage(overrides: SettingOverrides = {}): Promise<AppDriver> {
  const app = await startApp({ ...CHROME, ...overrides });
  app.webView.setHistory(['https://news.site.test/', 'https://news.site.test/video']);
  return app;
}

async function enterFullScreen(app: AppDriver): Promise<void> {
  // The event only starts the change; settling lets the app rebuild before a test reads the
  // screen.
  app.webView.enterFullScreen();
  await app.settle();
}

/**
 * Reduces the screen to four flags so that states before and after can be compared. A zero-height
 * app bar counts as shown, because only null means absent.
 */
function chromeShown(app: AppDriver) {
  const screen = app.view.screen;
  return {
    appBar: screen.appBar !== null,
    drawer: screen.drawer !== null,
    bottomBar: screen.bottomBar !== null,
    safeArea: screen.body.kind === 'safeArea',
  };
}

const ALL_CHROME = { appBar: true, drawer: true, bottomBar: true, safeArea: true };
const NO_CHROME = { appBar: false, drawer: false, bottomBar: false, safeArea: false };

describe("the page's full screen", () => {
  it('covers the whole screen: no bars, no insets kept, the system bars hidden and the device free to turn', async () => {
    const app = await videoPage({ app_orientation: '2' });
    expect(chromeShown(app)).toEqual(ALL_CHROME);
    await enterFullScreen(app);
    expect(chromeShown(app)).toEqual(NO_CHROME);
    expect(app.host.systemUi.barsHidden).toBe(true);
    // The last orientation request is the one in force, and an empty list locks nothing, so the
    // '2' setting is lifted while the video plays.
    expect(app.host.systemUi.orientations.at(-1)).toEqual([]);
    // The web view is still the same one, under the overlays.
    expect(JSON.stringify(app.view.screen.body)).toContain('"kind":"webView"');
  });

  // Leaving restores the settings' state, not a fixed one: with fullscreen_mode '1' the system
  // bars stay hidden afterwards, and orientation '3' returns to landscapeLeft.
  it.each([
    { fullscreen_mode: '0', app_orientation: '2', barsHidden: false, orientation: ['portraitUp'] },
    { fullscreen_mode: '1', app_orientation: '3', barsHidden: true, orientation: ['landscapeLeft'] },
    { fullscreen_mode: '0', app_orientation: '1', barsHidden: false, orientation: [] },
  ])(
    'the first back press only leaves it, and the chrome comes back as the settings have it (fullscreen_mode $fullscreen_mode, app_orientation $app_orientation)',
    async ({ fullscreen_mode, app_orientation, barsHidden, orientation }) => {
      const app = await videoPage({ fullscreen_mode, app_orientation });
      // Read from the running app because fullscreen_mode can change which chrome there is to
      // bring back.
      const before = chromeShown(app);
      await enterFullScreen(app);
      await app.pressBack();
      expect(app.webView.fullScreenExitRequests).toBe(1);
      expect(app.webView.inFullScreen).toBe(false);
      // The press was used up by leaving full screen, so the history has not moved.
      expect(app.webView.ops()).toEqual([]);
      expect(chromeShown(app)).toEqual(before);
      expect(app.host.systemUi.barsHidden).toBe(barsHidden);
      expect(app.host.systemUi.orientations.at(-1)).toEqual(orientation);
      // That press was no first press of a double press: the next one walks back, with no dialog.
      await app.host.clock.advanceMicros(10);
      // Ten microseconds lie far inside the one-second window, so this press would open the dialog
      // if the previous one had been recorded.
      await app.pressBack();
      expect(app.webView.ops()).toEqual(['goBack']);
      expect(app.host.display.topDialog).toBeUndefined();
      expect(app.host.display.closed).toBe(false);
    },
  );

  it("leaving by the page's own button brings the chrome back; the back key then walks the history", async () => {
    const app = await videoPage({ exit_on_double_click: '0' });
    await enterFullScreen(app);
    app.webView.leaveFullScreen();
    await app.settle();
    expect(chromeShown(app)).toEqual(ALL_CHROME);
    // The page has already left by itself, so the app must not ask the web view to leave again.
    expect(app.webView.fullScreenExitRequests).toBe(0);
    await app.pressBack();
    expect(app.webView.ops()).toEqual(['goBack']);
  });

  it('ends when a new page starts loading: the screen shows that page with the chrome', async () => {
    const app = await videoPage();
    await enterFullScreen(app);
    await app.webView.loadStart('https://news.site.test/next');
    await app.settle();
    expect(chromeShown(app)).toEqual(ALL_CHROME);
    // Here the app makes the request itself, because the new load does not come with a leave event
    // from the page.
    expect(app.webView.fullScreenExitRequests).toBe(1);
    expect(app.host.systemUi.barsHidden).toBe(false);
  });

  it('a second request while in full screen keeps one full screen, left with one press', async () => {
    const app = await videoPage({ exit_on_double_click: '0' });
    await enterFullScreen(app);
    await enterFullScreen(app);
    // Entering twice does not stack: one press restores all the chrome, and the second press
    // already reaches the history.
    expect(app.host.systemUi.immersive).toBe(1);
    await app.pressBack();
    expect(chromeShown(app)).toEqual(ALL_CHROME);
    await app.pressBack();
    expect(app.webView.ops()).toEqual(['goBack']);
  });

  it('with the double press on, a back press in full screen never brings up the exit dialog', async () => {
    const app = await videoPage();
    // This press is recorded as a first press. The one in full screen follows 10 µs later, inside
    // the window, yet must only leave full screen.
    await app.pressBack();
    expect(app.webView.ops()).toEqual(['goBack']);
    await enterFullScreen(app);
    await app.host.clock.advanceMicros(10);
    await app.pressBack();
    expect(app.webView.ops()).toEqual(['goBack']);
    expect(app.host.display.topDialog).toBeUndefined();
    expect(app.host.display.closed).toBe(false);
    expect(chromeShown(app)).toEqual(ALL_CHROME);
  });
});
