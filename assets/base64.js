/*
 * Blob download script. The app runs it in the page when the page starts a
 * download of a blob: URL, with the URL written into the string literal of
 * `blobUrl` below and the name the page suggested for the file (a link's
 * `download` attribute; "" when none) into `suggestedName`. It reads the blob
 * and hands its content to the app:
 *
 *   window.morvaneBridge.callHandler('blobToBase64Handler', base64, mimeType, suggestedName)
 *
 *   base64    the blob's bytes as standard Base64 with padding (RFC 4648),
 *             without a data URL prefix; false when the page could not read
 *             the blob (its content policy refused the read, the blob was
 *             revoked), so the app can tell the user the download failed
 *   mimeType  the blob's type as "type/subtype", parameters dropped
 *             ("" when the blob has no type or could not be read)
 *
 * Every host exposes `window.morvaneBridge.callHandler(name, ...args)` to
 * pages; the call returns nothing the script waits for.
 */
(function () {
  var blobUrl = 'blobUrlPlaceholder';
  var suggestedName = 'blobNamePlaceholder';

  // A multiple of 3, so the Base64 of consecutive chunks joins with no padding
  // in between; small enough for String.fromCharCode.apply in every engine.
  var CHUNK_BYTES = 3 * 0x4000;

  function toBase64(bytes) {
    if (typeof bytes.toBase64 === 'function') return bytes.toBase64();
    var parts = [];
    for (var offset = 0; offset < bytes.length; offset += CHUNK_BYTES) {
      var chunk = bytes.subarray(offset, offset + CHUNK_BYTES);
      parts.push(btoa(String.fromCharCode.apply(null, chunk)));
    }
    return parts.join('');
  }

  function readBytes(blob) {
    if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () {
        resolve(reader.result);
      };
      reader.onerror = function () {
        reject(reader.error);
      };
      reader.readAsArrayBuffer(blob);
    });
  }

  function mimeTypeOf(blob) {
    return String(blob.type || '')
      .split(';')[0]
      .trim();
  }

  fetch(blobUrl)
    .then(function (response) {
      return response.blob();
    })
    .then(function (blob) {
      return readBytes(blob).then(function (buffer) {
        window.morvaneBridge.callHandler(
          'blobToBase64Handler',
          toBase64(new Uint8Array(buffer)),
          mimeTypeOf(blob),
          suggestedName,
        );
      });
    })
    .catch(function (error) {
      if (typeof console !== 'undefined') console.error('Blob download failed: ' + error);
      window.morvaneBridge.callHandler('blobToBase64Handler', false, '', suggestedName);
    });
})();
void 0;
