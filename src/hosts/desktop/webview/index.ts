/**
 * Web views on a real Chromium, driven over the DevTools protocol.
 *
 *   const engine = await ChromiumWebViewEngine.start({ viewport, reportFailure });
 *   const platform = { ...otherServices, webViews: engine };
 *   …
 *   engine.instance(slotKey)?.surface.setViewport(rect, scale);  // the viewer places each web view
 *   await engine.close();                                          // the browser ends with the app
 *
 * The browser is `executablePath`, else $CHROMIUM_PATH, else /usr/bin/chromium,
 * else chromium on PATH. Each web view is a top-level page in a window of its
 * own; a window a page opens is held until the opener's window-creation
 * handler answers, and `create({ windowId })` binds the second web view to it.
 */
export { ChromiumWebViewEngine, type ChromiumEngineOptions } from './engine.js';
export { DesktopPullToRefresh, type RefreshIndicator } from './pull_to_refresh.js';
export { ChromiumLaunchError, findChromium, type ChromiumLaunchOptions } from './chromium.js';
export type * from './surface.js';
