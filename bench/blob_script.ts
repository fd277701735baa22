/**
 * How long a large blob download takes in the app's own code: the page script
 * encoding the blob (run in node:vm, the runtime's btoa standing in for the
 * page's) and the app decoding the Base64 text, in pieces with the platform's
 * decoder (Node's, on the desktop) as downloads do, beside the core's own
 * decoder that the simulated host uses. Prints figures; asserts nothing.
 *
 *   npx tsx bench/blob_script.ts [megabytes…]
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { decodeBase64 } from '../src/app/base64.js';
import { decodedBase64Pieces } from '../src/app/base64_chunks.js';
import { NodeBase64 } from '../src/hosts/desktop/services/base64.js';
import { runInBlobPage } from '../test/support/blob_page.js';

const script = readFileSync(new URL('../assets/base64.js', import.meta.url), 'utf8');
const url = 'blob:https://bench.site.test/0000';
const platform = new NodeBase64();
const sizes = process.argv
  .slice(2)
  .map(Number)
  .filter((n) => n > 0);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted[Math.floor(sorted.length / 2)];
  if (middle === undefined) throw new Error('no values to take the median of');
  return middle;
}

for (const megabytes of sizes.length > 0 ? sizes : [5, 50]) {
  const bytes = randomBytes(megabytes * 1024 * 1024);
  const blob = new Blob([bytes], { type: 'application/pdf' });
  const encode: number[] = [];
  const decode: number[] = [];
  const platformDecode: number[] = [];
  const strip: number[] = [];
  let base64 = '';
  for (let round = 0; round < 5; round++) {
    const started = performance.now();
    const [, text] = await runInBlobPage(script.replaceAll('blobUrlPlaceholder', url), new Map([[url, blob]]))
      .handled;
    encode.push(performance.now() - started);
    base64 = text as string;
    const decodeStart = performance.now();
    const decoded = decodeBase64(base64);
    decode.push(performance.now() - decodeStart);
    if (decoded.length !== bytes.length) throw new Error('round trip lost bytes');
    const platformStart = performance.now();
    let length = 0;
    for await (const piece of decodedBase64Pieces(platform, base64)) length += piece.length;
    platformDecode.push(performance.now() - platformStart);
    if (length !== bytes.length) throw new Error('the platform decoder lost bytes');
  }
  const wrapped = base64.replace(/.{76}/g, '$&\n');
  for (let round = 0; round < 5; round++) {
    const started = performance.now();
    decodeBase64(wrapped.replaceAll('\n', ''));
    strip.push(performance.now() - started);
  }
  console.log(
    `${megabytes} MB: page script ${median(encode).toFixed(0)} ms, platform decode in pieces ${median(platformDecode).toFixed(0)} ms, ` +
      `core decode ${median(decode).toFixed(0)} ms, ` +
      `decode with line feeds removed ${median(strip).toFixed(0)} ms (median of 5)`,
  );
}
