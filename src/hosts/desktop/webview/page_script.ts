import { FETCHED_SCHEMES } from './navigation_decision.js';

/**
 * The script every document of a web view runs before its own scripts. It
 * gives page scripts `window.morvaneBridge.callHandler(name, ...args)` and
 * routes the page's camera, microphone and location requests to the host,
 * which answers them the way the app decides; headless Chromium would
 * otherwise deny them without asking anyone.
 *
 * Messages to the host go through a protocol binding (one string each); the
 * host answers through the resolver function. A large text argument of a
 * handler call goes ahead by a loopback post when the engine gives an upload
 * address (the binding is slow for long strings); the message then names the
 * upload in its place. The address's secret (after "#") goes as a header, so
 * the page's resource-timing entries never show it. A post that fails (a
 * strict content security policy, say) leaves the argument in the message.
 */
import { UPLOAD_TOKEN_HEADER } from './uploads.js';

/** The binding the host listens on; the script takes it out of the page's reach. */
export const BINDING_NAME = '__webViewHostChannel';
/** The page function through which the host settles a pending request. */
export const RESOLVER_NAME = '__webViewHostResolve';
/** The page function through which the host says that its documents are held again (see `holdsNavigations`). */
export const HELD_AGAIN_NAME = '__webViewHostHeldAgain';

/** A message from the page, as the binding carries it. */
export type PageMessage =
  | {
      type: 'call';
      id: number;
      name: string;
      args: unknown[];
      uploads?: Array<[index: number, reference: string]>;
    }
  | { type: 'media'; id: number; video: boolean; audio: boolean }
  | { type: 'geolocation'; id: number }
  /** A tapped link that another app opens; the page stays where it is. */
  | { type: 'link'; id: number; url: string }
  /** The main frame stopped a navigation of its own until the host holds documents again. */
  | { type: 'hold'; id: number; url: string };

/**
 * The longest message the page sends through the binding: the browser escapes
 * it again on the way, and the host takes messages up to 256 MiB.
 */
export const MAX_MESSAGE_CHARS = 32 * 1024 * 1024;

/** Text arguments from this length on go by upload, when there is an upload address. */
export const UPLOAD_THRESHOLD = 256 * 1024;

/**
 * `heldAgainToken`, given when the host stops holding document requests once
 * the main document's answer arrived, until the page has loaded. A navigation
 * the main frame starts in that time is stopped here, the host holds
 * documents again, and the page starts it once more, so that its request
 * meets the decision. The host's notice that documents are held again carries
 * the token, which only this script knows: a page that calls the notice
 * itself does not get its navigations past the decision.
 */
export function pageScript(uploadUrl?: string, heldAgainToken: string | null = null): string {
  const holdsNavigations = heldAgainToken !== null;
  return `(() => {
  const send = globalThis[${JSON.stringify(BINDING_NAME)}];
  const [uploadUrl, uploadToken] = ${JSON.stringify(uploadUrl ?? null)}?.split('#') ?? [null, null];
  const post = typeof globalThis.fetch === 'function' ? globalThis.fetch.bind(globalThis) : null;
  if (typeof send !== 'function') return;
  try { delete globalThis[${JSON.stringify(BINDING_NAME)}]; } catch (e) {}
  const pending = new Map();
  let nextId = 1;
  const ask = (message) => new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    try {
      const text = JSON.stringify({ ...message, id });
      // The host drops what it cannot carry; the page hears so at once instead of waiting for ever.
      if (text.length > ${MAX_MESSAGE_CHARS}) throw new Error('the call is too large to carry');
      send(text);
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
  // Base64 text travels as its bytes (a quarter less, and no costly text conversion in the page) when
  // the bytes give back the very same text: strict padding and bits, the standard alphabet, no white space.
  const fromBase64 = typeof Uint8Array.fromBase64 === 'function' ? Uint8Array.fromBase64.bind(Uint8Array) : null;
  const bytesOf = (text) => {
    if (!fromBase64) return null;
    try {
      const bytes = fromBase64(text, { lastChunkHandling: 'strict' });
      return text.length === Math.ceil(bytes.length / 3) * 4 ? bytes : null;
    } catch (error) {
      return null;
    }
  };
  const upload = (text) => {
    const bytes = bytesOf(text);
    return post(uploadUrl + (bytes ? '?as=base64' : '?as=text'), { method: 'POST', body: bytes || text, mode: 'cors', credentials: 'omit', cache: 'no-store', headers: { 'content-type': 'text/plain', ${JSON.stringify(UPLOAD_TOKEN_HEADER)}: uploadToken } })
      .then((response) => { if (!response.ok) throw new Error('upload refused'); return response.text(); });
  };
  const call = (name, args) => {
    const large = [];
    if (uploadUrl && post) args.forEach((arg, index) => { if (typeof arg === 'string' && arg.length >= ${UPLOAD_THRESHOLD}) large.push(index); });
    if (large.length === 0) return ask({ type: 'call', name, args });
    return Promise.all(large.map((index) => upload(args[index]))).then(
      (references) => ask({ type: 'call', name, args: args.map((arg, index) => (large.includes(index) ? null : arg)), uploads: large.map((index, i) => [index, references[i]]) }),
      () => ask({ type: 'call', name, args }),
    );
  };
  const bridge = Object.freeze({
    callHandler: (name, ...args) => call(String(name), args),
  });
  Object.defineProperty(globalThis, 'morvaneBridge', { value: bridge, enumerable: false, configurable: false, writable: false });

  // A move to another app's link (tel:, sms:, a command link …) is held back here and handed to the host.
  // Left to the browser it would ask the user with a prompt nobody sees, and the page would take no
  // input again until the browser ends. A move the page cancels itself (its handler prevents the
  // default) is the page's; a link to a new window is the engine's. Only the main frame's moves are
  // handed on: a frame's are dropped, so that nothing in it launches another app.
  const fetchedSchemes = new Set(${JSON.stringify([...FETCHED_SCHEMES])});
  const otherAppUrl = (href) => {
    try {
      const url = new URL(href, document.baseURI);
      return fetchedSchemes.has(url.protocol) ? null : url.href;
    } catch (error) {
      return null;
    }
  };
  const holdBack = (event, url) => {
    let pagePrevented = false;
    const preventDefault = event.preventDefault;
    Object.defineProperty(event, 'preventDefault', { value: function () { pagePrevented = true; return preventDefault.call(this); } });
    preventDefault.call(event);
    // Once every handler of the page has had the event.
    setTimeout(() => {
      if (pagePrevented || window !== window.top) return;
      try { send(JSON.stringify({ type: 'link', id: nextId++, url })); } catch (error) {}
    }, 0);
  };
  addEventListener('click', (event) => {
    const link = event.target && typeof event.target.closest === 'function' ? event.target.closest('a[href], area[href]') : null;
    if (!link || event.defaultPrevented) return;
    const target = (link.getAttribute('target') || '').toLowerCase();
    if (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent') return;
    const url = otherAppUrl(link.href);
    if (url !== null) holdBack(event, url);
  }, true);
  // The page's own moves: a script setting its location, a form sent there, a refresh. The browser
  // asks this frame's page before it follows them.
  if (globalThis.navigation && typeof navigation.addEventListener === 'function') {
    navigation.addEventListener('navigate', (event) => {
      if (!event.cancelable || event.defaultPrevented) return;
      const url = otherAppUrl(event.destination.url);
      if (url !== null) holdBack(event, url);
    });
  }

  if (${holdsNavigations} && window === window.top && globalThis.navigation && typeof navigation.addEventListener === 'function') {
    let heldAgain = false;
    const heldAgainToken = ${JSON.stringify(heldAgainToken)};
    Object.defineProperty(globalThis, ${JSON.stringify(HELD_AGAIN_NAME)}, { value: (token) => { if (token === heldAgainToken) heldAgain = true; }, enumerable: false, configurable: false, writable: false });
    const submitAgain = ({ form, submitter }) => {
      const undo = [];
      if (submitter && submitter.name) {
        const input = document.createElement('input');
        input.type = 'hidden';
        input.name = submitter.name;
        input.value = submitter.value;
        form.appendChild(input);
        undo.push(() => input.remove());
      }
      for (const [from, to] of [['formaction', 'action'], ['formmethod', 'method'], ['formenctype', 'enctype'], ['formtarget', 'target']]) {
        if (!submitter || !submitter.hasAttribute(from)) continue;
        const before = form.getAttribute(to);
        form.setAttribute(to, submitter.getAttribute(from));
        undo.push(() => (before === null ? form.removeAttribute(to) : form.setAttribute(to, before)));
      }
      try { HTMLFormElement.prototype.submit.call(form); } finally { undo.forEach((step) => step()); }
    };
    navigation.addEventListener('navigate', (event) => {
      if (heldAgain || !event.cancelable || event.hashChange || event.downloadRequest !== null) return;
      // A change within the document (a router's pushState or replaceState) requests nothing to decide.
      if (event.navigationType === 'traverse' || event.destination.sameDocument) return;
      const url = event.destination.url;
      if (!/^https?:/i.test(url)) return;
      // A form's navigation names the form, or the button that sent it.
      const source = event.sourceElement || null;
      const sent = source instanceof HTMLFormElement ? source : source && source.form instanceof HTMLFormElement ? source.form : null;
      const form = event.formData && sent ? { form: sent, submitter: source === sent ? null : source } : null;
      if (event.formData && !form) return;
      const type = event.navigationType;
      // A navigation the page itself cancels stays cancelled. One its router takes over (intercept) is
      // started again once held, like any other: the router meets it again and keeps it in the document.
      let pageCancelled = false;
      const preventDefault = event.preventDefault;
      Object.defineProperty(event, 'preventDefault', { value: function (...args) { pageCancelled = true; return preventDefault.apply(this, args); } });
      if (typeof event.intercept === 'function') Object.defineProperty(event, 'intercept', { value: () => {} });
      Event.prototype.preventDefault.call(event);
      ask({ type: 'hold', url }).then(() => {
        heldAgain = true;
        if (pageCancelled) return;
        if (form) submitAgain(form);
        else if (type === 'reload') location.reload();
        else if (type === 'replace') location.replace(url);
        else location.assign(url);
      }, () => {});
    });
  }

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
