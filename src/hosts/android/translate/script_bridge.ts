import type { JavaScriptHandler } from '../../../platform/webview.js';

/** The object the web message listener injects into pages; only the bridge script talks to it. */
export const BRIDGE_PORT_NAME = 'morvaneBridgePort';

/** The object pages call: `window.morvaneBridge.callHandler(name, ...args)` yields a promise of the handler's result. */
export const BRIDGE_NAME = 'morvaneBridge';

/**
 * The page side of the bridge, run at document start in every page. It numbers
 * each call, posts it through the port as JSON, and settles the call's promise
 * when the reply with that number comes back. Running it twice is harmless.
 */
export const BRIDGE_SCRIPT = `(function () {
  var port = window[${JSON.stringify(BRIDGE_PORT_NAME)}];
  if (!port || window[${JSON.stringify(BRIDGE_NAME)}]) return;
  var next = 1;
  var waiting = {};
  port.addEventListener('message', function (event) {
    var reply;
    try { reply = JSON.parse(event.data); } catch (e) { return; }
    var call = waiting[reply.id];
    if (!call) return;
    delete waiting[reply.id];
    if (reply.ok) call.resolve(reply.value); else call.reject(new Error(reply.error));
  });
  Object.defineProperty(window, ${JSON.stringify(BRIDGE_NAME)}, {
    value: Object.freeze({
      callHandler: function (name) {
        var args = Array.prototype.slice.call(arguments, 1);
        return new Promise(function (resolve, reject) {
          var id = next++;
          waiting[id] = { resolve: resolve, reject: reject };
          port.postMessage(JSON.stringify({ id: id, name: String(name), args: args }));
        });
      }
    })
  });
})();`;

interface BridgeCall {
  id: number;
  name: string;
  args: unknown[];
}

function parseCall(data: string | null): BridgeCall | null {
  if (data === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const { id, name, args } = parsed as Record<string, unknown>;
  if (typeof id !== 'number' || typeof name !== 'string' || !Array.isArray(args)) return null;
  return { id, name, args };
}

function reply(id: number, outcome: { ok: true; value: unknown } | { ok: false; error: string }): string {
  try {
    return JSON.stringify({ id, ...outcome, value: outcome.ok ? (outcome.value ?? null) : undefined });
  } catch {
    return JSON.stringify({ id, ok: false, error: 'result is not JSON' });
  }
}

/** Where a message comes from, as the engine reports it. */
export interface MessageSource {
  isMainFrame: boolean;
  /** The origin of the document that posted it. */
  origin: string;
}

/**
 * The native side: the named handlers the app registered, and the answer to
 * each message a page posts. Only the main frame's document, and only a page of
 * the site, may call: the handlers act for the site, a sub-frame may hold
 * anybody's page, and the main frame may have been led to another site. (The
 * engine is told the site's origins too; this is the check of record.)
 */
export class BridgeHandlers {
  private readonly handlers = new Map<string, JavaScriptHandler>();

  constructor(private readonly isSitePage: (origin: string) => boolean) {}

  register(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /** The reply to post back, or null when the message is not a bridge call (nothing to answer). */
  async dispatch(data: string | null, source: MessageSource): Promise<string | null> {
    const call = parseCall(data);
    if (call === null) return null;
    if (!source.isMainFrame) return reply(call.id, { ok: false, error: 'not available in frames' });
    if (!this.isSitePage(source.origin))
      return reply(call.id, { ok: false, error: 'not available to this page' });
    const handler = this.handlers.get(call.name);
    if (handler === undefined) return reply(call.id, { ok: false, error: `no handler "${call.name}"` });
    try {
      return reply(call.id, {
        ok: true,
        value: await handler(call.args, { url: source.origin, isMainFrame: source.isMainFrame }),
      });
    } catch (error) {
      return reply(call.id, { ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }
}
