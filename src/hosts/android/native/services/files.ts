import type { FileContent, FileSaver, PickedFolder, SavedFile } from '../../../../platform/files.js';
import { PlatformError } from '../../../../platform/permissions.js';
import { pickerMimeTypes } from '../../translate/file_chooser.js';
import { createdUnderRequestedName } from '../../translate/saved_names.js';
import { savedFiles } from './saved_files.js';
import { copyFileToUri, SystemDownloadFile } from './system_downloads.js';
import { applicationContext, startForResult } from '../activity.js';
import { readStream, stringArray, writeChunks, writeToUri } from '../java_values.js';

const { Intent } = android.content;
const RESULT_OK = android.app.Activity.RESULT_OK;

function readAll(resolver: android.content.ContentResolver, uri: android.net.Uri): Promise<Uint8Array> {
  const input = resolver.openInputStream(uri);
  if (input === null) throw new PlatformError(`cannot read ${uri.toString()}`);
  return readStream(input);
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

/**
 * Whether the folder `tree` holds a document named `name`, by one query of its
 * children's names. DocumentFile.findFile lists the folder and then asks each
 * child for its name, one query per child, on the UI thread, for every name
 * tried.
 */
function nameTaken(
  resolver: android.content.ContentResolver,
  tree: androidx.documentfile.provider.DocumentFile,
  name: string,
): boolean {
  const { DocumentsContract } = android.provider;
  const children = DocumentsContract.buildChildDocumentsUriUsingTree(
    tree.getUri(),
    DocumentsContract.getDocumentId(tree.getUri()),
  );
  const cursor = resolver.query(
    children,
    stringArray([DocumentsContract.Document.COLUMN_DISPLAY_NAME]),
    null,
    null,
    null,
  );
  try {
    while (cursor !== null && cursor.moveToNext()) if (cursor.getString(0) === name) return true;
  } finally {
    cursor?.close();
  }
  return false;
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
    if (nameTaken(context.getContentResolver(), tree, name)) return null;
    const created = tree.createFile(mimeType, name);
    if (created === null) throw new PlatformError(`cannot create ${name} in ${folder.name}`);
    const createdName = created.getName() ?? null;
    if (!createdUnderRequestedName(name, createdName)) {
      created.delete();
      return null;
    }
    const uri = created.getUri().toString();
    try {
      if (content instanceof Uint8Array) await writeToUri(context, uri, content);
      else if (content instanceof SystemDownloadFile) await copyFileToUri(content.path, uri);
      else await writeChunks(context.getContentResolver().openOutputStream(created.getUri()), content);
    } catch (error) {
      // The document is new: removing it leaves the folder as it was.
      created.delete();
      throw error;
    }
    savedFiles.remember(uri, mimeType);
    return { name: createdName ?? name, uri };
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
    const [onlyType, ...otherTypes] = mimeTypes;
    intent.setType(onlyType !== undefined && otherTypes.length === 0 ? onlyType : '*/*');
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
    const files: Array<{ name: string; mimeType: string; bytes: Uint8Array }> = [];
    for (const uri of uris) {
      files.push({
        name: displayName(resolver, uri),
        mimeType: resolver.getType(uri) ?? 'application/octet-stream',
        bytes: await readAll(resolver, uri),
      });
    }
    return files;
  }
}
