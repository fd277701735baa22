import type { DialogView, MessageBarView, ScreenView, WebViewSlot } from '../../../platform/view.js';
import type { HostSnapshot } from '../surfaces.js';
import type { SurfaceInput, ViewportRect } from '../webview/surface_input.js';

/**
 * The screen as the viewer page receives it, derived from the app's own
 * descriptions: every callback becomes an id ({ "$call": n }), a web view slot
 * its key, bytes nothing. A field renamed in the descriptions is renamed here,
 * and the page that reads the old name no longer type-checks.
 */

/** A callback of the scene, called back by its id. */
export interface CallRef {
  $call: number;
}

/** A web view slot as the page sees it: where the web view `key` is placed. */
export interface SlotJson {
  kind: 'webView';
  key: string;
}

/** The JSON form of a description. */
export type Plain<T> = T extends (...args: never[]) => unknown
  ? CallRef
  : T extends WebViewSlot
    ? SlotJson
    : T extends Uint8Array
      ? undefined
      : T extends ReadonlyArray<infer Item>
        ? Array<Plain<Item>>
        : T extends object
          ? { [K in keyof T]: Plain<T[K]> }
          : T;

export interface SceneAppJson {
  route: string;
  drawerOpen: boolean;
  screen: Plain<Omit<ScreenView, 'onBack'>>;
  dialogs: Plain<DialogView[]>;
  messageBar: Plain<MessageBarView | null>;
  input: { pressBack: CallRef; openDrawer: CallRef; closeDrawer: CallRef; dismissDialog: CallRef };
}

/** The app's screen and the desktop stand-ins' own surfaces beside it. */
export interface SceneJson {
  app: SceneAppJson | null;
  host: Plain<HostSnapshot>;
  /** Why the app has nothing on show, when it could not build its screen. */
  problem: string | null;
  /** The status bar's colour: the last one a screen asked for (a screen that names none leaves it). */
  statusBarColor: number | null;
}

/** What the page posts back: calls of the scene's callbacks, the back key, input for a web view, where the slots are. */
export type ViewerMessage =
  | { type: 'call'; id: number; args?: unknown[] }
  | { type: 'back' }
  | { type: 'input'; key: string; input: SurfaceInput }
  | { type: 'slots'; slots: Array<{ key: string; rect: ViewportRect }> }
  | { type: 'shown'; seq: number };
