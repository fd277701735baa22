/**
 * The script every document of a web view runs before its own scripts. It
 * gives page scripts `window.morvaneBridge.callHandler(name, ...args)` and
 * routes the page's camera, microphone and location requests to the host,
 * which answers them the way the app decides; headless Chromium would
 * otherwise deny them without asking anyone.
 *
 * Messages to the host go through a protocol binding (one string each); the
 * host answers through the resolver function.
 */

/** The binding the host listens on; the script takes it out of the page's reach. */
export const BINDING_NAME = '__webViewHostChannel';
/** The page function through which the host settles a pending request. */
export const RESOLVER_NAME = '__webViewHostResolve';

/** A message from the page, as the binding carries it. */
export type PageMessage =
  | { type: 'call'; id: number; name: string; args: unknown[] }
  | { type: 'media'; id: number; video: boolean; audio: boolean }
  | { type: 'geolocation'; id: number };

export function pageScript(): string {
  return `(() => {
  const send = globalThis[${JSON.stringify(BINDING_NAME)}];
  if (typeof send !== 'function') return;
  try { delete globalThis[${JSON.stringify(BINDING_NAME)}]; } catch (e) {}
  const pending = new Map();
  let nextId = 1;
  const ask = (message) => new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    try {
      send(JSON.stringify({ ...message, id }));
    } catch (error) {
      pending.delete(id);
      reject(error);
    }
  });
  Object.defineProperty(globalThis, ${JSON.stringify(RESOLVER_NAME)}, {
    value: (id, ok, value) => {
      const entry = pending.get(id);
      if (!entry) return;
      pending.delete(id);
      if (ok) entry.resolve(value); else entry.reject(new Error(String(value)));
    },
    enumerable: false,
    configurable: false,
    writable: false,
  });
  const bridge = Object.freeze({
    callHandler: (name, ...args) => ask({ type: 'call', name: String(name), args }),
  });
  Object.defineProperty(globalThis, 'morvaneBridge', { value: bridge, enumerable: false, configurable: false, writable: false });

  const media = globalThis.navigator && navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const video = !!(constraints && constraints.video);
      const audio = !!(constraints && constraints.audio);
      const granted = await ask({ type: 'media', video, audio });
      if (!granted) throw new DOMException('Permission denied', 'NotAllowedError');
      return original(constraints);
    };
  }

  const geolocation = globalThis.navigator && navigator.geolocation;
  if (geolocation) {
    const denied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
    const watchPosition = geolocation.watchPosition.bind(geolocation);
    const clearWatch = geolocation.clearWatch.bind(geolocation);
    geolocation.getCurrentPosition = (success, failure, options) => {
      ask({ type: 'geolocation' }).then((granted) => {
        if (granted) getCurrentPosition(success, failure, options);
        else if (typeof failure === 'function') failure(denied);
      }, () => { if (typeof failure === 'function') failure(denied); });
    };
    // A watch id must be given at once; the real watch starts when the answer comes.
    const watches = new Map();
    let nextWatch = 1;
    geolocation.watchPosition = (success, failure, options) => {
      const id = nextWatch++;
      watches.set(id, null);
      ask({ type: 'geolocation' }).then((granted) => {
        if (!watches.has(id)) return;
        if (granted) watches.set(id, watchPosition(success, failure, options));
        else if (typeof failure === 'function') failure(denied);
      }, () => { if (typeof failure === 'function') failure(denied); });
      return id;
    };
    geolocation.clearWatch = (id) => {
      const real = watches.get(id);
      watches.delete(id);
      if (real !== null && real !== undefined) clearWatch(real);
    };
  }
})();`;
}
