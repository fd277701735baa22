/**
 * Values as the phone runtime hands them from Java to JavaScript, read without
 * assuming they behave like JavaScript's own.
 */

/** A Java array as the runtime projects it: a length and an indexed getter, and no iterator. */
export interface JavaArrayLike<T> {
  readonly length: number;
  [index: number]: T;
}

/** The items of a Java array (spreading or `for…of` would throw: the projection is not iterable). */
export function javaArrayItems<T>(array: JavaArrayLike<T> | null | undefined): T[] {
  const items: T[] = [];
  if (array === null || array === undefined) return items;
  for (let i = 0; i < array.length; i++) {
    // The getter answers every index below the length (a Java null comes as null).
    const item: T | undefined = array[i];
    if (item !== undefined) items.push(item);
  }
  return items;
}

/**
 * A Java long as a number. The runtime gives a long outside (-2^53, 2^53) as an
 * object whose `valueOf()` is NaN and whose text is the exact value, so
 * arithmetic on it gives NaN; its text, read as a number, is off by at most a
 * few units in the last place, which no elapsed-time reading notices.
 */
export function longNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  return Number(String(value));
}

/**
 * The buffer to hand to Java for `bytes`. The runtime passes an ArrayBuffer
 * whole, as a direct byte buffer over its memory, so a view of part of a larger
 * buffer is copied out first; a view of a whole buffer is passed as it is.
 */
export function wholeBuffer(bytes: Uint8Array): ArrayBuffer {
  const { buffer, byteOffset, byteLength } = bytes;
  if (buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength) return buffer;
  return bytes.slice().buffer;
}

/**
 * Reads a stream in chunks through `readInto`, which fills the buffer it is
 * given from its start and answers how many bytes it wrote (-1 or 0 at the
 * end), with a pause between chunks so a large file does not hold the UI
 * thread in one piece. One buffer serves every read (the runtime hands Java a
 * new direct buffer over its memory on each call) and only the bytes read are
 * kept: a pipe-backed stream answers in short reads of a few KiB, and a view
 * of a fresh buffer per read would keep the whole buffer each time.
 */
export async function readInChunks(
  readInto: (chunk: ArrayBuffer) => number,
  pause: () => Promise<void>,
  chunkSize = 1 << 20,
): Promise<Uint8Array> {
  const scratch = new ArrayBuffer(chunkSize);
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const read = readInto(scratch);
    if (read <= 0) break;
    chunks.push(new Uint8Array(scratch, 0, read).slice());
    total += read;
    await pause();
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
