import type { Protocol } from 'devtools-protocol';
import type { ViewContext } from './view_context.js';

/**
 * The page's full screen (an element's requestFullscreen, a video player's
 * button), as the engine reports it to nobody: the browser window of a
 * driven page goes full screen without a protocol event. A script in a world
 * of its own watches the top document's fullscreenchange events and posts
 * them through a binding only that world has, so the page can neither fake
 * a change nor hide one (its listeners come after the watch's, registered
 * before any script of the page ran).
 */
const WORLD = 'app-full-screen';
const BINDING = '__appFullScreenChanged';

const WATCH_SCRIPT = `(() => {
  if (window !== window.top) return;
  const post = globalThis[${JSON.stringify(BINDING)}];
  window.addEventListener('fullscreenchange', (event) => {
    // The state is read, not the event: a page's own fullscreenchange changes nothing.
    if (event.isTrusted) post(document.fullscreenElement ? 'enter' : 'exit');
  }, true);
})();`;

export class PageFullScreenWatch {
  private inFullScreen = false;

  constructor(
    private readonly view: ViewContext,
    private readonly mainFrameId: string,
  ) {}

  /** The commands that put the watch into every document the web view loads. */
  setup(): Array<Promise<unknown>> {
    const s = this.view.session;
    return [
      s.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD }),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: WATCH_SCRIPT, worldName: WORLD }),
    ];
  }

  /** A binding was called; true when it was the watch's. */
  bindingCalled(event: Protocol.Runtime.BindingCalledEvent): boolean {
    if (event.name !== BINDING) return false;
    if (event.payload === 'enter') this.entered();
    else if (event.payload === 'exit') this.left();
    return true;
  }

  /** The main frame shows a new document, which is not in full screen whatever the last one was. */
  mainFrameCommitted(): void {
    this.left();
  }

  private entered(): void {
    if (this.inFullScreen) return;
    const handler = this.view.events.onEnterFullScreen;
    if (handler === undefined) {
      // Nobody would show it or end it: the page leaves full screen at once.
      this.exit();
      return;
    }
    this.inFullScreen = true;
    handler(this.view.controller, { exit: () => this.exit() });
  }

  private left(): void {
    if (!this.inFullScreen) return;
    this.inFullScreen = false;
    this.view.events.onExitFullScreen?.(this.view.controller);
  }

  /** Asks the page to leave full screen, from a world the page cannot reach (it may have replaced `document.exitFullscreen`). */
  private exit(): void {
    const s = this.view.session;
    void (async () => {
      const world = await s.send('Page.createIsolatedWorld', { frameId: this.mainFrameId, worldName: WORLD });
      await s.send('Runtime.evaluate', {
        expression: 'document.fullscreenElement && document.exitFullscreen().catch(() => {}), null',
        contextId: world.executionContextId,
      });
    })().catch((error: unknown) => this.view.reportFailure(error, 'leave full screen'));
  }
}
