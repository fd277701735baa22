import type { Settings } from '../../app/settings.js';
import { isPageOfAppSite } from '../../app/site.js';
import type { WebViewController, WebViewEvents, WebViewOptions } from '../../platform/webview.js';
import type { WebViewSlot } from '../../platform/view.js';
import type { HomeScreenHub } from './hub.js';
import { onBlobToBase64, onDownloadStart } from './downloads.js';
import { decidesWebNavigations } from './link_policy.js';
import { onShowFileChooser } from './file_chooser.js';
import { onEnterFullScreen, onExitFullScreen } from './full_screen.js';
import { shouldOverrideUrlLoading } from './navigation.js';
import { onCreateWindow } from './popup.js';
import {
  onGeolocationPrompt,
  onHttpAuthRequest,
  onPermissionRequest,
  onServerTrustRequest,
} from './prompts.js';

export const BLOB_HANDLER_NAME = 'blobToBase64Handler';

/** A page that is not the site's main page called one of the app's handlers. */
export class PageBridgeRefusal extends Error {
  constructor(name: string) {
    super(`${name} is only for the site's own pages`);
    this.name = 'PageBridgeRefusal';
  }
}

/** The main web view's option set; popups share the same object. */
export function buildWebViewSettings(s: Settings): WebViewOptions {
  const popups = s.isOn('allow_opening_popup_window');
  const zoom = s.isOn('allow_content_zoom');
  const autoplay = s.isOn('enable_audio_video_autoplay');
  const caching = s.isOn('resource_caching');
  const userAgent = s.text('custom_user_agent');
  const backgroundAudio = s.isOn('allow_background_audio_playing');
  const multipleWindows = s.isOn('allow_opening_popup_window');
  const pullToRefresh = s.isOn('pull_to_refresh');
  return {
    javaScriptCanOpenWindowsAutomatically: popups,
    supportZoom: zoom,
    useOnDownloadStart: true,
    savesBlobDownloads: s.isOn('allow_in_app_file_downloading'),
    mediaPlaybackRequiresUserGesture: !autoplay,
    verticalScrollBarEnabled: false,
    horizontalScrollBarEnabled: false,
    useShouldOverrideUrlLoading: true,
    cacheEnabled: caching,
    userAgent,
    mixedContentMode: 'alwaysAllow',
    allowBackgroundAudioPlaying: backgroundAudio,
    supportMultipleWindows: multipleWindows,
    allowsInlineMediaPlayback: true,
    disallowOverScroll: !pullToRefresh,
    disableDefaultErrorPage: true,
  };
}

/** The handlers of the main web view, bound to the state. */
function mainWebViewEvents(state: HomeScreenHub): WebViewEvents {
  return {
    onWebViewCreated: (controller) => onWebViewCreated(state, controller),
    shouldOverrideUrlLoading: (controller, action) => shouldOverrideUrlLoading(state, controller, action),
    onCreateWindow: (controller, action) => onCreateWindow(state, controller, action),
    onProgressChanged: (controller, progress) => state.onProgressChanged(controller, progress),
    onLoadStart: (controller, url) => state.onLoadStart(controller, url),
    onLoadStop: (controller, url) => state.onLoadStop(controller, url),
    onReceivedError: (controller, request, error) => state.onReceivedError(controller, request, error),
    onDownloadStart: (controller, request) => onDownloadStart(state, controller, request),
    onPermissionRequest: (controller, request) => onPermissionRequest(state, controller, request),
    onGeolocationPermissionsShowPrompt: (controller, origin, pageOrigin) =>
      onGeolocationPrompt(state, controller, origin, pageOrigin),
    onReceivedHttpAuthRequest: (controller, challenge) => onHttpAuthRequest(state, controller, challenge),
    onReceivedServerTrustAuthRequest: (controller, challenge) =>
      onServerTrustRequest(state, controller, challenge),
    onShowFileChooser: (controller, request) => onShowFileChooser(state, controller, request),
    onEnterFullScreen: (_controller, fullScreen) => onEnterFullScreen(state, fullScreen),
    onExitFullScreen: () => onExitFullScreen(state),
  };
}

/** The main web view's description; the web view itself is created once, at the first build. */
export function myWebView(state: HomeScreenHub): WebViewSlot {
  return {
    kind: 'webView',
    creation: {
      key: state.webViewKey,
      initialUrl: state.currentUrl,
      options: state.webViewSettings!,
      pullToRefresh: state.settings.isOn('pull_to_refresh')
        ? { controller: state.pullToRefreshController, onRefresh: () => onRefresh(state) }
        : null,
      events: mainWebViewEvents(state),
      decidesWebNavigations: decidesWebNavigations(state),
    },
  };
}

export function onWebViewCreated(state: HomeScreenHub, controller: WebViewController): void {
  state.webViewController = controller;
  controller.addJavaScriptHandler(BLOB_HANDLER_NAME, (args, caller) => {
    // Saving files is the site's power: a frame or a foreign page gets a failed call.
    if (caller.isMainFrame !== true || !isPageOfAppSite(state.settings, caller.url)) {
      throw new PageBridgeRefusal(BLOB_HANDLER_NAME);
    }
    state.startQuietly('blob handler', () => onBlobToBase64(state, args, caller.url));
    return undefined;
  });
  state.startQuietly('deep links', () => state.checkForDeeplink());
  state.startQuietly('notification opening', () => state.checkOpenedFromNotification());
}

/** The page was pulled down: reload it; the indicator ends with the load progress. */
function onRefresh(state: HomeScreenHub): void {
  const controller = state.webViewController;
  if (controller) state.startQuietly('refresh', () => controller.reload());
}
