/** The object the web message listener injects for the scroll watch; only its script talks to it. */
export const SCROLL_PORT_NAME = 'morvaneScrollPort';

/**
 * Run at document start in the site's pages that have pull-to-refresh. The web
 * view can say only whether the document scrolls; a page that scrolls an inner
 * element (a feed in a fixed frame) is at its top as far as the view knows. So
 * at each touch the page says whether the touched element, or one around it,
 * is scrolled down ("1") or not ("0"); a pull starts only on "0". The message
 * is on its way long before the finger has moved far enough to start a pull.
 */
export const SCROLL_WATCH_SCRIPT = `(function () {
  var port = window[${JSON.stringify(SCROLL_PORT_NAME)}];
  if (!port || window.__morvaneScrollWatch) return;
  window.__morvaneScrollWatch = true;
  document.addEventListener('touchstart', function (event) {
    var node = event.target;
    var scrolled = false;
    while (node && node !== document.body && node !== document.documentElement) {
      if (node.scrollTop > 0) { scrolled = true; break; }
      node = node.parentElement;
    }
    port.postMessage(scrolled ? '1' : '0');
  }, { capture: true, passive: true });
})();`;

/** Whether the page's last touch began in an inner element scrolled down; other messages change nothing. */
export function innerScrollReport(data: string | null, isMainFrame: boolean, before: boolean): boolean {
  if (!isMainFrame) return before;
  if (data === '1') return true;
  if (data === '0') return false;
  return before;
}
