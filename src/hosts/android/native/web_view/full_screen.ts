import type { WebViewController, WebViewEvents } from '../../../../platform/webview.js';

type CustomViewCallback = android.webkit.WebChromeClient.CustomViewCallback;

/** What the page's full screen needs of its web view. */
export interface FullScreenOwner {
  readonly controller: WebViewController;
  events(): WebViewEvents;
  reportFailure(error: unknown, label: string): void;
}

/**
 * The page's full screen on the phone. The engine hands over a view of its
 * own (the element at full size) and a callback; the view goes over
 * everything in the window until the engine takes it back. As the engine's
 * documentation has it (android_webview/docs/full-screen.md), leaving
 * through the page or through the callback both end in onHideCustomView.
 * The app's request to leave calls the callback and shows the page again at
 * once, so the screen never waits on the engine for it.
 */
export class CustomViewFullScreen {
  private shown: { view: android.view.View; callback: CustomViewCallback } | null = null;

  constructor(
    private readonly owner: FullScreenOwner,
    /** The topmost view of the window the web view is in. */
    private readonly stage: () => android.view.ViewGroup,
  ) {}

  /** onShowCustomView. */
  show(view: android.view.View, callback: CustomViewCallback): void {
    const handler = this.owner.events().onEnterFullScreen;
    if (handler === undefined) {
      // Nobody would end it: the page leaves full screen at once.
      callback.onCustomViewHidden();
      return;
    }
    const previous = this.shown;
    // A second view replaces the first, in the one full screen the app already knows of.
    if (previous !== null) detach(previous.view);
    const MATCH = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    this.stage().addView(view, new android.view.ViewGroup.LayoutParams(MATCH, MATCH));
    this.shown = { view, callback };
    if (previous === null) handler(this.owner.controller, { exit: () => this.exit() });
  }

  /** onHideCustomView: the page left full screen. */
  hidden(): void {
    const shown = this.shown;
    if (shown === null) return;
    this.shown = null;
    detach(shown.view);
    this.owner.events().onExitFullScreen?.(this.owner.controller);
  }

  /** The web view goes away (closed, or its renderer died): its full screen must not stay over the app. */
  end(): void {
    this.exit();
  }

  private exit(): void {
    const shown = this.shown;
    if (shown === null) return;
    try {
      shown.callback.onCustomViewHidden();
    } catch (error) {
      this.owner.reportFailure(error, 'leave full screen');
    }
    this.hidden();
  }
}

function detach(view: android.view.View): void {
  (view.getParent() as android.view.ViewGroup | null)?.removeView(view);
}
