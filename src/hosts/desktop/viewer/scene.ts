import type { AppView, ScreenView, ViewNode } from '../../../platform/view.js';
import type { HostSurfaces } from '../surfaces.js';
import type { CallRef, Plain, SceneJson } from './scene_json.js';

export type { SceneJson } from './scene_json.js';

type Callback = (...args: unknown[]) => unknown;

/** The callbacks of the scene last sent; a call to an older id does nothing. */
export class CallbackTable {
  private callbacks = new Map<number, Callback>();
  private next = 1;

  /** Starts a new scene: the ids of the old one stop working. */
  reset(): void {
    this.callbacks = new Map();
  }

  add(callback: Callback): CallRef {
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
        screen: plain(withoutBackGuard(view.screen), table),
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
function plain<T>(value: T, table: CallbackTable): Plain<T> {
  return plainValue(value, table) as Plain<T>;
}

function plainValue(value: unknown, table: CallbackTable): unknown {
  if (typeof value === 'function') return table.add(value as Callback);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return undefined;
  if (Array.isArray(value)) return value.map((item) => plainValue(item, table));
  const node = value as ViewNode;
  if (node.kind === 'webView') return { kind: 'webView', key: node.creation.key };
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (item === undefined) continue;
    out[key] = plainValue(item, table);
  }
  return out;
}

/** The screen without its back-key guard, which the page never calls. */
function withoutBackGuard(screen: ScreenView): Omit<ScreenView, 'onBack'> {
  const { onBack: _onBack, ...rest } = screen;
  return rest;
}
