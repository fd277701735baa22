import type { WebViewOptions } from '../../../platform/webview.js';

/** The web settings' constants the option set maps onto, by name. */
export interface WebSettingsConstants {
  MIXED_CONTENT_ALWAYS_ALLOW: number;
  MIXED_CONTENT_NEVER_ALLOW: number;
  LOAD_DEFAULT: number;
  LOAD_NO_CACHE: number;
}

/** Every web settings value the option set decides, as the native side applies it. */
export interface WebSettingsPlan {
  javaScriptEnabled: true;
  domStorageEnabled: true;
  javaScriptCanOpenWindowsAutomatically: boolean;
  supportZoom: boolean;
  builtInZoomControls: boolean;
  displayZoomControls: false;
  mediaPlaybackRequiresUserGesture: boolean;
  mixedContentMode: number;
  cacheMode: number;
  supportMultipleWindows: boolean;
  /** null: the engine's own user agent. */
  userAgent: string | null;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  /** The view's over-scroll mode: never, or only when the content scrolls. */
  overScrollNever: boolean;
  /** The page is paused while the app is in the background (which stops its audio). */
  pausesInBackground: boolean;
  /** Files of the device stay out of reach of pages. */
  allowFileAccess: false;
  allowContentAccess: true;
}

/**
 * The option set on Android's web settings. Scripts and DOM storage are on for
 * every site (the app's bridge and injected scripts need them). Zoom by pinch
 * comes with the built-in controls, whose buttons stay hidden. Media always
 * plays inline on Android, and the engine has no switch for its error page (the
 * app's overlay covers it), so those two options have nothing to map onto.
 */
export function webSettingsPlan(options: WebViewOptions, c: WebSettingsConstants): WebSettingsPlan {
  return {
    javaScriptEnabled: true,
    domStorageEnabled: true,
    javaScriptCanOpenWindowsAutomatically: options.javaScriptCanOpenWindowsAutomatically,
    supportZoom: options.supportZoom,
    builtInZoomControls: options.supportZoom,
    displayZoomControls: false,
    mediaPlaybackRequiresUserGesture: options.mediaPlaybackRequiresUserGesture,
    mixedContentMode:
      options.mixedContentMode === 'alwaysAllow' ? c.MIXED_CONTENT_ALWAYS_ALLOW : c.MIXED_CONTENT_NEVER_ALLOW,
    cacheMode: options.cacheEnabled ? c.LOAD_DEFAULT : c.LOAD_NO_CACHE,
    supportMultipleWindows: options.supportMultipleWindows,
    userAgent: options.userAgent === '' ? null : options.userAgent,
    verticalScrollBarEnabled: options.verticalScrollBarEnabled,
    horizontalScrollBarEnabled: options.horizontalScrollBarEnabled,
    overScrollNever: options.disallowOverScroll,
    pausesInBackground: !options.allowBackgroundAudioPlaying,
    allowFileAccess: false,
    allowContentAccess: true,
  };
}
