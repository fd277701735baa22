import type { Platform } from '../../platform/index.js';
import { FakeClock, ScriptedRandom } from './clock.js';
import { MemoryConsole, MemoryDisplay, MemoryScreenshots, MemorySystemUi } from './display.js';
import {
  MemoryAssets,
  MemoryBase64,
  MemoryDeepLinks,
  MemoryFiles,
  MemoryHttp,
  MemoryLauncher,
  MemoryNotifications,
  MemoryPermissions,
  MemoryPreferences,
  MemoryPush,
  MemoryShare,
} from './services.js';
import { SimWebViewEngine } from './web_view.js';

/** The simulated platform: every service a deterministic fake a test can drive and read. */
export class MemoryHost {
  readonly clock: FakeClock;
  readonly random = new ScriptedRandom();
  readonly display: MemoryDisplay;
  readonly systemUi = new MemorySystemUi();
  readonly screenshots = new MemoryScreenshots();
  readonly console = new MemoryConsole();
  readonly webViews = new SimWebViewEngine();
  readonly push = new MemoryPush();
  readonly notifications = new MemoryNotifications();
  readonly http = new MemoryHttp();
  readonly preferences = new MemoryPreferences();
  readonly permissions = new MemoryPermissions();
  readonly launcher = new MemoryLauncher();
  readonly share = new MemoryShare();
  readonly deepLinks = new MemoryDeepLinks();
  readonly files = new MemoryFiles();
  readonly assets: MemoryAssets;
  readonly base64 = new MemoryBase64();

  constructor(options: { startMs?: number; assets?: Map<string, string> } = {}) {
    this.clock = new FakeClock(options.startMs);
    this.display = new MemoryDisplay(this.clock);
    this.assets = new MemoryAssets(options.assets ?? new Map());
  }

  get platform(): Platform {
    return {
      clock: this.clock,
      random: this.random,
      display: this.display,
      systemUi: this.systemUi,
      screenshots: this.screenshots,
      console: this.console,
      webViews: this.webViews,
      push: this.push,
      notifications: this.notifications,
      http: this.http,
      preferences: this.preferences,
      permissions: this.permissions,
      deviceInfo: this.permissions,
      launcher: this.launcher,
      share: this.share,
      deepLinks: this.deepLinks,
      files: this.files,
      assets: this.assets,
      base64: this.base64,
    };
  }
}
