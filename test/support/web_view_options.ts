import type { WebViewOptions } from '../../src/platform/webview.js';

/** A web view option set as the home screen builds it, with `changes` over it. */
export function webViewOptions(changes: Partial<WebViewOptions> = {}): WebViewOptions {
  return {
    javaScriptCanOpenWindowsAutomatically: true,
    supportZoom: false,
    useOnDownloadStart: true,
    savesBlobDownloads: true,
    mediaPlaybackRequiresUserGesture: false,
    verticalScrollBarEnabled: true,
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
    ...changes,
  };
}

/** The option set the desktop web view is driven with in tests: scroll bars off, media played on a gesture. */
export const OPTIONS: WebViewOptions = webViewOptions({
  mediaPlaybackRequiresUserGesture: true,
  verticalScrollBarEnabled: false,
});
