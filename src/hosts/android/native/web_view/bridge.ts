import { BRIDGE_PORT_NAME, BRIDGE_SCRIPT, type BridgeHandlers } from '../../translate/script_bridge.js';
import { stringSet } from '../java_values.js';
import { SCROLL_PORT_NAME, SCROLL_WATCH_SCRIPT } from '../../translate/inner_scroll.js';
import { BLOB_KEEPER_SCRIPT } from '../../translate/kept_blob_script.js';

/**
 * How the page script bridge went in: with its script at document start, with
 * its script to be run by hand on each page (engines without document-start
 * scripts), or not at all (no site origin, or an engine without the web
 * message listener: the pages have no bridge).
 */
export type BridgeInstall = 'at document start' | 'by hand' | 'missing';

/**
 * Installs the page script bridge on a web view through the androidx.webkit
 * web message listener: pages get `morvaneBridge.callHandler(name, ...args)`.
 */
export function installBridge(
  webView: android.webkit.WebView,
  handlers: BridgeHandlers,
  siteOrigins: readonly string[],
  reportFailure: (error: unknown) => void,
): BridgeInstall {
  const { WebViewFeature, WebViewCompat } = androidx.webkit;
  // No origin rules would mean none may call; the engine takes an empty set as that, but say so plainly.
  if (siteOrigins.length === 0) {
    reportFailure(new Error('the app address is not a web page: page script handlers are unavailable'));
    return 'missing';
  }
  if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
    reportFailure(
      new Error(
        'this web view has no web message listener: page script handlers are unavailable, and blob downloads fail',
      ),
    );
    return 'missing';
  }
  // The port and the page script exist only in documents of the site's origins.
  const siteRules = stringSet(siteOrigins);
  WebViewCompat.addWebMessageListener(
    webView,
    BRIDGE_PORT_NAME,
    siteRules,
    new androidx.webkit.WebViewCompat.WebMessageListener({
      onPostMessage(_view, message, sourceOrigin, isMainFrame, replyProxy) {
        handlers
          .dispatch(message.getData(), { isMainFrame, origin: sourceOrigin?.toString() ?? 'null' })
          .then((reply) => {
            if (reply !== null) replyProxy.postMessage(reply);
          })
          .catch(reportFailure);
      },
    }),
  );
  if (WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
    WebViewCompat.addDocumentStartJavaScript(webView, BRIDGE_SCRIPT, siteRules);
    return 'at document start';
  }
  return 'by hand';
}

/** Runs the bridge script in the page on show (it does nothing when the bridge is already there). */
export function runBridgeScript(webView: android.webkit.WebView): void {
  webView.evaluateJavascript(BRIDGE_SCRIPT, null);
}

/**
 * Tells the web view's owner, at each touch on a page of the site, whether the
 * touch began inside an inner element scrolled down (so a pull there scrolls
 * it rather than refreshing the page).
 */
export function installScrollWatch(
  webView: android.webkit.WebView,
  siteOrigins: readonly string[],
  onReport: (data: string | null, isMainFrame: boolean) => void,
): void {
  const { WebViewFeature, WebViewCompat } = androidx.webkit;
  if (
    siteOrigins.length === 0 ||
    !WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER) ||
    !WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)
  )
    return;
  const siteRules = stringSet(siteOrigins);
  WebViewCompat.addWebMessageListener(
    webView,
    SCROLL_PORT_NAME,
    siteRules,
    new androidx.webkit.WebViewCompat.WebMessageListener({
      onPostMessage(_view, message, _sourceOrigin, isMainFrame) {
        onReport(message.getData(), isMainFrame);
      },
    }),
  );
  WebViewCompat.addDocumentStartJavaScript(webView, SCROLL_WATCH_SCRIPT, siteRules);
}

/**
 * Puts the blob keeper into the site's pages at document start, before any
 * page script can make a blob. Returns whether it is there: without
 * document-start scripts (or without the bridge it sends through) it is not,
 * and blobs are left to the blob script run in the page.
 */
export function installBlobKeeper(webView: android.webkit.WebView, siteOrigins: readonly string[]): boolean {
  const { WebViewFeature, WebViewCompat } = androidx.webkit;
  if (
    siteOrigins.length === 0 ||
    !WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER) ||
    !WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)
  )
    return false;
  WebViewCompat.addDocumentStartJavaScript(webView, BLOB_KEEPER_SCRIPT, stringSet(siteOrigins));
  return true;
}
