import type { WebViewOptions } from '../../src/platform/webview.js';

/** The option set the desktop web view is driven with in tests: the home screen's, scroll bars off. */
export const OPTIONS: WebViewOptions = {
  javaScriptCanOpenWindowsAutomatically: true,
  supportZoom: false,
  useOnDownloadStart: true,
  savesBlobDownloads: true,
  mediaPlaybackRequiresUserGesture: true,
  verticalScrollBarEnabled: false,
  horizontalScrollBarEnabled: false,
  useShouldOverrideUrlLoading: true,
  cacheEnabled: true,
  userAgent: '',
  mixedContentMode: 'alwaysAllow',
  allowBackgroundAudioPlaying: false,
  supportMultipleWindows: true,
  allowsInlineMediaPlayback: true,
  disallowOverScroll: true,
  disableDefaultErrorPage: true,
};
