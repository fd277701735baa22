import type { AppContext } from '../app/app_context.js';
import { Lifetime } from '../app/lifetime.js';
import type { ScreenContext, ScreenState } from '../app/navigator.js';
import { decimalOr, parseWholeNumber, type Settings } from '../app/settings.js';
import { getColorInt } from '../functions.js';
import type { AppBarView, ColumnView, ScreenView, ViewNode } from '../platform/view.js';

export const SPLASH_ASSETS = {
  stillBackground: 'assets/bg_splash.png',
  animatedBackground: 'assets/bg_splash.gif',
  logo: 'assets/logo_splash.png',
  watermarkLogo: 'assets/logo_watermark.png',
} as const;

const DEFAULT_TIMEOUT_MS = 3000;

/** The route "/splash". */
export class SplashScreen {
  constructor(readonly settings: Settings) {}

  createState(app: AppContext, context: ScreenContext): SplashScreenState {
    return new SplashScreenState(this, app, context);
  }
}

/** The first screen: a picture of colour, images and logo, then the home route after the configured time. */
export class SplashScreenState implements ScreenState {
  /** The hand-over timer ends with the screen: a closed app never goes on to the home screen. */
  private readonly lifetime: Lifetime;

  constructor(
    readonly widget: SplashScreen,
    private readonly app: AppContext,
    readonly context: ScreenContext,
  ) {
    this.lifetime = new Lifetime(app.platform.clock);
  }

  private get settings(): Settings {
    return this.widget.settings;
  }

  initState(): void {
    this.navigateToHomeScreen(this.context);
  }

  dispose(): void {
    this.lifetime.dispose();
  }

  /** Starts the one-shot hand-over timer; it ends with this screen. */
  navigateToHomeScreen(context: ScreenContext): void {
    // An unreadable timeout stays the default rather than leaving the app on the splash screen.
    const timeout = parseWholeNumber(
      this.settings.lookup('splashscreen_timeout') ?? String(DEFAULT_TIMEOUT_MS),
    );
    const delay = timeout === null ? DEFAULT_TIMEOUT_MS : Math.max(0, timeout);
    this.lifetime.timer(delay, () => {
      this.app.navigator.replaceTop(context, '/home');
    });
  }

  build(): ScreenView {
    const s = this.settings;
    const layers: ViewNode[] = [];
    if (s.isOn('has_splashscreen_bg_img') && s.isOn('splashscreen_bg_image_type')) {
      layers.push({ kind: 'image', asset: SPLASH_ASSETS.stillBackground, fit: 'cover' });
    }
    if (s.isOn('splashscreen_bg_image_type', '2')) {
      layers.push({ kind: 'image', asset: SPLASH_ASSETS.animatedBackground, fit: 'cover', animated: true });
    }
    layers.push(this.foreground());
    return {
      background: getColorInt(s.text('splashscreen_bg_color')),
      appBar: this.appBarView(),
      drawer: null,
      bottomBar: null,
      body: { kind: 'stack', children: layers },
    };
  }

  private foreground(): ColumnView {
    const s = this.settings;
    const children: ViewNode[] = [];
    const showLogo = s.isOn('enable_splash_logo');
    if (showLogo) {
      const width = decimalOr(s.lookup('splashscreen_icon_width'), 120);
      children.push({
        kind: 'expanded',
        child: { kind: 'image', asset: SPLASH_ASSETS.logo, width, fit: 'width' },
      });
    }
    if (s.isOn('app_plan')) {
      children.push({
        kind: 'column',
        layout: 'start',
        shrinkWrap: true,
        children: [
          { kind: 'image', asset: SPLASH_ASSETS.watermarkLogo, width: 120, fit: 'width' },
          { kind: 'gap', size: 10 },
          { kind: 'text', text: 'Convert Your Website into App', size: 16, bold: true },
          { kind: 'gap', size: 5 },
          { kind: 'text', text: this.app.build.builderWebsite, size: 14, bold: true },
          { kind: 'gap', size: 30 },
        ],
      });
    }
    return { kind: 'column', layout: showLogo ? 'spread' : 'center', children };
  }

  /** The bare status bar, or null in full-screen mode. */
  appBarView(): AppBarView | null {
    const s = this.settings;
    if (s.isOn('fullscreen_mode')) return null;
    const useDefault = s.isOn('splash_status_bar_use_default');
    const color = getColorInt(s.text(useDefault ? 'status_bar_bg_color' : 'splash_status_bar_bg_color'));
    const iconSwitch = s.text(useDefault ? 'status_bar_icon_color_dark' : 'splash_status_bar_icon_color');
    const brightness = iconSwitch === '2' ? 'light' : 'dark';
    return {
      background: color,
      toolbarHeight: 0,
      elevation: 0,
      statusBar: { color, iconBrightness: brightness, brightness },
    };
  }
}
