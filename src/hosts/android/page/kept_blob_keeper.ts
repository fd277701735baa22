/**
 * The blob keeper every page of the site runs at document start (see
 * `BLOB_KEEPER_SCRIPT` in ../translate/kept_blob_script.ts for what it does
 * and why). Bundled at build time into one function that takes its values as
 * one JSON argument (tools/android/page_scripts.ts).
 */

import type { KeeperValues } from '../translate/kept_blob_script.js';

type Post = (kind: string, payload: unknown) => Promise<unknown>;
type Global = typeof window & Record<string, unknown>;
type Then = <T>(
  promise: Promise<T>,
  onFulfilled: ((value: T) => unknown) | null,
  onRejected?: (error: unknown) => unknown,
) => Promise<never>;

export function install(values: KeeperValues): void {
  const keeperName = values.keeperName;
  const bridgeName = values.bridgeName;
  const partHandler = values.partHandler;
  const graceMs = values.graceMs;
  const partBytes = values.partBytes;
  const global = window as Global;
  const U = global.URL;
  if (typeof U !== 'function' || typeof U.createObjectURL !== 'function' || typeof Blob !== 'function')
    return;
  const getDescriptor = Object.getOwnPropertyDescriptor;
  if (getDescriptor(global, keeperName)) return;
  const define = Object.defineProperty;
  const FP = Function.prototype;
  // Methods taken now, called later as functions of their object: uncurry(f)(object, ...args).
  const uncurry = FP.bind.bind(FP.call) as unknown as <F extends (...args: never[]) => unknown>(
    method: F,
  ) => (self: unknown, ...args: unknown[]) => ReturnType<F>;
  const apply = uncurry(FP.apply) as (method: unknown, self: unknown, args: ArrayLike<unknown>) => unknown;
  const prototypeOf = Object.getPrototypeOf;
  function accessor(object: object | null, name: string): (() => unknown) | undefined {
    for (; object !== null; object = prototypeOf(object)) {
      const descriptor = getDescriptor(object, name);
      if (descriptor) return descriptor.get;
    }
    return undefined;
  }
  const BlobProto = Blob.prototype;
  const sizeOf = uncurry(accessor(BlobProto, 'size')!) as (blob: unknown) => number;
  const slice = uncurry(BlobProto.slice) as (blob: Blob, start: number, end: number) => Blob;
  const readBuffer =
    typeof BlobProto.arrayBuffer === 'function'
      ? (uncurry(BlobProto.arrayBuffer) as (blob: Blob) => Promise<ArrayBuffer>)
      : null;
  const Reader = global.FileReader;
  const readAsArrayBuffer =
    typeof Reader === 'function'
      ? (uncurry(Reader.prototype.readAsArrayBuffer) as (reader: FileReader, blob: Blob) => void)
      : null;
  const PromiseOf = Promise;
  const then = uncurry(PromiseOf.prototype.then) as unknown as Then;
  const fetchOf = typeof global.fetch === 'function' ? global.fetch : null;
  const responseBlob =
    typeof Response === 'function'
      ? (uncurry(Response.prototype.blob) as (response: Response) => Promise<Blob>)
      : null;
  const later = global.setTimeout;
  const toBase64 = global.btoa;
  const fromCharCode = String.fromCharCode;
  const Bytes = Uint8Array;
  const subarray = uncurry(Bytes.prototype.subarray) as (
    bytes: Uint8Array,
    start: number,
    end: number,
  ) => Uint8Array;
  const push = uncurry(Array.prototype.push) as (list: string[], item: string) => number;
  const join = uncurry(Array.prototype.join) as (list: string[], separator: string) => string;
  const min = Math.min;
  const kept = new Map<string, Blob>();
  const keep = uncurry(Map.prototype.set) as (map: Map<string, Blob>, key: string, value: Blob) => void;
  const find = uncurry(Map.prototype.get) as (map: Map<string, Blob>, key: string) => Blob | undefined;
  const forget = uncurry(Map.prototype.delete) as (map: Map<string, Blob>, key: string) => boolean;
  const create = U.createObjectURL;
  const revoke = U.revokeObjectURL;
  function noop(): void {}

  function isBlob(object: unknown): object is Blob {
    try {
      sizeOf(object);
      return true;
    } catch {
      return false;
    }
  }

  // Methods, like the originals: named, of length 1, not constructors.
  const methods: Record<string, (this: unknown, ...args: never[]) => unknown> = {
    createObjectURL(this: unknown, object: unknown) {
      const url = apply(create, this, arguments) as string;
      if (isBlob(object)) keep(kept, url, object);
      return url;
    },
    revokeObjectURL(this: unknown, url: unknown) {
      const result = apply(revoke, this, arguments);
      const blob = typeof url === 'string' ? find(kept, url) : undefined;
      if (blob !== undefined)
        apply(later, global, [
          function () {
            if (find(kept, url as string) === blob) forget(kept, url as string);
          },
          graceMs,
        ]);
      return result;
    },
  };
  function replace(name: 'createObjectURL' | 'revokeObjectURL'): void {
    const descriptor = getDescriptor(U, name)!;
    descriptor.value = methods[name];
    define(U, name, descriptor);
  }
  replace('createObjectURL');
  if (typeof revoke === 'function') replace('revokeObjectURL');

  // The name the page gives a blob download: the download attribute of the link for it.
  const names = new Map<string, string>();
  const setName = uncurry(Map.prototype.set) as (
    map: Map<string, string>,
    key: string,
    value: string,
  ) => void;
  const nameOf = uncurry(Map.prototype.get) as (map: Map<string, string>, key: string) => string | undefined;
  const ElementType = (global as Record<string, unknown>).Element as typeof Element | undefined;
  const getAttribute =
    typeof ElementType === 'function'
      ? (uncurry(ElementType.prototype.getAttribute) as (element: unknown, name: string) => string | null)
      : null;
  const closest =
    getAttribute !== null
      ? (uncurry(ElementType!.prototype.closest) as (element: unknown, selector: string) => Element | null)
      : null;
  const startsWith = uncurry(String.prototype.startsWith) as (text: string, start: string) => boolean;
  function noteName(target: unknown): void {
    try {
      const link = closest!(target, 'a[download]');
      const href = link === null ? null : getAttribute!(link, 'href');
      const name = link === null ? null : getAttribute!(link, 'download');
      if (typeof href === 'string' && startsWith(href, 'blob:') && name) setName(names, href, name);
    } catch {
      // Not an element: nothing to note.
    }
  }
  const HTMLType = (global as Record<string, unknown>).HTMLElement as typeof HTMLElement | undefined;
  const clickDescriptor =
    typeof HTMLType === 'function' ? getDescriptor(HTMLType.prototype, 'click') : undefined;
  if (closest !== null && clickDescriptor && typeof clickDescriptor.value === 'function') {
    const click = clickDescriptor.value as () => void;
    // A tap on a link, seen before the page's own handlers; and a script's click() of one, often never in the document.
    if (typeof global.addEventListener === 'function')
      apply(global.addEventListener, global, [
        'click',
        function (event: Event) {
          noteName(event.target);
        },
        true,
      ]);
    clickDescriptor.value = {
      click(this: unknown) {
        noteName(this);
        return apply(click, this, arguments);
      },
    }.click;
    define(HTMLType!.prototype, 'click', clickDescriptor);
  }

  function read(part: Blob): Promise<ArrayBuffer> {
    if (readBuffer !== null) return readBuffer(part);
    return new PromiseOf(function (resolve, reject) {
      const reader = new Reader();
      reader.onload = function () {
        resolve(reader.result as ArrayBuffer);
      };
      reader.onerror = function () {
        reject(reader.error);
      };
      readAsArrayBuffer!(reader, part);
    });
  }

  function encode(buffer: ArrayBuffer): string {
    const bytes = new Bytes(buffer);
    const pieces: string[] = [];
    // 0x3000 bytes at a time: a multiple of 3, and few enough arguments for any engine.
    for (let at = 0; at < bytes.length; at += 0x3000)
      push(
        pieces,
        apply(toBase64, global, [apply(fromCharCode, null, subarray(bytes, at, at + 0x3000))]) as string,
      );
    return join(pieces, '');
  }

  function reason(error: unknown): string {
    try {
      return String((error && (error as { name?: unknown }).name) || error || 'unreadable');
    } catch {
      return 'unreadable';
    }
  }

  function stream(blob: Blob, post: Post): void {
    const size = sizeOf(blob);
    let offset = 0;
    function readNext(): Promise<string> {
      const start = offset;
      offset = min(size, offset + partBytes);
      const next = then(read(slice(blob, start, offset)), encode) as unknown as Promise<string>;
      void then(next, null, noop);
      return next;
    }
    function failed(error: unknown): void {
      void then(post('failed', reason(error)), null, noop);
    }
    function step(pending: Promise<string> | null): void {
      if (pending === null) {
        void then(post('end', size), null, noop);
        return;
      }
      void then(
        pending,
        function (text) {
          const next = offset < size ? readNext() : null;
          void then(
            post('chunk', text),
            function () {
              step(next);
            },
            noop,
          );
        },
        failed,
      );
    }
    step(size > 0 ? readNext() : null);
  }

  function sendBlob(url: unknown, transfer: unknown): boolean | string {
    const bridge = global[bridgeName] as
      { callHandler: (...args: unknown[]) => Promise<unknown> } | undefined;
    if (typeof url !== 'string' || typeof transfer !== 'string' || !bridge) return false;
    const callHandler = bridge.callHandler;
    function post(kind: string, payload: unknown): Promise<unknown> {
      return callHandler(partHandler, transfer, kind, payload);
    }
    const name = nameOf(names, url);
    const answer = typeof name === 'string' ? name : true;
    const blob = find(kept, url);
    if (blob !== undefined) {
      stream(blob, post);
      return answer;
    }
    // Not made here (a worker's, a frame's): the page may still fetch it where its policy allows.
    if (fetchOf === null || responseBlob === null) return false;
    void then(
      then(apply(fetchOf, global, [url]) as Promise<Response>, responseBlob) as unknown as Promise<Blob>,
      function (fetched) {
        stream(fetched, post);
      },
      function (error) {
        void then(post('failed', reason(error)), null, noop);
      },
    );
    return answer;
  }

  define(global, keeperName, {
    value: Object.freeze(
      {
        send(url: unknown, transfer: unknown) {
          return sendBlob(url, transfer);
        },
      }.send,
    ),
  });
}
