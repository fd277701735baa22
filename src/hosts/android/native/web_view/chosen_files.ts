import type { ChosenFile } from '../../../../platform/webview.js';
import { chosenFileName } from '../../../../app/file_names.js';
import { writeToFile } from '../java_values.js';

let batch = 0;
let earlierRunsCleared = false;

/** Removes a file, or a folder with everything in it. */
function remove(file: java.io.File): void {
  const children = file.listFiles();
  if (children !== null) for (let i = 0; i < children.length; i++) remove(children[i] as java.io.File);
  file.delete();
}

/**
 * The engine reads chosen files through URIs. The bytes the app chose are
 * written to a fresh folder of the cache (one per choice, so equal names do not
 * collide) and handed over as file URIs inside the app's own storage. A form
 * may upload them any time while its page lives, so this process's copies
 * stay; the first choice of a process removes those of earlier processes,
 * whose pages are gone.
 */
export async function chosenFileUris(
  context: android.content.Context,
  files: ChosenFile[],
): Promise<androidNative.Array<android.net.Uri>> {
  const root = new java.io.File(context.getCacheDir(), 'chosen');
  if (!earlierRunsCleared) {
    earlierRunsCleared = true;
    remove(root);
  }
  const folder = new java.io.File(root, `${Date.now()}-${batch++}`);
  if (!folder.mkdirs() && !folder.isDirectory()) throw new Error(`cannot create ${folder.getPath()}`);
  const uris = Array.create(android.net.Uri, files.length) as androidNative.Array<android.net.Uri>;
  for (const [index, file] of files.entries()) {
    const target = new java.io.File(folder, chosenFileName(file.name, `upload-${index}`));
    await writeToFile(target.getAbsolutePath(), file.bytes);
    uris[index] = android.net.Uri.fromFile(target);
  }
  return uris;
}
