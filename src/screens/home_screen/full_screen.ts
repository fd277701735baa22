import { restoreAppSystemUi } from '../../app/system_chrome.js';
import type { PageFullScreen } from '../../platform/webview.js';
import type { HomeScreenHub } from './hub.js';

/**
 * The page's full screen (a video player's button): the page covers the
 * whole screen, with no app bar, drawer or bottom bar and the system bars
 * hidden, and the device may turn as the user holds it. The back key only
 * leaves full screen; a new page ends it too. When it ends, the chrome comes
 * back as the settings have it.
 */
export function onEnterFullScreen(state: HomeScreenHub, fullScreen: PageFullScreen): void {
  const entering = state.pageFullScreen === null;
  state.setState(() => {
    state.pageFullScreen = fullScreen;
  });
  if (!entering) return;
  state.startQuietly('full screen', async () => {
    const systemUi = state.app.platform.systemUi;
    await systemUi.enterImmersiveMode();
    await systemUi.setPreferredOrientations([]);
  });
}

/** The page left full screen (or the app ended it): the screen is the app's again. */
export function onExitFullScreen(state: HomeScreenHub): void {
  if (state.pageFullScreen === null) return;
  state.setState(() => {
    state.pageFullScreen = null;
  });
  state.startQuietly('leave full screen', () => restoreAppSystemUi(state.app.platform, state.settings));
}

/**
 * Ends the page's full screen, if it is in one: the page is asked to leave,
 * and the screen shows the page with its chrome at once, whatever the web
 * view answers. True when there was one to end.
 */
export function leaveFullScreen(state: HomeScreenHub): boolean {
  const fullScreen = state.pageFullScreen;
  if (fullScreen === null) return false;
  onExitFullScreen(state);
  fullScreen.exit();
  return true;
}
