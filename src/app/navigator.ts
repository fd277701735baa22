import type { Platform } from '../platform/index.js';
import type { WebViewInstance } from '../platform/webview.js';
import type {
  AppView,
  DialogView,
  MessageBarView,
  ScreenView,
  ViewNode,
  WebViewSlot,
} from '../platform/view.js';
import { walkNodes } from '../platform/view_tree.js';
import type { FailureReporter } from './quiet.js';
import { startQuietly } from './quiet.js';

export type RouteName = '/splash' | '/home';

/** A screen's state object, as the navigator drives it. */
export interface ScreenState {
  /** Once, before the first build. */
  initState(): void;
  build(): ScreenView;
  /** Once, when the route is replaced. */
  dispose(): void;
}

export type RouteBuilder = (context: ScreenContext) => ScreenState;

/** How a dialog closed. */
export type DialogClose = 'closed' | 'dismissed';

interface DialogEntry {
  owner: ScreenContext;
  build: () => DialogView;
  barrierDismissible: boolean;
  finish: (how: DialogClose) => void;
}

interface MessageBarEntry {
  view: MessageBarView;
  hideTimer: { cancel(): void };
}

/**
 * A screen's handle on the navigator: what it uses to rebuild, navigate and
 * show dialogs. It stays valid after the screen is gone, and then does nothing.
 */
export class ScreenContext {
  private isMounted = true;

  constructor(
    readonly navigator: Navigator,
    readonly route: RouteName,
  ) {}

  get mounted(): boolean {
    return this.isMounted;
  }

  /** Marks the screen for rebuilding; several requests before a frame give one build. */
  requestBuild(): void {
    if (this.isMounted) this.navigator.scheduleFrame();
  }

  unmount(): void {
    this.isMounted = false;
  }
}

/**
 * The app's screens: one route at a time, the dialogs over it, the drawer and
 * the message bar. Builds run before the next frame and hand the whole view to
 * the display; web views named by a build are created once and kept.
 */
export class Navigator {
  private current: { context: ScreenContext; state: ScreenState } | null = null;
  private lastScreen: ScreenView | null = null;
  private dialogs: DialogEntry[] = [];
  private messageBar: MessageBarEntry | null = null;
  private drawerOpen = false;
  private frameScheduled = false;
  private readonly webViews = new Map<string, Promise<WebViewInstance | null>>();
  private closed = false;

  constructor(
    private readonly platform: Platform,
    private readonly routes: Record<RouteName, RouteBuilder>,
    private readonly reportFailure: FailureReporter,
  ) {}

  /** Shows the first route. */
  start(route: RouteName): void {
    this.mount(route);
  }

  get currentRoute(): RouteName | null {
    return this.current?.context.route ?? null;
  }

  get currentState(): ScreenState | null {
    return this.current?.state ?? null;
  }

  /**
   * Replaces the topmost route by a new `route`, through the context of a
   * screen on it. A context whose screen is already gone replaces nothing.
   */
  replaceTop(context: ScreenContext, route: RouteName): boolean {
    if (!context.mounted || this.current?.context !== context) return false;
    this.mount(route);
    return true;
  }

  /**
   * Shows a modal dialog over the screen; resolves when it has closed. A
   * dialog given `closeWhen` closes (dismissed) when that settles, wherever
   * it is in the stack.
   */
  showDialog(
    owner: ScreenContext,
    build: () => DialogView,
    options: { barrierDismissible?: boolean; closeWhen?: Promise<unknown> } = {},
  ): Promise<DialogClose> {
    if (!owner.mounted) return Promise.resolve('dismissed');
    return new Promise((resolve) => {
      const entry = {
        owner,
        build,
        barrierDismissible: options.barrierDismissible ?? true,
        finish: resolve,
      };
      this.dialogs.push(entry);
      this.scheduleFrame();
      void options.closeWhen?.then(() => {
        const index = this.dialogs.indexOf(entry);
        if (index < 0) return;
        this.dialogs.splice(index, 1);
        entry.finish('dismissed');
        this.scheduleFrame();
      });
    });
  }

  /** Closes the topmost dialog over `owner`'s screen. */
  closeTopDialog(owner: ScreenContext, how: DialogClose = 'closed'): void {
    const index = this.dialogs.findLastIndex((entry) => entry.owner === owner);
    if (index < 0) return;
    const [entry] = this.dialogs.splice(index, 1);
    entry?.finish(how);
    this.scheduleFrame();
  }

  /** Shows a message bar at the bottom of the screen for `durationMs`, replacing the one on show. */
  showMessageBar(owner: ScreenContext, view: MessageBarView, durationMs = 4000): void {
    if (!owner.mounted) return;
    this.messageBar?.hideTimer.cancel();
    const entry: MessageBarEntry = {
      view,
      hideTimer: this.platform.clock.startTimer(durationMs, () => {
        if (this.messageBar === entry) {
          this.messageBar = null;
          this.scheduleFrame();
        }
      }),
    };
    this.messageBar = entry;
    this.scheduleFrame();
  }

  setDrawerOpen(open: boolean): void {
    const canOpen = this.lastScreen?.drawer != null;
    const next = open && canOpen;
    if (next === this.drawerOpen) return;
    this.drawerOpen = next;
    this.scheduleFrame();
  }

  /** The device's back key: the topmost dialog, then the drawer, then the screen's guard. */
  async pressBack(): Promise<void> {
    if (this.closed) return;
    const top = this.dialogs.at(-1);
    if (top) {
      this.closeTopDialog(top.owner, 'dismissed');
      return;
    }
    if (this.drawerOpen) {
      this.setDrawerOpen(false);
      return;
    }
    const guard = this.lastScreen?.onBack;
    const mayClose = guard ? await guard() : true;
    if (mayClose) this.closeApp();
  }

  dismissDialog(): void {
    const top = this.dialogs.at(-1);
    if (top?.barrierDismissible) this.closeTopDialog(top.owner, 'dismissed');
  }

  /** Closes the app; the screen on show ends with it, so nothing it started runs on. */
  closeApp(): void {
    if (this.closed) return;
    this.closed = true;
    this.unmountCurrent();
    this.platform.display.closeApp();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  scheduleFrame(): void {
    if (this.frameScheduled || this.closed) return;
    this.frameScheduled = true;
    this.platform.display.requestFrame(() => {
      this.frameScheduled = false;
      this.frame();
    });
  }

  /** Builds the screen and its dialogs now and hands them to the display. */
  frame(): void {
    if (!this.current || this.closed) return;
    let screen: ScreenView;
    let dialogs: DialogView[];
    try {
      screen = this.current.state.build();
      dialogs = this.dialogs.map((entry) => entry.build());
    } catch (error) {
      // A screen that cannot describe itself keeps showing its last frame.
      this.reportFailure(error, `build ${this.current.context.route}`);
      return;
    }
    if (screen.drawer === null) this.drawerOpen = false;
    this.lastScreen = screen;
    this.syncWebViews(screen, dialogs);
    const view: AppView = {
      route: this.current.context.route,
      screen,
      drawerOpen: this.drawerOpen,
      dialogs,
      messageBar: this.messageBar?.view ?? null,
      input: {
        pressBack: () => startQuietly('back key', () => this.pressBack(), this.reportFailure),
        setDrawerOpen: (open) => this.setDrawerOpen(open),
        dismissDialog: () => this.dismissDialog(),
      },
    };
    this.platform.display.render(view);
  }

  private unmountCurrent(): void {
    const previous = this.current;
    if (!previous) return;
    previous.context.unmount();
    for (const entry of this.dialogs) entry.finish('dismissed');
    this.dialogs = [];
    this.messageBar?.hideTimer.cancel();
    this.messageBar = null;
    this.drawerOpen = false;
    previous.state.dispose();
  }

  private mount(route: RouteName): void {
    this.unmountCurrent();
    const context = new ScreenContext(this, route);
    const state = this.routes[route](context);
    this.current = { context, state };
    this.lastScreen = null;
    state.initState();
    this.scheduleFrame();
  }

  /** Creates the web views a build names for the first time, updates the others, ends those it no longer names. */
  private syncWebViews(screen: ScreenView, dialogs: DialogView[]): void {
    const slots: WebViewSlot[] = [];
    collectWebViews(screen.body, slots);
    for (const dialog of dialogs) collectWebViews(dialog.content, slots);
    const named = new Set<string>();
    for (const { creation } of slots) {
      named.add(creation.key);
      const existing = this.webViews.get(creation.key);
      if (existing) {
        void existing.then((instance) => instance?.updateEvents(creation.events));
        continue;
      }
      const created = this.platform.webViews.create(creation).then(
        (instance) => {
          creation.events.onWebViewCreated?.(instance.controller);
          return instance;
        },
        (error: unknown) => {
          this.reportFailure(error, `create web view ${creation.key}`);
          return null;
        },
      );
      this.webViews.set(creation.key, created);
    }
    for (const [key, pending] of this.webViews) {
      if (named.has(key)) continue;
      this.webViews.delete(key);
      startQuietly(
        `dispose web view ${key}`,
        () => pending.then((instance) => instance?.dispose()),
        this.reportFailure,
      );
    }
  }
}

function collectWebViews(node: ViewNode | null, into: WebViewSlot[]): void {
  for (const found of walkNodes(node)) if (found.kind === 'webView') into.push(found);
}
