import { readFileSync } from 'node:fs';
import { main, type RunningApp } from '../../src/app/main.js';
import type { SettingKey } from '../../src/app/settings/setting_keys.js';
import { MemoryHost } from '../../src/hosts/memory/host.js';
import type { SimWebView } from '../../src/hosts/memory/web_view.js';
import type { AppView } from '../../src/platform/view.js';
import { HomeScreenState } from '../../src/screens/home_screen.js';

export type SettingOverrides = Partial<Record<SettingKey, string>>;

const demo = JSON.parse(readFileSync(new URL('../../settings/demo.json', import.meta.url), 'utf8')) as Record<
  string,
  string
>;

/** Every module off and no splash, so each test switches on only what it is about. */
export const MODULES_OFF: Readonly<Record<string, string>> = {
  module_status_splash: '0',
  module_status_app_bar: '0',
  module_status_drawer_nav: '0',
  module_status_bottom_nav: '0',
  module_status_firebase: '0',
  module_status_custom_css_js: '0',
  module_status_deeplink: '0',
  module_status_admob: '0',
  exit_on_double_click: '0',
  allow_opening_popup_window: '0',
  allow_in_app_file_downloading: '0',
  enable_text_selection: '1',
  open_external_url_only: '0',
  allowed_external_urls: '',
  bottom_nav_appearance: '0',
  drawer_nav_appearance: '0',
  fullscreen_mode: '0',
  app_orientation: '1',
  enable_screenshot: '1',
  hide_loader_on_percent_loaded: '80',
  circle_loader_appearance: '1',
};

/** A plain site for tests: the demo site's texts and colours with every module off. */
export const BASE_SETTINGS: Readonly<Record<string, string>> = {
  ...demo,
  ...MODULES_OFF,
  app_url: 'https://news.site.test/',
};

export interface Failure {
  error: unknown;
  routine: string;
}

/** A running app on the simulated platform, with short ways to its parts. */
export class AppDriver {
  constructor(
    readonly host: MemoryHost,
    readonly running: RunningApp,
    readonly settings: Record<string, string>,
    readonly failures: Failure[],
  ) {}

  get view(): AppView {
    return this.host.display.current;
  }

  get home(): HomeScreenState {
    const state = this.running.navigator.currentState;
    if (!(state instanceof HomeScreenState))
      throw new Error(`the current screen is ${this.running.navigator.currentRoute}, not home`);
    return state;
  }

  get webView(): SimWebView {
    return this.host.webViews.main;
  }

  settle(): Promise<void> {
    return this.host.clock.settle();
  }

  advance(ms: number): Promise<void> {
    return this.host.clock.advance(ms);
  }

  /** Presses the device's back key and lets everything it started run. */
  async pressBack(): Promise<void> {
    this.view.input.pressBack();
    await this.settle();
  }
}

/** Starts the app on a fresh simulated platform and lets the first frame and web view creation run. */
export async function startApp(
  overrides: SettingOverrides = {},
  options: { host?: MemoryHost; settings?: Record<string, string> } = {},
): Promise<AppDriver> {
  const host = options.host ?? new MemoryHost();
  const settings = options.settings ?? { ...BASE_SETTINGS, ...overrides };
  const failures: Failure[] = [];
  const running = await main(host.platform, {
    loadSettings: () => settings,
    build: { builderServiceUrl: 'https://builder.test' },
    reportFailure: (error, routine) => failures.push({ error, routine }),
  });
  await host.clock.settle();
  return new AppDriver(host, running, settings, failures);
}
