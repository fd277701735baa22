export { ChromiumWebViewEngine, DesktopPullToRefresh, type ChromiumEngineOptions } from './engine.js';
export { ChromiumLaunchError, findChromium, type ChromiumLaunchOptions } from './chromium.js';
export type * from './surface.js';
