/*
 * Drives the Android web view engine, running on fakes, through a page entering and leaving full
 * screen, and checks which views the window holds and which events the app received.
 * EngineFullScreen plays the system's half by calling the chrome client set on the fake web view;
 * recordingFullScreen plays the app's half and keeps the object it is given for leaving. Both ways
 * out meet in leave(), whose answer arrives one turn later, so some expectations come before
 * turn() and some after it.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type {
  PageFullScreen,
  WebViewCreation,
  WebViewEvents,
  WebViewInstance,
} from '../../../src/platform/webview.js';
import { webViewOptions } from './web_view_options.js';
import { FakeView, FakeViewGroup, FakeWebView, loadNative, type EngineModule } from './runtime_fakes.js';
import { decodeBase64 } from '../../../src/app/base64.js';

interface NativeWebView extends WebViewInstance {
  readonly container: FakeViewGroup;
  readonly nativeWebView: FakeWebView;
  rendererGone(view: FakeWebView): void;
}
interface Engine {
  create(creation: WebViewCreation): Promise<NativeWebView>;
}

/** The chrome client's two full-screen calls, as the engine makes them. */
interface CustomViewClient {
  onShowCustomView(view: FakeView, second: unknown, third?: unknown): void;
  onHideCustomView(): void;
}

/**
 * The engine's side of a custom view, as android_webview/docs/full-screen.md
 * describes it: the page leaving full screen, or the app calling the
 * callback, both end in onHideCustomView, which the engine posts to the UI
 * thread (a later turn here), once.
 */
class EngineFullScreen {
  readonly view = new FakeView();
  callbacks = 0;
  /**
   * Makes the answer happen once: the first leave() clears it, so a later leave() or callback
   * posts nothing more.
   */
  private active = false;
  constructor(private readonly webView: FakeWebView) {}

  private get client(): CustomViewClient {
    return this.webView.chromeClient as unknown as CustomViewClient;
  }

  enter(deprecatedOverload = false): void {
    this.active = true;
    const callback = {
      // Counts before leave() can return early, so a call made after full screen has already ended
      // still shows in the total.
      onCustomViewHidden: () => {
        this.callbacks++;
        this.leave();
      },
    };
    if (deprecatedOverload) this.client.onShowCustomView(this.view, 0, callback);
    else this.client.onShowCustomView(this.view, callback);
  }

  /** The page leaves full screen (its own button, a new document). */
  leave(): void {
    if (!this.active) return;
    this.active = false;
    // The client is looked up when the posted turn runs, not when it is posted.
    setImmediate(() => this.client.onHideCustomView());
  }
}

const SITE = 'https://shop.example.co.uk/';
let AndroidWebViewEngine: EngineModule<Engine>['AndroidWebViewEngine'];

beforeAll(async () => {
  ({ AndroidWebViewEngine } = await loadNative<EngineModule<Engine>>('web_view/engine.ts'));
});
beforeEach(() => {
  FakeWebView.made.length = 0;
});

/**
 * Immediates run in the order they were queued, so one queued after leave() resolves once
 * onHideCustomView has run.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/** A web view on the phone screen: its container inside the window's topmost view. */
async function webViewOnScreen(events: WebViewEvents) {
  const engine = new AndroidWebViewEngine(
    () => ({ kind: 'context' }),
    () => {},
    SITE,
    { decode: decodeBase64 },
  );
  const view = await engine.create({
    key: 'home',
    initialUrl: `${SITE}video`,
    options: webViewOptions(),
    pullToRefresh: null,
    events,
    decidesWebNavigations: true,
  });
  // The window is made after create() has returned, so the adapter can find it only through the
  // container's parent, once full screen starts.
  const window = new FakeViewGroup();
  window.addView(view.container);
  return { view, window, engine: new EngineFullScreen(view.nativeWebView) };
}

function recordingFullScreen() {
  const log: string[] = [];
  let fullScreen: PageFullScreen | null = null;
  const events: WebViewEvents = {
    onEnterFullScreen: (_controller, given) => {
      fullScreen = given;
      log.push('enter');
    },
    onExitFullScreen: () => log.push('exit'),
  };
  // Throws if the app was never told of full screen, because nothing has been given to it yet.
  return { log, events, exit: () => fullScreen!.exit() };
}

describe("the page's full screen on the phone", () => {
  it.each([false, true])(
    "shows the engine's view over everything (deprecated overload: %s); the app's request leaves it at once, and the engine's answer changes nothing more",
    async (deprecatedOverload) => {
      const app = recordingFullScreen();
      const { view, window, engine } = await webViewOnScreen(app.events);
      engine.enter(deprecatedOverload);
      expect(window.children).toEqual([view.container, engine.view]);
      expect(app.log).toEqual(['enter']);

      app.exit();
      expect(engine.callbacks).toBe(1);
      // Checked before any turn passes: the view has to go and the exit be logged without waiting
      // for onHideCustomView.
      expect(window.children).toEqual([view.container]);
      expect(app.log).toEqual(['enter', 'exit']);
      await turn();
      expect(app.log).toEqual(['enter', 'exit']);

      // Full screen again: the same view can be shown anew (it has no parent left).
      engine.enter();
      expect(window.children).toEqual([view.container, engine.view]);
      expect(app.log).toEqual(['enter', 'exit', 'enter']);
    },
  );

  it('left by the page: the view goes and the app hears of it once', async () => {
    const app = recordingFullScreen();
    const { view, window, engine } = await webViewOnScreen(app.events);
    engine.enter();
    engine.leave();
    await turn();
    expect(window.children).toEqual([view.container]);
    expect(app.log).toEqual(['enter', 'exit']);
    expect(engine.callbacks).toBe(0);
  });

  it('a second view replaces the first in the one full screen the app knows of', async () => {
    const app = recordingFullScreen();
    const { view, window, engine } = await webViewOnScreen(app.events);
    engine.enter();
    // Shares the web view, and so the chrome client, with the first, which is never told to hide.
    const second = new EngineFullScreen(view.nativeWebView);
    second.enter();
    expect(window.children).toEqual([view.container, second.view]);
    expect(app.log).toEqual(['enter']);
    // The app still holds the object from the single enter event, so that object has to take down
    // the second view.
    app.exit();
    expect(window.children).toEqual([view.container]);
    expect(app.log).toEqual(['enter', 'exit']);
  });

  it('a web view whose app does not handle full screen leaves it at once and shows nothing', async () => {
    const { view, window, engine } = await webViewOnScreen({});
    engine.enter();
    expect(engine.callbacks).toBe(1);
    expect(window.children).toEqual([view.container]);
  });

  // The promise of dispose() is not awaited and no turn follows, so the view must be removed in
  // the synchronous part of closing.
  it.each([
    ['closed', (view: NativeWebView) => void view.dispose()],
    ['its renderer died', (view: NativeWebView) => view.rendererGone(view.nativeWebView)],
  ])('ends when the web view is %s: nothing stays over the app', async (_name, end) => {
    const app = recordingFullScreen();
    const { view, window, engine } = await webViewOnScreen(app.events);
    engine.enter();
    end(view);
    // Looks for the engine's view alone, leaving open whether the container stays in the window.
    expect(window.children.includes(engine.view)).toBe(false);
    expect(app.log).toEqual(['enter', 'exit']);
  });
});
