/** Conversions between the app's values and Java's, where the runtime does not marshal them itself. */

/** Item `index` of a Java array (or any list with a length), which is there for every index below the length. */
export function javaItem<T>(array: ArrayLike<T>, index: number): T {
  const item = array[index];
  if (item === undefined) throw new Error(`no item ${index} in an array of ${array.length}`);
  return item;
}

export function toJavaBytes(bytes: Uint8Array): androidNative.Array<number> {
  const array = Array.create('byte', bytes.length) as androidNative.Array<number>;
  bytes.forEach((byte, i) => (array[i] = byte > 127 ? byte - 256 : byte));
  return array;
}

export function fromJavaBytes(array: androidNative.Array<number>): Uint8Array {
  const bytes = new Uint8Array(array.length);
  for (let i = 0; i < array.length; i++) bytes[i] = javaItem(array, i) & 0xff;
  return bytes;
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
  const values: string[] = [];
  if (array === null) return values;
  for (let i = 0; i < array.length; i++) values.push(javaItem(array, i));
  return values;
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
