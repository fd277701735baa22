/*
 * Starts the app with its splash module on and checks what that screen draws and when it gives way
 * to the home screen. Images and texts are found by walking the whole body, so the checks do not
 * depend on how the nodes are nested. The clock moves through advance, and the last case closes
 * the app early to see that later work is dropped.
 */
import { describe, expect, it } from 'vitest';
import { walkNodes } from '../../../src/platform/view_tree.js';
import type { ImageView } from '../../../src/platform/view.js';
import { BASE_SETTINGS, startApp, type SettingOverrides } from '../../support/app.js';

/**
 * The module switch stands before the spread, so a case can still override it.
 */
const splash = (overrides: SettingOverrides = {}) => startApp({ module_status_splash: '1', ...overrides });

function images(app: Awaited<ReturnType<typeof splash>>): ImageView[] {
  return [...walkNodes(app.view.screen.body)].filter((node): node is ImageView => node.kind === 'image');
}

describe('splash screen', () => {
  // The switch governs type "1" only: "0" removes the PNG, yet the GIF of type "2" shows with
  // either value. Type "3" shows no image even when the switch is on.
  it.each([
    ['1', '1', ['assets/bg_splash.png']],
    ['0', '1', []],
    ['0', '2', ['assets/bg_splash.gif']],
    ['1', '2', ['assets/bg_splash.gif']],
    ['1', '3', []],
  ])('background image switch %j with type %j shows %j', async (hasImage, type, assets) => {
    // The logo is off here, so the images found are backgrounds only.
    const app = await splash({
      has_splashscreen_bg_img: hasImage,
      splashscreen_bg_image_type: type,
      enable_splash_logo: '0',
      app_plan: '2',
    });
    expect(images(app).map((image) => image.asset)).toEqual(assets);
    for (const image of images(app)) expect(image.fit).toBe('cover');
  });

  it.each([
    ['150', 150],
    ['', 120],
    ['wide', 120],
    [undefined, 120],
  ])('logo width %j gives %i', async (width, expected) => {
    const settings: Record<string, string> = {
      ...BASE_SETTINGS,
      module_status_splash: '1',
      enable_splash_logo: '1',
      has_splashscreen_bg_img: '0',
    };
    // A missing key and an empty value are separate cases. The key is deleted from a copy, which
    // leaves BASE_SETTINGS as it was for the other tests.
    if (width === undefined) delete settings.splashscreen_icon_width;
    else settings.splashscreen_icon_width = width;
    const app = await startApp({}, { settings });
    expect(images(app).find((image) => image.asset === 'assets/logo_splash.png')?.width).toBe(expected);
  });

  it('shows the watermark block only with app_plan "1"', async () => {
    const texts = async (plan: string) =>
      [...walkNodes((await splash({ app_plan: plan })).view.screen.body)].flatMap((node) =>
        node.kind === 'text' ? [node.text] : [],
      );
    expect(await texts('1')).toEqual(['Convert Your Website into App', 'www.morvane.app']);
    expect(await texts('2')).toEqual([]);
  });

  it.each([
    ['4000', 4000],
    ['0', 0],
    ['soon', 3000],
    [undefined, 3000],
  ])('timeout %j hands over to the home screen after %i ms', async (timeout, ms) => {
    const settings: Record<string, string> = { ...BASE_SETTINGS, module_status_splash: '1' };
    if (timeout === undefined) delete settings.splashscreen_timeout;
    else settings.splashscreen_timeout = timeout;
    const app = await startApp({}, { settings });
    // With 4000 the splash still stands at 3999 and is gone one millisecond later. With 0 there is
    // no earlier moment to look at, so this step is skipped.
    if (ms > 0) {
      await app.advance(ms - 1);
      expect(app.view.route).toBe('/splash');
    }
    await app.advance(1);
    expect(app.view.route).toBe('/home');
    expect(app.running.navigator.currentRoute).toBe('/home');
  });

  it('colours the status bar with its own keys, or the home screen keys when told to', async () => {
    const own = await splash({
      splash_status_bar_bg_color: '#102030',
      splash_status_bar_icon_color: '2',
      status_bar_bg_color: '#abcdef',
    });
    expect(own.view.screen.appBar).toMatchObject({
      toolbarHeight: 0,
      elevation: 0,
      statusBar: { color: 0xff102030, iconBrightness: 'light', brightness: 'light' },
    });
    // The splash keys stay set, to show that the switch makes the home keys win: the colour is
    // that of "#abcdef", not "#102030".
    const useDefault = await splash({
      splash_status_bar_use_default: '1',
      splash_status_bar_bg_color: '#102030',
      splash_status_bar_icon_color: '2',
      status_bar_bg_color: '#abcdef',
      status_bar_icon_color_dark: '1',
    });
    expect(useDefault.view.screen.appBar?.statusBar).toEqual({
      color: 0xffabcdef,
      iconBrightness: 'dark',
      brightness: 'dark',
    });
  });

  it('styles no status bar in full-screen mode', async () => {
    const app = await splash({ fullscreen_mode: '1' });
    expect(app.view.screen.appBar).toBeNull();
  });

  it('closed on the splash screen, the app starts nothing more: no home screen, no report, no permission prompt', async () => {
    // These switches give the app work beyond the splash, so the empty lists below mean that this
    // work was dropped.
    const app = await splash({
      splashscreen_timeout: '3000',
      enable_screenshot: '0',
      module_status_firebase: '1',
      firebase_json: 'google-services.json',
    });
    await app.pressBack();
    expect(app.host.display.closed).toBe(true);
    // The first 3000 ms pass the splash timeout; the other 20 seconds give any later timer the
    // chance to fire.
    await app.advance(3000 + 10_000 + 10_000);
    expect(app.running.navigator.currentRoute).toBe('/splash');
    expect(app.host.screenshots.disabled).toBe(0);
    expect(app.host.permissions.requests).toEqual([]);
    expect(app.host.http.requests).toEqual([]);
    expect(app.host.preferences.writes).toEqual([]);
    expect(app.failures).toEqual([]);
  });
});
