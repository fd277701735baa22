import { BRIDGE_PORT_NAME, BRIDGE_SCRIPT, type BridgeHandlers } from '../../translate/script_bridge.js';
import { stringSet } from '../java_values.js';

/**
 * Installs the page script bridge on a web view through the androidx.webkit
 * web message listener: pages get `morvaneBridge.callHandler(name, ...args)`.
 * Returns whether the bridge script still has to be run by hand on each page
 * (engines without document-start scripts).
 */
export function installBridge(
  webView: android.webkit.WebView,
  handlers: BridgeHandlers,
  reportFailure: (error: unknown) => void,
): boolean {
  const { WebViewFeature, WebViewCompat } = androidx.webkit;
  if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
    reportFailure(
      new Error('this web view has no web message listener: page script handlers are unavailable'),
    );
    return false;
  }
  const everyOrigin = stringSet(['*']);
  WebViewCompat.addWebMessageListener(
    webView,
    BRIDGE_PORT_NAME,
    everyOrigin,
    new WebViewCompat.WebMessageListener({
      onPostMessage(_view, message, sourceOrigin, isMainFrame, replyProxy) {
        handlers
          .dispatch(message.getData(), isMainFrame, sourceOrigin?.toString() ?? null)
          .then((reply) => {
            if (reply !== null) replyProxy.postMessage(reply);
          })
          .catch(reportFailure);
      },
    }),
  );
  if (WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
    WebViewCompat.addDocumentStartJavaScript(webView, BRIDGE_SCRIPT, everyOrigin);
    return false;
  }
  return true;
}

/** Runs the bridge script in the page on show (it does nothing when the bridge is already there). */
export function runBridgeScript(webView: android.webkit.WebView): void {
  webView.evaluateJavascript(BRIDGE_SCRIPT, null);
}
