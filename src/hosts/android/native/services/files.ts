import type { FileContent, FileSaver, PickedFolder, SavedFile } from '../../../../platform/files.js';
import { PlatformError } from '../../../../platform/permissions.js';
import { pickerMimeTypes } from '../../translate/file_chooser.js';
import { createdUnderRequestedName } from '../../translate/saved_names.js';
import { applicationContext, startForResult } from '../activity.js';
import { fromJavaBytes, stringArray, toJavaBytes } from '../java_values.js';

const { Intent } = android.content;
const RESULT_OK = android.app.Activity.RESULT_OK;

function readAll(resolver: android.content.ContentResolver, uri: android.net.Uri): Uint8Array {
  const input = resolver.openInputStream(uri);
  if (input === null) throw new PlatformError(`cannot read ${uri.toString()}`);
  try {
    const out = new java.io.ByteArrayOutputStream();
    const buffer = Array.create('byte', 64 * 1024) as androidNative.Array<number>;
    for (let read = input.read(buffer); read > 0; read = input.read(buffer)) out.write(buffer, 0, read);
    return fromJavaBytes(out.toByteArray());
  } finally {
    input.close();
  }
}

function displayName(resolver: android.content.ContentResolver, uri: android.net.Uri): string {
  const cursor = resolver.query(
    uri,
    stringArray([android.provider.OpenableColumns.DISPLAY_NAME]),
    null,
    null,
    null,
  );
  try {
    if (cursor !== null && cursor.moveToFirst()) {
      const name = cursor.getString(0);
      if (name) return name;
    }
  } finally {
    cursor?.close();
  }
  return uri.getLastPathSegment() ?? 'file';
}

/** Folders through the Storage Access Framework's tree picker; files written as documents of that tree. */
export class AndroidFiles implements FileSaver {
  async isFolderPickingSupported(): Promise<boolean> {
    const probe = new Intent(Intent.ACTION_OPEN_DOCUMENT_TREE);
    return probe.resolveActivity(applicationContext().getPackageManager()) !== null;
  }

  async pickFolder(): Promise<PickedFolder | null> {
    const result = await startForResult(new Intent(Intent.ACTION_OPEN_DOCUMENT_TREE));
    const uri = result.resultCode === RESULT_OK ? (result.intent?.getData() ?? null) : null;
    if (uri === null) return null;
    const context = applicationContext();
    // Kept across restarts, so a folder picked once stays writable.
    context
      .getContentResolver()
      .takePersistableUriPermission(
        uri,
        Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_GRANT_WRITE_URI_PERMISSION,
      );
    const tree = androidx.documentfile.provider.DocumentFile.fromTreeUri(context, uri);
    return { name: tree?.getName() ?? uri.getLastPathSegment() ?? uri.toString(), handle: uri.toString() };
  }

  async saveNew(
    folder: PickedFolder,
    name: string,
    mimeType: string,
    content: FileContent,
  ): Promise<SavedFile | null> {
    const context = applicationContext();
    const tree = androidx.documentfile.provider.DocumentFile.fromTreeUri(
      context,
      android.net.Uri.parse(folder.handle),
    );
    if (tree === null || !tree.canWrite()) throw new PlatformError(`folder ${folder.name} is not writable`);
    if (tree.findFile(name) !== null) return null;
    const created = tree.createFile(mimeType, name);
    if (created === null) throw new PlatformError(`cannot create ${name} in ${folder.name}`);
    const createdName = created.getName() ?? null;
    if (!createdUnderRequestedName(name, createdName)) {
      created.delete();
      return null;
    }
    const out = context.getContentResolver().openOutputStream(created.getUri());
    if (out === null) {
      created.delete();
      throw new PlatformError(`cannot write ${name}`);
    }
    try {
      if (content instanceof Uint8Array) out.write(toJavaBytes(content));
      else for await (const chunk of content) out.write(toJavaBytes(chunk));
      out.close();
    } catch (error) {
      out.close();
      // The document is new: removing it leaves the folder as it was.
      created.delete();
      throw error;
    }
    return { name: createdName ?? name, uri: created.getUri().toString() };
  }

  async pickFiles(
    acceptTypes: string[],
    allowMultiple: boolean,
  ): Promise<Array<{ name: string; mimeType: string; bytes: Uint8Array }> | null> {
    const mimeTypes = pickerMimeTypes(
      acceptTypes,
      (extension) => android.webkit.MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension) ?? null,
    );
    const intent = new Intent(Intent.ACTION_OPEN_DOCUMENT);
    intent.addCategory(Intent.CATEGORY_OPENABLE);
    intent.setType(mimeTypes.length === 1 ? mimeTypes[0] : '*/*');
    if (mimeTypes.length > 1) intent.putExtra(Intent.EXTRA_MIME_TYPES, stringArray(mimeTypes));
    intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, allowMultiple);
    const result = await startForResult(intent);
    if (result.resultCode !== RESULT_OK || result.intent === null) return null;
    const uris: android.net.Uri[] = [];
    const clip = result.intent.getClipData();
    if (clip !== null) for (let i = 0; i < clip.getItemCount(); i++) uris.push(clip.getItemAt(i).getUri());
    else {
      const single = result.intent.getData();
      if (single !== null) uris.push(single);
    }
    const resolver = applicationContext().getContentResolver();
    return uris.map((uri) => ({
      name: displayName(resolver, uri),
      mimeType: resolver.getType(uri) ?? 'application/octet-stream',
      bytes: readAll(resolver, uri),
    }));
  }
}
