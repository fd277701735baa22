import { javaArrayItems, readInChunks, wholeBuffer } from '../translate/java_values.js';

/**
 * Conversions between the app's values and Java's, where the runtime does not
 * marshal them itself. Bytes always cross in bulk: the runtime hands a
 * JavaScript ArrayBuffer to Java as a direct byte buffer over the same memory,
 * so one call copies a whole file, where indexing a Java array would cross
 * once per byte.
 */

/** The runtime's view of an ArrayBuffer where Java takes a byte buffer (the typings cannot say so). */
function byteBuffer(bytes: Uint8Array): java.nio.ByteBuffer {
  return wholeBuffer(bytes) as unknown as java.nio.ByteBuffer;
}

/** A Java byte array with the bytes, copied in one call. */
export function toJavaBytes(bytes: Uint8Array): androidNative.Array<number> {
  const heap = java.nio.ByteBuffer.allocate(bytes.length);
  heap.put(byteBuffer(bytes));
  return heap.array();
}

/**
 * The bytes of a Java byte array, copied by Java into JavaScript memory: a
 * channel over the array fills the buffer the runtime hands over as a direct
 * byte buffer (it reads an in-memory stream to its end in one call).
 */
export function fromJavaBytes(array: androidNative.Array<number>): Uint8Array {
  const bytes = new Uint8Array(array.length);
  const channel = java.nio.channels.Channels.newChannel(new java.io.ByteArrayInputStream(array));
  try {
    const read = array.length === 0 ? 0 : channel.read(bytes.buffer as unknown as java.nio.ByteBuffer);
    // Should the channel ever stop short, the rest is copied by index rather than lost.
    for (let i = Math.max(read, 0); i < array.length; i++) bytes[i] = (array[i] ?? 0) & 0xff;
  } finally {
    channel.close();
  }
  return bytes;
}

function pauseForUi(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Everything an input stream gives, read in large chunks straight into JavaScript memory; closes the stream. */
export async function readStream(input: java.io.InputStream): Promise<Uint8Array> {
  const channel = java.nio.channels.Channels.newChannel(input);
  try {
    return await readInChunks((chunk) => channel.read(chunk as unknown as java.nio.ByteBuffer), pauseForUi);
  } finally {
    channel.close();
  }
}

/**
 * Writes chunks as they arrive to a stream, each in one call, and closes it (a
 * large file is never held whole). Each chunk is written on the UI thread
 * between arrivals; the chunks are small.
 */
export async function writeChunks(
  out: java.io.OutputStream | null,
  chunks: AsyncIterable<Uint8Array>,
): Promise<void> {
  if (out === null) throw new Error('cannot open the file for writing');
  const channel = java.nio.channels.Channels.newChannel(out);
  try {
    for await (const chunk of chunks) channel.write(byteBuffer(chunk));
  } finally {
    channel.close();
  }
}

/** Writes the bytes to a content URI on the widgets library's worker thread. */
export function writeToUri(context: android.content.Context, uri: string, bytes: Uint8Array): Promise<void> {
  const helper = org.nativescript.widgets.FileHelper.fromString(context, uri);
  if (helper === null) return Promise.reject(new Error(`cannot write ${uri}`));
  return new Promise((resolve, reject) =>
    helper.writeBuffer(
      context,
      byteBuffer(bytes),
      new org.nativescript.widgets.FileHelper.Callback({
        onSuccess: () => resolve(),
        onError: (error) => reject(new Error(`cannot write ${uri}: ${String(error)}`)),
      }),
    ),
  );
}

/** Writes the bytes to a file of the app's storage on the widgets library's worker thread. */
export function writeToFile(path: string, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) =>
    org.nativescript.widgets.Async.File.writeBuffer(
      path,
      byteBuffer(bytes),
      new org.nativescript.widgets.Async.CompleteCallback({
        onComplete: () => resolve(),
        onError: (error) => reject(new Error(`cannot write ${path}: ${error}`)),
      }),
      null,
    ),
  );
}

export function stringSet(values: readonly string[]): java.util.Set<string> {
  const set = new java.util.HashSet<string>();
  for (const value of values) set.add(value);
  return set;
}

export function stringArray(values: readonly string[]): androidNative.Array<string> {
  const array = Array.create(java.lang.String, values.length) as androidNative.Array<string>;
  values.forEach((value, index) => (array[index] = value));
  return array;
}

export function jsStrings(array: androidNative.Array<string> | null): string[] {
  return javaArrayItems(array).map(String);
}

/** A Java string map (message data, intent extras read as texts) as a record. */
export function stringRecord(map: java.util.Map<string, string> | null): Record<string, string> {
  const record: Record<string, string> = {};
  if (map === null) return record;
  const entries = map.entrySet().iterator();
  while (entries.hasNext()) {
    const entry = entries.next();
    record[String(entry.getKey())] = String(entry.getValue());
  }
  return record;
}

/** The text extras of an intent (non-text extras are left out: push data entries are all texts). */
export function textExtras(intent: android.content.Intent | null): Record<string, string> {
  const record: Record<string, string> = {};
  const extras = intent?.getExtras() ?? null;
  if (extras === null) return record;
  const keys = extras.keySet().iterator();
  while (keys.hasNext()) {
    const key = keys.next();
    const value = extras.getString(key);
    if (value !== null && value !== undefined) record[key] = value;
  }
  return record;
}
