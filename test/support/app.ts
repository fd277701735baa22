import { main, type RunningApp } from '../../src/app/main.js';
import type { SettingKey } from '../../src/app/settings/setting_keys.js';
import { MemoryHost } from '../../src/hosts/memory/host.js';
import type { SimWebView } from '../../src/hosts/memory/web_view.js';
import type { AppView } from '../../src/platform/view.js';
import { HomeScreenState } from '../../src/screens/home_screen.js';
import { DEMO_SETTINGS, MODULES_OFF, SCREEN_PLAIN } from './plain_settings.js';

export type SettingOverrides = Partial<Record<SettingKey, string>>;

/** A plain site for tests: the demo site's texts and colours with every module off. */
export const BASE_SETTINGS: Readonly<Record<string, string>> = {
  ...DEMO_SETTINGS,
  ...MODULES_OFF,
  ...SCREEN_PLAIN,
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
