import type { ChosenFile } from '../../../../platform/webview.js';
import { chosenFileName } from '../../../../app/file_names.js';
import { writeToFile } from '../java_values.js';

let batch = 0;

/**
 * The engine reads chosen files through URIs. The bytes the app chose are
 * written to a fresh folder of the cache (one per choice, so equal names do not
 * collide) and handed over as file URIs inside the app's own storage.
 */
export async function chosenFileUris(
  context: android.content.Context,
  files: ChosenFile[],
): Promise<androidNative.Array<android.net.Uri>> {
  const folder = new java.io.File(context.getCacheDir(), `chosen/${Date.now()}-${batch++}`);
  if (!folder.mkdirs() && !folder.isDirectory()) throw new Error(`cannot create ${folder.getPath()}`);
  const uris = Array.create(android.net.Uri, files.length) as androidNative.Array<android.net.Uri>;
  for (const [index, file] of files.entries()) {
    const target = new java.io.File(folder, chosenFileName(file.name, `upload-${index}`));
    await writeToFile(target.getAbsolutePath(), file.bytes);
    uris[index] = android.net.Uri.fromFile(target);
  }
  return uris;
}
