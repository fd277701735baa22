import type { ChosenFile } from '../../../../platform/webview.js';
import { chosenFileName } from '../../../../app/file_names.js';
import { toJavaBytes } from '../java_values.js';

let batch = 0;

/**
 * The engine reads chosen files through URIs. The bytes the app chose are
 * written to a fresh folder of the cache (one per choice, so equal names do not
 * collide) and handed over as file URIs inside the app's own storage.
 */
export function chosenFileUris(
  context: android.content.Context,
  files: ChosenFile[],
): androidNative.Array<android.net.Uri> {
  const folder = new java.io.File(context.getCacheDir(), `chosen/${Date.now()}-${batch++}`);
  if (!folder.mkdirs() && !folder.isDirectory()) throw new Error(`cannot create ${folder.getPath()}`);
  const uris = Array.create(android.net.Uri, files.length) as androidNative.Array<android.net.Uri>;
  files.forEach((file, index) => {
    const target = new java.io.File(folder, chosenFileName(file.name, `upload-${index}`));
    const out = new java.io.FileOutputStream(target);
    try {
      out.write(toJavaBytes(file.bytes));
    } finally {
      out.close();
    }
    uris[index] = android.net.Uri.fromFile(target);
  });
  return uris;
}
