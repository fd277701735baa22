import { BRIDGE_NAME } from './script_bridge.js';

/** The page's entry through which the app asks for a kept blob's bytes. */
export const BLOB_KEEPER_NAME = 'morvaneBlobKeeper';

/** The bridge handler the keeper posts a blob's parts to (see `KeptBlobTransfers`). */
export const BLOB_PART_HANDLER = 'morvaneBlobPart';

/**
 * How long a blob stays reachable after the page revoked its URL: a page that
 * revokes right after the click (the common way to start a blob download) has
 * done so before the engine tells the app of the download.
 */
export const REVOKED_BLOB_GRACE_MS = 10_000;

/** Bytes per part: a multiple of 3, so each part's Base64 stands alone with no padding inside the whole. */
export const BLOB_PART_BYTES = 3 * 256 * 1024;

/**
 * Run at document start in the site's pages: keeps every Blob the page makes
 * a URL for, so that the app can have its bytes without `fetch()`, which a
 * strict content policy of the page's (`default-src 'self'`) blocks for blob:
 * URLs. Reading a Blob object itself (`Blob.prototype.arrayBuffer`) is not a
 * request, and no policy applies to it.
 *
 * `URL.createObjectURL` and `URL.revokeObjectURL` are wrapped: they return and
 * throw as before, under the same property attributes, names and lengths, and
 * like the originals are not constructors. A revoked URL is revoked at once for
 * the page; the keeper lets go of its blob a short while later. The kept blobs
 * live in this closure only: the page reaches nothing new through the entry
 * (it starts sending a blob the page made to the app, which takes parts only
 * for a download it asked for). What the keeper calls is taken at document
 * start, before any page script runs, so a page that later replaces
 * `Blob.prototype.arrayBuffer`, `Promise.prototype.then` or `btoa` does not
 * change how a blob is read.
 *
 * The entry, `window[BLOB_KEEPER_NAME](url, transfer)`, answers true when it
 * will send the blob's parts (a blob it kept, or else one that `fetch()` of the
 * URL yields where the page's policy allows), false when it has nothing to
 * send. The parts go out one after the other through the bridge as
 * `callHandler(BLOB_PART_HANDLER, transfer, kind, payload)`:
 * "chunk" with the Base64 of the next `BLOB_PART_BYTES` bytes, then "end" with
 * the blob's size; "failed" with a reason, instead, when the bytes cannot be
 * read. Each chunk waits for the app to take the one before (the next one is
 * read meanwhile), and a chunk the app refuses stops the sending.
 */
export const BLOB_KEEPER_SCRIPT = `(function () {
  var keeperName = ${JSON.stringify(BLOB_KEEPER_NAME)};
  var bridgeName = ${JSON.stringify(BRIDGE_NAME)};
  var partHandler = ${JSON.stringify(BLOB_PART_HANDLER)};
  var graceMs = ${REVOKED_BLOB_GRACE_MS};
  var partBytes = ${BLOB_PART_BYTES};
  var global = window;
  var U = global.URL;
  if (typeof U !== 'function' || typeof U.createObjectURL !== 'function' || typeof Blob !== 'function') return;
  var getDescriptor = Object.getOwnPropertyDescriptor;
  if (getDescriptor(global, keeperName)) return;
  var define = Object.defineProperty;
  var FP = Function.prototype;
  var uncurry = FP.bind.bind(FP.call);
  var apply = uncurry(FP.apply);
  var prototypeOf = Object.getPrototypeOf;
  function accessor(object, name) {
    for (; object !== null; object = prototypeOf(object)) {
      var descriptor = getDescriptor(object, name);
      if (descriptor) return descriptor.get;
    }
  }
  var BlobProto = Blob.prototype;
  var sizeOf = uncurry(accessor(BlobProto, 'size'));
  var slice = uncurry(BlobProto.slice);
  var readBuffer = typeof BlobProto.arrayBuffer === 'function' ? uncurry(BlobProto.arrayBuffer) : null;
  var Reader = global.FileReader;
  var readAsArrayBuffer = typeof Reader === 'function' ? uncurry(Reader.prototype.readAsArrayBuffer) : null;
  var PromiseOf = Promise;
  var then = uncurry(PromiseOf.prototype.then);
  var fetchOf = typeof global.fetch === 'function' ? global.fetch : null;
  var responseBlob = typeof Response === 'function' ? uncurry(Response.prototype.blob) : null;
  var later = global.setTimeout;
  var toBase64 = global.btoa;
  var fromCharCode = String.fromCharCode;
  var Bytes = Uint8Array;
  var subarray = uncurry(Bytes.prototype.subarray);
  var push = uncurry(Array.prototype.push);
  var join = uncurry(Array.prototype.join);
  var min = Math.min;
  var kept = new Map();
  var keep = uncurry(Map.prototype.set);
  var find = uncurry(Map.prototype.get);
  var forget = uncurry(Map.prototype.delete);
  var create = U.createObjectURL;
  var revoke = U.revokeObjectURL;
  function noop() {}

  function isBlob(object) {
    try {
      sizeOf(object);
      return true;
    } catch (e) {
      return false;
    }
  }

  // Methods, like the originals: named, of length 1, not constructors.
  var methods = {
    createObjectURL(object) {
      var url = apply(create, this, arguments);
      if (isBlob(object)) keep(kept, url, object);
      return url;
    },
    revokeObjectURL(url) {
      var result = apply(revoke, this, arguments);
      var blob = typeof url === 'string' ? find(kept, url) : undefined;
      if (blob !== undefined)
        apply(later, global, [function () {
          if (find(kept, url) === blob) forget(kept, url);
        }, graceMs]);
      return result;
    }
  };
  function replace(name) {
    var descriptor = getDescriptor(U, name);
    descriptor.value = methods[name];
    define(U, name, descriptor);
  }
  replace('createObjectURL');
  if (typeof revoke === 'function') replace('revokeObjectURL');

  function read(part) {
    if (readBuffer !== null) return readBuffer(part);
    return new PromiseOf(function (resolve, reject) {
      var reader = new Reader();
      reader.onload = function () { resolve(reader.result); };
      reader.onerror = function () { reject(reader.error); };
      readAsArrayBuffer(reader, part);
    });
  }

  function encode(buffer) {
    var bytes = new Bytes(buffer);
    var pieces = [];
    // 0x3000 bytes at a time: a multiple of 3, and few enough arguments for any engine.
    for (var at = 0; at < bytes.length; at += 0x3000)
      push(pieces, apply(toBase64, global, [apply(fromCharCode, null, subarray(bytes, at, at + 0x3000))]));
    return join(pieces, '');
  }

  function reason(error) {
    try {
      return String((error && error.name) || error || 'unreadable');
    } catch (e) {
      return 'unreadable';
    }
  }

  function stream(blob, post) {
    var size = sizeOf(blob);
    var offset = 0;
    function readNext() {
      var start = offset;
      offset = min(size, offset + partBytes);
      var next = then(read(slice(blob, start, offset)), encode);
      then(next, null, noop);
      return next;
    }
    function failed(error) {
      then(post('failed', reason(error)), null, noop);
    }
    function step(pending) {
      if (pending === null) {
        then(post('end', size), null, noop);
        return;
      }
      then(pending, function (text) {
        var next = offset < size ? readNext() : null;
        then(post('chunk', text), function () { step(next); }, noop);
      }, failed);
    }
    step(size > 0 ? readNext() : null);
  }

  function sendBlob(url, transfer) {
    var bridge = global[bridgeName];
    if (typeof url !== 'string' || typeof transfer !== 'string' || !bridge) return false;
    var callHandler = bridge.callHandler;
    function post(kind, payload) {
      return callHandler(partHandler, transfer, kind, payload);
    }
    var blob = find(kept, url);
    if (blob !== undefined) {
      stream(blob, post);
      return true;
    }
    // Not made here (a worker's, a frame's): the page may still fetch it where its policy allows.
    if (fetchOf === null || responseBlob === null) return false;
    then(then(apply(fetchOf, global, [url]), responseBlob), function (fetched) { stream(fetched, post); }, function (error) {
      then(post('failed', reason(error)), null, noop);
    });
    return true;
  }

  define(global, keeperName, { value: Object.freeze({ send(url, transfer) { return sendBlob(url, transfer); } }.send) });
})();`;

/** The script the app runs in the main frame to have the blob at `url` sent as `transfer`; its result is the keeper's answer. */
export function keeperCallScript(url: string, transfer: string): string {
  const literal = (text: string) =>
    JSON.stringify(text).replaceAll('\u2028', '\\u2028').replaceAll('\u2029', '\\u2029');
  return `(function () {
  var keeper = window[${JSON.stringify(BLOB_KEEPER_NAME)}];
  return typeof keeper === 'function' ? keeper(${literal(url)}, ${literal(transfer)}) === true : false;
})();`;
}
