/**
 * The script every document of a web view runs before its own scripts (see
 * `pageScript` in ../page_script.ts for what it does and why). Bundled into
 * one function that takes its values as one JSON argument.
 */
import type { PageScriptValues } from '../page_script_values.js';

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
type Message = Record<string, unknown>;
/** The navigate event as far as this script reads it (the DOM library of this TypeScript has none). */
interface NavigateEvent extends Event {
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly sourceElement?: Element | null;
  readonly formData: FormData | null;
  intercept?: unknown;
}
interface NavigationTarget {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
}
type Global = typeof globalThis & Record<string, unknown> & { navigation?: NavigationTarget };

export function install(values: PageScriptValues): void {
  const global = globalThis as Global;
  // Taken before any script of the page runs, and out of its reach to replace: the host runs the
  // app's scripts of one turn through it, each as a script of its own (see `ScriptBatch`).
  if (values.runnerName !== null && window === window.top)
    Object.defineProperty(global, values.runnerName, {
      value: global.eval,
      enumerable: false,
      configurable: false,
      writable: false,
    });
  const send = global[values.bindingName] as ((text: string) => void) | undefined;
  const uploadUrl = values.uploadUrl;
  const post = typeof global.fetch === 'function' ? global.fetch.bind(global) : null;
  if (typeof send !== 'function') return;
  try {
    delete global[values.bindingName];
  } catch {
    // Not deletable here: the page keeps a binding that only posts messages the host checks.
  }
  const pending = new Map<number, Pending>();
  let nextId = 1;
  const ask = (message: Message): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      try {
        const text = JSON.stringify({ ...message, id });
        // The host drops what it cannot carry; the page hears so at once instead of waiting for ever.
        if (text.length > values.maxMessageChars) throw new Error('the call is too large to carry');
        send(text);
      } catch (error) {
        pending.delete(id);
        reject(error);
      }
    });
  Object.defineProperty(global, values.resolverName, {
    value: (id: number, ok: boolean, value: unknown) => {
      const entry = pending.get(id);
      if (!entry) return;
      pending.delete(id);
      if (ok) entry.resolve(value);
      else entry.reject(new Error(String(value)));
    },
    enumerable: false,
    configurable: false,
    writable: false,
  });
  // Base64 text travels as its bytes (a quarter less, and no costly text conversion in the page) when
  // the bytes give back the very same text: strict padding and bits, the standard alphabet, no white space.
  const fromBase64Of = (
    Uint8Array as unknown as { fromBase64?: (text: string, options: object) => Uint8Array }
  ).fromBase64;
  const fromBase64 = typeof fromBase64Of === 'function' ? fromBase64Of.bind(Uint8Array) : null;
  const bytesOf = (text: string): Uint8Array | null => {
    if (!fromBase64) return null;
    try {
      const bytes = fromBase64(text, { lastChunkHandling: 'strict' });
      return text.length === Math.ceil(bytes.length / 3) * 4 ? bytes : null;
    } catch {
      return null;
    }
  };
  const upload = (text: string, uploadToken: unknown): Promise<string> => {
    if (typeof uploadToken !== 'string') return Promise.reject(new Error('no uploads for this page'));
    const bytes = bytesOf(text);
    return post!(uploadUrl + (bytes ? '?as=base64' : '?as=text'), {
      method: 'POST',
      body: (bytes as BodyInit | null) || text,
      mode: 'cors',
      credentials: 'omit',
      cache: 'no-store',
      headers: { 'content-type': 'text/plain', [values.uploadTokenHeader]: uploadToken },
    }).then((response) => {
      if (!response.ok) throw new Error('upload refused');
      return response.text();
    });
  };
  const call = (name: string, args: unknown[]): Promise<unknown> => {
    const large: number[] = [];
    if (uploadUrl && post)
      args.forEach((arg, index) => {
        if (typeof arg === 'string' && arg.length >= values.uploadThreshold) large.push(index);
      });
    if (large.length === 0) return ask({ type: 'call', name, args });
    // The token is asked for each time and never kept: a page whose posts are not taken never has it.
    return ask({ type: 'uploadToken' })
      .then((token) => Promise.all(large.map((index) => upload(args[index] as string, token))))
      .then(
        (references) =>
          ask({
            type: 'call',
            name,
            args: args.map((arg, index) => (large.includes(index) ? null : arg)),
            uploads: large.map((index, i) => [index, references[i]]),
          }),
        () => ask({ type: 'call', name, args }),
      );
  };
  const bridge = Object.freeze({
    callHandler: (name: unknown, ...args: unknown[]) => call(String(name), args),
  });
  Object.defineProperty(global, 'morvaneBridge', {
    value: bridge,
    enumerable: false,
    configurable: false,
    writable: false,
  });

  // A move to another app's link (tel:, sms:, a command link …) is held back here and handed to the host.
  // Left to the browser it would ask the user with a prompt nobody sees, and the page would take no
  // input again until the browser ends. A move the page cancels itself (its handler prevents the
  // default) is the page's; a link to a new window is the engine's. Only the main frame's moves are
  // handed on: a frame's are dropped, so that nothing in it launches another app.
  const fetchedSchemes = new Set(values.fetchedSchemes);
  const otherAppUrl = (href: string): string | null => {
    try {
      const url = new URL(href, document.baseURI);
      return fetchedSchemes.has(url.protocol) ? null : url.href;
    } catch {
      return null;
    }
  };
  const holdBack = (event: Event, url: string): void => {
    let pagePrevented = false;
    const preventDefault = event.preventDefault;
    Object.defineProperty(event, 'preventDefault', {
      value: function (this: Event) {
        pagePrevented = true;
        return preventDefault.call(this);
      },
    });
    preventDefault.call(event);
    // Once every handler of the page has had the event.
    setTimeout(() => {
      if (pagePrevented || window !== window.top) return;
      try {
        send(JSON.stringify({ type: 'link', id: nextId++, url }));
      } catch {
        // The binding is gone with the document: nothing is left to hand the link to.
      }
    }, 0);
  };
  addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const link =
        target && typeof target.closest === 'function' ? target.closest('a[href], area[href]') : null;
      if (!link || event.defaultPrevented) return;
      const frameTarget = (link.getAttribute('target') || '').toLowerCase();
      if (
        frameTarget !== '' &&
        frameTarget !== '_self' &&
        frameTarget !== '_top' &&
        frameTarget !== '_parent'
      )
        return;
      const url = otherAppUrl((link as HTMLAnchorElement | HTMLAreaElement).href);
      if (url !== null) holdBack(event, url);
    },
    true,
  );
  // The page's own moves: a script setting its location, a form sent there, a refresh. The browser
  // asks this frame's page before it follows them.
  const navigation = global.navigation;
  if (navigation && typeof navigation.addEventListener === 'function') {
    navigation.addEventListener('navigate', (event) => {
      if (!event.cancelable || event.defaultPrevented) return;
      const url = otherAppUrl(event.destination.url);
      if (url !== null) holdBack(event, url);
    });
  }

  const heldAgainToken = values.heldAgainToken;
  if (
    heldAgainToken !== null &&
    window === window.top &&
    navigation &&
    typeof navigation.addEventListener === 'function'
  ) {
    let heldAgain = false;
    Object.defineProperty(global, values.heldAgainName, {
      value: (token: unknown) => {
        if (token === heldAgainToken) heldAgain = true;
      },
      enumerable: false,
      configurable: false,
      writable: false,
    });
    const submitAgain = ({ form, submitter }: { form: HTMLFormElement; submitter: Element | null }): void => {
      const undo: Array<() => void> = [];
      const button = submitter as HTMLButtonElement | null;
      if (button && button.name) {
        const input = document.createElement('input');
        input.type = 'hidden';
        input.name = button.name;
        input.value = button.value;
        form.appendChild(input);
        undo.push(() => input.remove());
      }
      for (const [from, to] of [
        ['formaction', 'action'],
        ['formmethod', 'method'],
        ['formenctype', 'enctype'],
        ['formtarget', 'target'],
      ] as const) {
        if (!submitter || !submitter.hasAttribute(from)) continue;
        const before = form.getAttribute(to);
        form.setAttribute(to, submitter.getAttribute(from)!);
        undo.push(() => (before === null ? form.removeAttribute(to) : form.setAttribute(to, before)));
      }
      try {
        HTMLFormElement.prototype.submit.call(form);
      } finally {
        undo.forEach((step) => step());
      }
    };
    navigation.addEventListener('navigate', (event) => {
      if (heldAgain || !event.cancelable || event.hashChange || event.downloadRequest !== null) return;
      // A change within the document (a router's pushState or replaceState) requests nothing to decide.
      if (event.navigationType === 'traverse' || event.destination.sameDocument) return;
      const url = event.destination.url;
      if (!/^https?:/i.test(url)) return;
      // A form's navigation names the form, or the button that sent it.
      const source = event.sourceElement || null;
      const sent =
        source instanceof HTMLFormElement
          ? source
          : source && (source as HTMLButtonElement).form instanceof HTMLFormElement
            ? (source as HTMLButtonElement).form
            : null;
      const form = event.formData && sent ? { form: sent, submitter: source === sent ? null : source } : null;
      if (event.formData && !form) return;
      const type = event.navigationType;
      // A navigation the page itself cancels stays cancelled. One its router takes over (intercept) is
      // started again once held, like any other: the router meets it again and keeps it in the document.
      let pageCancelled = false;
      const preventDefault = event.preventDefault;
      Object.defineProperty(event, 'preventDefault', {
        value: function (this: Event, ...args: []) {
          pageCancelled = true;
          return preventDefault.apply(this, args);
        },
      });
      if (typeof event.intercept === 'function')
        Object.defineProperty(event, 'intercept', { value: () => {} });
      Event.prototype.preventDefault.call(event);
      ask({ type: 'hold', url }).then(
        () => {
          heldAgain = true;
          if (pageCancelled) return;
          if (form) submitAgain(form);
          else if (type === 'reload') location.reload();
          else if (type === 'replace') location.replace(url);
          else location.assign(url);
        },
        () => {},
      );
    });
  }

  const media = global.navigator && navigator.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      const video = !!(constraints && constraints.video);
      const audio = !!(constraints && constraints.audio);
      const granted = await ask({ type: 'media', video, audio });
      if (!granted) throw new DOMException('Permission denied', 'NotAllowedError');
      return original(constraints);
    };
  }

  const geolocation = global.navigator && navigator.geolocation;
  if (geolocation) {
    const denied = {
      code: 1,
      message: 'User denied Geolocation',
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
    } as GeolocationPositionError;
    const getCurrentPosition = geolocation.getCurrentPosition.bind(geolocation);
    const watchPosition = geolocation.watchPosition.bind(geolocation);
    const clearWatch = geolocation.clearWatch.bind(geolocation);
    geolocation.getCurrentPosition = (success, failure, options) => {
      ask({ type: 'geolocation' }).then(
        (granted) => {
          if (granted) getCurrentPosition(success, failure, options);
          else if (typeof failure === 'function') failure(denied);
        },
        () => {
          if (typeof failure === 'function') failure(denied);
        },
      );
    };
    // A watch id must be given at once; the real watch starts when the answer comes.
    const watches = new Map<number, number | null>();
    let nextWatch = 1;
    geolocation.watchPosition = (success, failure, options) => {
      const id = nextWatch++;
      watches.set(id, null);
      ask({ type: 'geolocation' }).then(
        (granted) => {
          if (!watches.has(id)) return;
          if (granted) watches.set(id, watchPosition(success, failure, options));
          else if (typeof failure === 'function') failure(denied);
        },
        () => {
          if (typeof failure === 'function') failure(denied);
        },
      );
      return id;
    };
    geolocation.clearWatch = (id) => {
      const real = watches.get(id);
      watches.delete(id);
      if (real !== null && real !== undefined) clearWatch(real);
    };
  }
}
