import type { AppView, ViewNode } from '../../../platform/view.js';
import type { HostSurfaces } from '../surfaces.js';

/**
 * The screen as the viewer page receives it: the app's description with every
 * callback replaced by an id ({ "$call": n }), web view slots reduced to their
 * key, and the desktop stand-ins' own surfaces beside it.
 */
export interface SceneJson {
  app: unknown;
  host: unknown;
  /** Why the app has nothing on show, when it could not build its screen. */
  problem: string | null;
  /** The status bar's colour: the last one a screen asked for (a screen that names none leaves it). */
  statusBarColor: number | null;
}

type Callback = (...args: unknown[]) => unknown;

/** The callbacks of the scene last sent; a call to an older id does nothing. */
export class CallbackTable {
  private callbacks = new Map<number, Callback>();
  private next = 1;

  /** Starts a new scene: the ids of the old one stop working. */
  reset(): void {
    this.callbacks = new Map();
  }

  add(callback: Callback): { $call: number } {
    const id = this.next++;
    this.callbacks.set(id, callback);
    return { $call: id };
  }

  /** Runs callback `id`; false when it is no longer part of the scene. */
  call(id: number, args: unknown[]): boolean {
    const callback = this.callbacks.get(id);
    if (!callback) return false;
    callback(...args);
    return true;
  }
}

export function describeScene(
  view: AppView | null,
  host: HostSurfaces,
  problem: string | null,
  statusBarColor: number | null,
  table: CallbackTable,
): SceneJson {
  table.reset();
  const app = view
    ? {
        route: view.route,
        drawerOpen: view.drawerOpen,
        screen: plain({ ...view.screen, onBack: undefined }, table),
        dialogs: plain(view.dialogs, table),
        messageBar: plain(view.messageBar, table),
        input: {
          pressBack: table.add(() => view.input.pressBack()),
          openDrawer: table.add(() => view.input.setDrawerOpen(true)),
          closeDrawer: table.add(() => view.input.setDrawerOpen(false)),
          dismissDialog: table.add(() => view.input.dismissDialog()),
        },
      }
    : null;
  return { app, host: plain(host.snapshot(), table), problem, statusBarColor };
}

/** A JSON form of a description: functions become ids, web views their key. */
function plain(value: unknown, table: CallbackTable): unknown {
  if (typeof value === 'function') return table.add(value as Callback);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return undefined;
  if (Array.isArray(value)) return value.map((item) => plain(item, table));
  const node = value as ViewNode;
  if (node.kind === 'webView') return { kind: 'webView', key: node.creation.key };
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined) continue;
    out[key] = plain(item, table);
  }
  return out;
}
