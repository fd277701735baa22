import type { AssetStore } from './assets.js';
import type { Base64Decoder } from './base64.js';
import type { Clock, RandomSource } from './clock.js';
import type { DeepLinkSource } from './deep_links.js';
import type { Console, Display, ScreenshotBlocker, SystemUi } from './display.js';
import type { FileSaver } from './files.js';
import type { HttpClient } from './http.js';
import type { LocalNotifications } from './notifications.js';
import type { DeviceInfo, PermissionService } from './permissions.js';
import type { PreferencesStore } from './preferences.js';
import type { PushClient } from './push.js';
import type { ShareSheet } from './share.js';
import type { UrlLauncher } from './launcher.js';
import type { WebViewEngine } from './webview.js';

/** Every platform service the app talks through. A host provides one of these. */
export interface Platform {
  clock: Clock;
  random: RandomSource;
  display: Display;
  systemUi: SystemUi;
  screenshots: ScreenshotBlocker;
  console: Console;
  webViews: WebViewEngine;
  push: PushClient;
  notifications: LocalNotifications;
  http: HttpClient;
  preferences: PreferencesStore;
  permissions: PermissionService;
  deviceInfo: DeviceInfo;
  launcher: UrlLauncher;
  share: ShareSheet;
  deepLinks: DeepLinkSource;
  files: FileSaver;
  assets: AssetStore;
  base64: Base64Decoder;
}

export type * from './assets.js';
export type * from './base64.js';
export type * from './clock.js';
export type * from './deep_links.js';
export type * from './display.js';
export type * from './files.js';
export type * from './http.js';
export type * from './launcher.js';
export type * from './notifications.js';
export type * from './preferences.js';
export type * from './push.js';
export type * from './share.js';
export type * from './subscription.js';
export type * from './view.js';
export type * from './webview.js';
export type { DevicePermission, PermissionStatus, PermissionService, DeviceInfo } from './permissions.js';
export { PlatformError } from './permissions.js';
