import type { WebViewCreation, WebViewOptions } from '../../../platform/webview.js';
import type { CdpSession } from './cdp.js';
import { FRAME_AUTO_ATTACH } from './frame_targets.js';
import { BINDING_NAME } from './page_script.js';
import type { DesktopWebViewSurface } from './surface.js';

/** What a web view's session is set up with. */
export interface SessionWiring {
  creation: WebViewCreation;
  viewport: { width: number; height: number; deviceScaleFactor: number };
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  /** The script every document runs before its own. */
  pageScript: string;
  /** Starts the document hold, whose command goes out in its place among the others. */
  holdDocuments(): Promise<void>;
  /** The commands that put the page's full-screen watch into every document. */
  fullScreenWatch(): Array<Promise<unknown>>;
}

/**
 * The commands that set a page target's session up, sent at once, in order,
 * and awaited together: a window opened by a page answers some of them only
 * once its first request has gone on, while it applies them in order.
 */
export function wireSession(
  session: CdpSession,
  surface: DesktopWebViewSurface,
  wiring: SessionWiring,
): Promise<void> {
  const { creation, viewport } = wiring;
  const sent: Array<Promise<unknown>> = [
    session.send('Page.enable'),
    // For the news that the page's renderer died.
    session.send('Inspector.enable'),
    session.send('Runtime.enable'),
    session.send('Runtime.addBinding', { name: BINDING_NAME }),
    session.send('Page.addScriptToEvaluateOnNewDocument', { source: wiring.pageScript }),
    // 0 would mean no limit: every post body (a form's, a large handler argument's upload) would cross the pipe again.
    session.send('Network.enable', { maxPostDataSize: 1, maxResourceBufferSize: 0, maxTotalBufferSize: 0 }),
    // Frames of other sites run apart; attached, they reach the app too.
    session.send('Target.setAutoAttach', FRAME_AUTO_ATTACH),
    ...wiring.fullScreenWatch(),
    wiring.holdDocuments(),
  ];
  if (creation.events.onShowFileChooser)
    sent.push(session.send('Page.setInterceptFileChooserDialog', { enabled: true }));
  sent.push(...optionCommands(session, creation.options));
  sent.push(
    surface.setViewport(
      { x: 0, y: 0, width: viewport.width, height: viewport.height },
      viewport.deviceScaleFactor,
    ),
  );
  if (wiring.geolocation) sent.push(session.send('Emulation.setGeolocationOverride', wiring.geolocation));
  return Promise.all(sent).then(() => {});
}

/** The option set, as far as the engine has a switch for each role. */
function optionCommands(session: CdpSession, options: WebViewOptions): Array<Promise<unknown>> {
  const sent: Array<Promise<unknown>> = [];
  if (options.userAgent.length > 0)
    sent.push(session.send('Emulation.setUserAgentOverride', { userAgent: options.userAgent }));
  sent.push(session.send('Network.setCacheDisabled', { cacheDisabled: !options.cacheEnabled }));
  sent.push(
    session.send('Emulation.setScrollbarsHidden', {
      hidden: !options.verticalScrollBarEnabled && !options.horizontalScrollBarEnabled,
    }),
  );
  return sent;
}
