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

/**
 * The native side: the named handlers the app registered, and the answer to
 * each message a page posts. Only the main frame's page may call: the handlers
 * act for the site, and a sub-frame may hold anybody's page.
 */
export class BridgeHandlers {
  private readonly handlers = new Map<string, JavaScriptHandler>();

  register(name: string, handler: JavaScriptHandler): void {
    this.handlers.set(name, handler);
  }

  /**
   * The reply to post back, or null when the message is not a bridge call
   * (nothing to answer). `sourceOrigin` is the origin the web view names for
   * the sender.
   */
  async dispatch(
    data: string | null,
    isMainFrame: boolean,
    sourceOrigin: string | null = null,
  ): Promise<string | null> {
    const call = parseCall(data);
    if (call === null) return null;
    if (!isMainFrame) return reply(call.id, { ok: false, error: 'not available in frames' });
    const handler = this.handlers.get(call.name);
    if (handler === undefined) return reply(call.id, { ok: false, error: `no handler "${call.name}"` });
    try {
      return reply(call.id, {
        ok: true,
        value: await handler(call.args, { url: sourceOrigin, isMainFrame }),
      });
    } catch (error) {
      return reply(call.id, { ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  }
}
