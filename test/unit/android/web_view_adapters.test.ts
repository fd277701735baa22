import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type {
  NavigationAnswer,
  PageFullScreen,
  PullToRefreshController,
  WebViewCreation,
  WebViewEvents,
  WebViewInstance,
} from '../../../src/platform/webview.js';
import { webViewOptions } from '../../support/web_view_options.js';
import {
  FakeSwipeRefreshLayout,
  FakeView,
  FakeViewGroup,
  FakeWebView,
  FakeFile,
  FakeWindowMessage,
  disk,
  installFileRuntime,
  javaArray,
  loadNative,
  webkit,
  type EngineModule,
} from './runtime_fakes.js';
import { nth } from '../../support/nth.js';
import { decodeBase64 } from '../../../src/app/base64.js';

/** The adapters' surface the tests drive (the modules are loaded at run time, see runtime_fakes.ts). */
interface NativeWebView extends WebViewInstance {
  readonly container: FakeViewGroup;
  readonly nativeWebView: FakeWebView;
  rendererGone(view: FakeWebView): void;
  addHandler(name: string, handler: (args: unknown[]) => unknown): void;
}
interface Engine {
  create(creation: WebViewCreation): Promise<NativeWebView>;
  createPullToRefreshController(options: {
    color: number;
    backgroundColor: number;
    enabled: boolean;
  }): PullToRefreshController;
  appBackgrounded(background: boolean): void;
}

const SITE = 'https://shop.example.co.uk/';
let AndroidWebViewEngine: EngineModule<Engine>['AndroidWebViewEngine'];

beforeAll(async () => {
  ({ AndroidWebViewEngine } = await loadNative<EngineModule<Engine>>('web_view/engine.ts'));
});

beforeEach(() => {
  FakeWebView.made.length = 0;
  webkit.listeners.length = 0;
  webkit.startScripts.length = 0;
});

function engineWith() {
  const failures: Array<[unknown, string]> = [];
  const engine = new AndroidWebViewEngine(
    () => ({ kind: 'context' }),
    (error, label) => failures.push([error, label]),
    SITE,
    { decode: decodeBase64 },
  );
  return { engine, failures };
}

function creation(events: WebViewEvents = {}, extra: Partial<WebViewCreation> = {}): WebViewCreation {
  return {
    key: 'home',
    initialUrl: `${SITE}start`,
    options: webViewOptions(),
    pullToRefresh: null,
    events,
    decidesWebNavigations: true,
    ...extra,
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const PERMISSION_CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';

describe('a web view whose renderer died', () => {
  it('with pull-to-refresh on, the replacement is laid out where the dead one was, and the pull asks the page', async () => {
    const { engine } = engineWith();
    const pull = engine.createPullToRefreshController({ color: 0, backgroundColor: 0, enabled: true });
    const view = await engine.create(
      creation({}, { pullToRefresh: { controller: pull, onRefresh: () => {} } }),
    );
    view.container.layout(1080, 1920);
    const dead = view.nativeWebView;
    view.rendererGone(dead);
    view.container.layout(1080, 1920);

    const fresh = view.nativeWebView;
    expect(fresh).not.toBe(dead);
    expect(dead.destroyed).toBe(true);
    expect([fresh.width, fresh.height]).toEqual([1080, 1920]);
    expect(fresh.loads).toEqual([`${SITE}start`]);

    const refresh = view.container.children[0] as FakeSwipeRefreshLayout;
    fresh.scrolledDown = true;
    expect(refresh.pullWouldStart()).toBe(false);
    fresh.scrolledDown = false;
    expect(refresh.pullWouldStart()).toBe(true);
  });

  it('no pull starts from a touch in an inner element scrolled down, though the document is at its top', async () => {
    const { engine } = engineWith();
    const pull = engine.createPullToRefreshController({ color: 0, backgroundColor: 0, enabled: true });
    const view = await engine.create(
      creation({}, { pullToRefresh: { controller: pull, onRefresh: () => {} } }),
    );
    view.container.layout(1080, 1920);
    const refresh = view.container.children[0] as FakeSwipeRefreshLayout;
    const watch = webkit.listeners.find((entry) => entry.name === 'morvaneScrollPort');
    expect(watch?.rules).toEqual(['https://example.co.uk', 'https://*.example.co.uk']);
    const touch = (data: string, isMainFrame = true) =>
      watch?.listener.onPostMessage(
        view.nativeWebView,
        { getData: () => data },
        { toString: () => SITE },
        isMainFrame,
        {
          postMessage: () => {},
        },
      );
    touch('1');
    expect(refresh.pullWouldStart()).toBe(false);
    touch('0', false);
    expect(refresh.pullWouldStart()).toBe(false);
    touch('0');
    expect(refresh.pullWouldStart()).toBe(true);
  });

  it('is brought back three times a minute; the next death shows a main-frame error, and retry loads the page', async () => {
    const { engine } = engineWith();
    const errors: Array<{ url: string | null; isForMainFrame: boolean | null }> = [];
    const view = await engine.create(creation({ onReceivedError: (_c, request) => errors.push(request) }));
    for (let death = 1; death <= 3; death++) {
      view.rendererGone(view.nativeWebView);
      expect(view.nativeWebView.loads).toEqual([`${SITE}start`]);
    }
    expect(errors).toEqual([]);

    view.rendererGone(view.nativeWebView);
    expect(view.nativeWebView.loads).toEqual([]);
    expect(errors).toEqual([{ url: `${SITE}start`, isForMainFrame: true }]);

    await view.controller.reload();
    expect(view.nativeWebView.loads).toEqual([`${SITE}start`]);
  });

  it('a late report from a web view already replaced changes nothing', async () => {
    const { engine } = engineWith();
    const view = await engine.create(creation());
    const first = view.nativeWebView;
    view.rendererGone(first);
    const second = view.nativeWebView;
    view.rendererGone(first);
    expect(view.nativeWebView).toBe(second);
  });
});

describe('new windows', () => {
  function openWindow(view: NativeWebView) {
    const message = new FakeWindowMessage();
    const taken = view.nativeWebView.chromeClient!.onCreateWindow(view.nativeWebView, false, true, message);
    return { message, taken };
  }

  it('each window is bound at once; one the app refuses is released, and the next popup is bound again', async () => {
    const { engine } = engineWith();
    const answers: boolean[] = [false, true];
    const windowIds: number[] = [];
    const view = await engine.create(
      creation({
        onCreateWindow: async (_controller, action) => {
          windowIds.push(action.windowId);
          return answers.shift()!;
        },
      }),
    );
    const refused = openWindow(view);
    expect(refused.taken).toBe(true);
    expect(refused.message.sent).toBe(1);
    const throwaway = refused.message.obj.webView!;
    await flush();
    await flush();
    expect(throwaway.destroyed).toBe(true);

    const accepted = openWindow(view);
    expect(accepted.message.sent).toBe(1);
    await flush();
    const bound = accepted.message.obj.webView!;
    expect(bound.destroyed).toBe(false);
    const popup = await engine.create(
      creation({}, { key: 'popup', initialUrl: undefined, windowId: windowIds[1] }),
    );
    expect(popup.nativeWebView).toBe(bound);
  });

  /** The engine offers a window's first navigation to the web view bound to it. */
  function offerFirst(bound: FakeWebView, url: string): boolean {
    return bound.client!.shouldOverrideUrlLoading(bound, {
      getUrl: () => ({ toString: () => url }),
      isForMainFrame: () => true,
      isRedirect: () => false,
    });
  }
  const ONE_TIME = 'https://shop.example.co.uk/login?token=one-time';

  it.each([
    ['refuses', false, []],
    ['takes', true, [ONE_TIME]],
  ])("a window's address is requested only once the app takes it: the app %s it", async (_, takes, loads) => {
    const { engine } = engineWith();
    const windowIds: number[] = [];
    const view = await engine.create(
      creation({
        onCreateWindow: async (_controller, action) => {
          windowIds.push(action.windowId);
          return takes;
        },
      }),
    );
    const { message } = openWindow(view);
    const bound = message.obj.webView!;
    expect(offerFirst(bound, ONE_TIME)).toBe(true);
    expect(bound.loads).toEqual([]);
    await flush();
    await flush();
    if (takes) {
      const asked: Array<string | null> = [];
      await engine.create(
        creation(
          {
            shouldOverrideUrlLoading: async (_controller, action) => {
              asked.push(action.request.url);
              return 'allow';
            },
          },
          { key: 'popup', initialUrl: undefined, windowId: windowIds[0] },
        ),
      );
      await flush();
      expect(asked).toEqual([ONE_TIME]);
    }
    expect(bound.destroyed).toBe(!takes);
    expect(bound.loads).toEqual(loads);
  });

  it('a window waiting for the app pauses with the app, and ends with its run', async () => {
    const { engine } = engineWith();
    const view = await engine.create(
      creation(
        { onCreateWindow: () => new Promise<boolean>(() => {}) },
        { options: webViewOptions({ allowBackgroundAudioPlaying: false }) },
      ),
    );
    const { message } = openWindow(view);
    const bound = message.obj.webView!;
    engine.appBackgrounded(true);
    expect(bound.paused).toBe(true);
    engine.appBackgrounded(false);
    expect(bound.paused).toBe(false);
    (engine as unknown as { disposeAll(): void }).disposeAll();
    await flush();
    expect(bound.destroyed).toBe(true);
  });

  it('a window id that was refused cannot be bound later', async () => {
    const { engine } = engineWith();
    let windowId = 0;
    const view = await engine.create(
      creation({
        onCreateWindow: async (_controller, action) => {
          windowId = action.windowId;
          return false;
        },
      }),
    );
    openWindow(view);
    await flush();
    await expect(engine.create(creation({}, { key: 'popup', windowId }))).rejects.toThrow(
      'no pending window',
    );
  });
});

describe('the page bridge on the engine', () => {
  async function bridged() {
    const { engine } = engineWith();
    const view = await engine.create(creation());
    view.addHandler('save', () => 'saved');
    const registered = nth(webkit.listeners, 0);
    const post = async (origin: string, isMainFrame: boolean) => {
      const replies: string[] = [];
      registered.listener.onPostMessage(
        view.nativeWebView,
        { getData: () => JSON.stringify({ id: 1, name: 'save', args: [] }) },
        { toString: () => origin },
        isMainFrame,
        { postMessage: (data) => replies.push(data) },
      );
      await flush();
      return JSON.parse(nth(replies, 0)) as { ok: boolean; error?: string };
    };
    return { registered: registered, post };
  }

  it('is offered to the site origins only, for the port and for the page scripts alike', async () => {
    const { registered } = await bridged();
    expect(registered.rules).toEqual(['https://example.co.uk', 'https://*.example.co.uk']);
    // The bridge and the blob keeper.
    expect(webkit.startScripts.map((script) => script.rules)).toEqual([registered.rules, registered.rules]);
  });

  it.each([
    ['on', true, 2],
    ['off', false, 1],
  ])(
    'with in-app downloads %s, the blob keeper goes into the pages: %s',
    async (_, savesBlobDownloads, startScripts) => {
      const { engine } = engineWith();
      const view = await engine.create(creation({}, { options: webViewOptions({ savesBlobDownloads }) }));
      expect(webkit.startScripts).toHaveLength(startScripts);
      expect(webkit.startScripts.some((script) => script.script.includes('revokeObjectURL'))).toBe(
        savesBlobDownloads,
      );
      // With it off the page's blob URLs are left alone, and the app has no blob to take.
      expect(view.controller.takeBlobDownload === undefined).toBe(!savesBlobDownloads);
    },
  );

  it.each([
    ['the site main frame', 'https://shop.example.co.uk', true, true],
    ['another subdomain of the site', 'https://www.example.co.uk', true, true],
    ['a sub-frame of the site', 'https://shop.example.co.uk', false, false],
    ['another site under the same suffix', 'https://evil.co.uk', true, false],
    ['the site over http', 'http://shop.example.co.uk', true, false],
  ])('a call from %s (%s, main frame %s) is let through: %s', async (_, origin, isMainFrame, ok) => {
    const { post } = await bridged();
    expect((await post(origin, isMainFrame)).ok).toBe(ok);
  });
});

describe('navigations offered by the engine', () => {
  async function offering(answer: NavigationAnswer = 'cancel') {
    const { engine } = engineWith();
    const asked: Array<string | null> = [];
    const view = await engine.create(
      creation({
        shouldOverrideUrlLoading: async (_controller, action) => {
          asked.push(action.request.url);
          return answer;
        },
      }),
    );
    const client = view.nativeWebView.client!;
    const request = (url: string, isForMainFrame: boolean) => ({
      getUrl: () => ({ toString: () => url }),
      isForMainFrame: () => isForMainFrame,
      isRedirect: () => false,
    });
    return { view, client, request, asked };
  }

  it.each([
    ['an advert frame launching an app', 'intent://scan/#Intent;package=x;end', true],
    ['a frame running a command link', 'morvane-share:hello', true],
    ['a frame loading a page', 'https://ads.example/frame', false],
  ])('%s: no decision is asked, nothing happens outside', async (_, url, dropped) => {
    const { view, client, request, asked } = await offering('allow');
    expect(client.shouldOverrideUrlLoading(view.nativeWebView, request(url, false))).toBe(dropped);
    await flush();
    expect(asked).toEqual([]);
    expect(view.nativeWebView.loads).toEqual([`${SITE}start`]);
  });

  it('the older overload, with the URL text, is a main-frame navigation', async () => {
    const { view, client, asked } = await offering('cancel');
    expect(client.shouldOverrideUrlLoading(view.nativeWebView, 'tel:+15550100')).toBe(true);
    await flush();
    expect(asked).toEqual(['tel:+15550100']);
  });

  it('a main-frame web navigation the app refuses goes on at first, and is stopped in the same turn', async () => {
    const { view, client, request } = await offering('cancel');
    expect(
      client.shouldOverrideUrlLoading(view.nativeWebView, request('https://outside.example/', true)),
    ).toBe(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(view.nativeWebView.stops).toBe(1);
    expect(view.nativeWebView.loads).toEqual([`${SITE}start`]);
  });
});

describe("a page's permission request", () => {
  /** A request as the engine hands it (android.webkit.PermissionRequest): resources, origin, one answer. */
  function request(resources: string[]) {
    return {
      answers: [] as string[],
      getResources: () => javaArray(resources),
      getOrigin: () => ({ toString: () => 'https://attacker.test' }),
      grant(granted: unknown) {
        this.answers.push(`grant ${String(granted)}`);
      },
      deny() {
        this.answers.push('deny');
      },
    };
  }
  type Chrome = {
    onPermissionRequest(request: unknown): void;
    onPermissionRequestCanceled(request: unknown): void;
  };

  it('taken back by the page: the app hears of it, and the request is not answered after', async () => {
    const { engine } = engineWith();
    const heard: string[] = [];
    const view = await engine.create(
      creation({
        onPermissionRequest: async (_controller, asked) => {
          await asked.withdrawn;
          heard.push('withdrawn');
          return { action: 'grant', resources: asked.resources };
        },
      }),
    );
    const chrome = view.nativeWebView.chromeClient as unknown as Chrome;
    const cancelled = request([PERMISSION_CAMERA]);
    chrome.onPermissionRequest(cancelled);
    chrome.onPermissionRequestCanceled(cancelled);
    await flush();
    expect(heard).toEqual(['withdrawn']);
    expect(cancelled.answers).toEqual([]);
  });

  it('one not taken back is answered once', async () => {
    const { engine } = engineWith();
    const view = await engine.create(
      creation({ onPermissionRequest: async () => ({ action: 'deny', resources: [] }) }),
    );
    const chrome = view.nativeWebView.chromeClient as unknown as Chrome;
    const asked = request([PERMISSION_CAMERA]);
    chrome.onPermissionRequest(asked);
    await flush();
    chrome.onPermissionRequestCanceled(asked);
    expect(asked.answers).toEqual(['deny']);
  });
});

describe('the web view in the background and after it is closed', () => {
  it('pauses the page and its media when the app leaves, and a web view made while away starts paused', async () => {
    const { engine } = engineWith();
    const view = await engine.create(
      creation({}, { options: webViewOptions({ allowBackgroundAudioPlaying: false }) }),
    );
    engine.appBackgrounded(true);
    expect(view.nativeWebView.paused).toBe(true);
    expect(view.nativeWebView.scripts.some((script) => script.includes('.pause()'))).toBe(true);

    view.rendererGone(view.nativeWebView);
    expect(view.nativeWebView.paused).toBe(true);
    engine.appBackgrounded(false);
    expect(view.nativeWebView.paused).toBe(false);
  });

  it('keeps playing in the background when background audio is allowed', async () => {
    const { engine } = engineWith();
    const view = await engine.create(
      creation({}, { options: webViewOptions({ allowBackgroundAudioPlaying: true }) }),
    );
    engine.appBackgrounded(true);
    expect(view.nativeWebView.paused).toBe(false);
    expect(view.nativeWebView.scripts).toEqual([]);
  });

  it('a call on a closed web view fails at once instead of waiting for ever', async () => {
    const { engine } = engineWith();
    const view = await engine.create(creation());
    const running = view.controller.evaluateJavascript('1 + 1');
    view.nativeWebView.answerScripts('2');
    await expect(running).resolves.toBe(2);
    await view.dispose();
    await expect(view.controller.evaluateJavascript('1 + 1')).rejects.toThrow('closed');
    await expect(view.controller.getUrl()).rejects.toThrow('closed');
  });

  it.each([
    ['the web view is closed', async (view: NativeWebView) => view.dispose(), 'closed'],
    [
      'its renderer dies',
      async (view: NativeWebView) => {
        const dead = view.nativeWebView;
        dead.rendererGone();
        view.rendererGone(dead);
      },
      'stopped',
    ],
  ])('a script in flight when %s fails instead of waiting for ever', async (_, end, reason) => {
    const { engine } = engineWith();
    const view = await engine.create(creation());
    const running = view.controller.evaluateJavascript('document.title');
    await end(view);
    const waiting = flush().then(() => 'still waiting');
    await expect(Promise.race([running, waiting])).rejects.toThrow(reason);
    if (reason === 'stopped') {
      // The replacement answers the next call.
      const next = view.controller.evaluateJavascript('1 + 1');
      view.nativeWebView.answerScripts('2');
      await expect(next).resolves.toBe(2);
    }
  });
});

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
  private active = false;
  constructor(private readonly webView: FakeWebView) {}

  private get client(): CustomViewClient {
    return this.webView.chromeClient as unknown as CustomViewClient;
  }

  enter(deprecatedOverload = false): void {
    this.active = true;
    const callback = {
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
    setTimeout(() => this.client.onHideCustomView(), 0);
  }
}

/** A web view on the phone screen: its container inside the window's topmost view. */
async function webViewOnScreen(events: WebViewEvents) {
  const view = await engineWith().engine.create(creation(events, { initialUrl: `${SITE}video` }));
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
      expect(window.children).toEqual([view.container]);
      expect(app.log).toEqual(['enter', 'exit']);
      await flush();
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
    await flush();
    expect(window.children).toEqual([view.container]);
    expect(app.log).toEqual(['enter', 'exit']);
    expect(engine.callbacks).toBe(0);
  });

  it('a second view replaces the first in the one full screen the app knows of', async () => {
    const app = recordingFullScreen();
    const { view, window, engine } = await webViewOnScreen(app.events);
    engine.enter();
    const second = new EngineFullScreen(view.nativeWebView);
    second.enter();
    expect(window.children).toEqual([view.container, second.view]);
    expect(app.log).toEqual(['enter']);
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

  it.each([
    ['closed', (view: NativeWebView) => void view.dispose()],
    ['its renderer died', (view: NativeWebView) => view.rendererGone(view.nativeWebView)],
  ])('ends when the web view is %s: nothing stays over the app', async (_name, end) => {
    const app = recordingFullScreen();
    const { view, window, engine } = await webViewOnScreen(app.events);
    engine.enter();
    end(view);
    expect(window.children.includes(engine.view)).toBe(false);
    expect(app.log).toEqual(['enter', 'exit']);
  });
});

describe('files chosen for a page', () => {
  it('are copied for this process; the first choice removes the copies earlier processes left', async () => {
    installFileRuntime();
    const { chosenFileUris } = await loadNative<{
      chosenFileUris(
        context: unknown,
        files: Array<{ name: string; mimeType: string; bytes: Uint8Array }>,
      ): Promise<{ length: number; [index: number]: { toString(): string } }>;
    }>('web_view/chosen_files.ts');
    const bytes = new Uint8Array([1, 2, 3]);
    for (const folder of ['/cache', '/cache/chosen', '/cache/chosen/1700000000000-0']) disk.set(folder, null);
    disk.set('/cache/chosen/1700000000000-0/old.pdf', bytes);
    const context = { getCacheDir: () => new FakeFile('/cache') };

    const first = await chosenFileUris(context, [{ name: 'a.txt', mimeType: 'text/plain', bytes }]);
    expect(disk.has('/cache/chosen/1700000000000-0/old.pdf')).toBe(false);
    expect(disk.has('/cache/chosen/1700000000000-0')).toBe(false);
    const firstPath = String(first[0]).replace('file://', '');
    expect(disk.get(firstPath)).toEqual(bytes);

    // A later choice of the same process leaves the first one's copy for its form.
    const second = await chosenFileUris(context, [{ name: 'b.txt', mimeType: 'text/plain', bytes }]);
    expect(disk.get(firstPath)).toEqual(bytes);
    expect(disk.get(String(second[0]).replace('file://', ''))).toEqual(bytes);
  });
});
