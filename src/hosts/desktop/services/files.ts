import { constants } from 'node:fs';
import { chmod, copyFile, link, open, readdir, readFile, rm, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { safeFileName } from '../../../app/file_names.js';
import type {
  FileContent,
  FileSaver,
  PickedFolder,
  SavedFile,
  SaveRequest,
} from '../../../platform/files.js';
import { FileChunks } from '../file_chunks.js';
import type { HostSurfaces, SheetItem } from '../surfaces.js';
import { SavedThisRun } from './saved_files.js';

const MIME_BY_EXTENSION: Record<string, string> = {
  '.txt': 'text/plain',
  '.html': 'text/html',
  '.htm': 'text/html',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.pdf': 'application/pdf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.csv': 'text/csv',
  '.zip': 'application/zip',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

export function mimeTypeOf(name: string): string {
  return MIME_BY_EXTENSION[extname(name).toLowerCase()] ?? 'application/octet-stream';
}

/** Whether a file matches an input's accept list ("image/*", "image/png", ".pdf"); an empty list takes all. */
export function accepts(acceptTypes: string[], name: string): boolean {
  const types = acceptTypes
    .flatMap((t) => t.split(','))
    .map((t) => t.trim().toLowerCase())
    .filter(Boolean);
  if (types.length === 0) return true;
  const mime = mimeTypeOf(name);
  const ext = extname(name).toLowerCase();
  return types.some((t) =>
    t.startsWith('.') ? t === ext : t.endsWith('/*') ? mime.startsWith(t.slice(0, -1)) : t === mime,
  );
}

interface Entry {
  name: string;
  isFolder: boolean;
}

async function listFolder(path: string): Promise<Entry[]> {
  const entries = await readdir(path, { withFileTypes: true });
  return entries
    .filter((e) => !e.name.startsWith('.'))
    .map((e) => ({ name: e.name, isFolder: e.isDirectory() }))
    .sort((a, b) => (a.isFolder === b.isFolder ? a.name.localeCompare(b.name) : a.isFolder ? -1 : 1));
}

/**
 * Puts a file on disk under `target` without reading it through this process:
 * a second name for it (same disk), else an in-kernel copy; both refuse a
 * name in use. 'unsupported': neither works here, and the caller streams it.
 */
async function takeWholeFile(
  source: string,
  target: string,
): Promise<'taken' | 'name in use' | 'unsupported'> {
  try {
    await link(source, target);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return 'name in use';
    try {
      await copyFile(source, target, constants.COPYFILE_EXCL);
    } catch (copyError) {
      if ((copyError as NodeJS.ErrnoException).code === 'EEXIST') return 'name in use';
      // The copy's own failure is the answer; a part copy that will not go stays behind.
      await rm(target, { force: true }).catch(() => {});
      return 'unsupported';
    }
  }
  try {
    await chmod(target, 0o644);
    const handle = await open(target, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    await rm(target, { force: true });
    throw error;
  }
  return 'taken';
}

/**
 * The folder picker and file chooser over the disk, shown as system sheets in
 * the viewer; saving never replaces a file that is there.
 */
export class DesktopFiles implements FileSaver {
  constructor(
    private readonly surfaces: HostSurfaces,
    /** Where the pickers open. */
    private readonly startFolder: string = homedir(),
    /** Every file saved here is remembered, so the launcher may open it. */
    readonly saved: SavedThisRun = new SavedThisRun(),
  ) {}

  async isFolderPickingSupported(): Promise<boolean> {
    return true;
  }

  pickFolder(request?: SaveRequest): Promise<PickedFolder | null> {
    const asking = request ? `${request.site} wants to save "${request.fileName}".\n` : '';
    const id = this.surfaces.newId('folder-picker');
    return new Promise((done) => {
      const finish = (picked: PickedFolder | null): void => {
        this.surfaces.closeSheet(id);
        done(picked);
      };
      const show = async (folder: string, first: boolean): Promise<void> => {
        let entries: Entry[] = [];
        let problem: string | undefined;
        try {
          entries = (await listFolder(folder)).filter((e) => e.isFolder);
        } catch (error) {
          problem = `Cannot open this folder: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`;
        }
        const items: SheetItem[] = [
          ...(dirname(folder) !== folder
            ? [{ label: '..', icon: 'up', onPress: () => void show(dirname(folder), false) }]
            : []),
          ...entries.map((e) => ({
            label: e.name,
            icon: 'folder',
            onPress: () => void show(join(folder, e.name), false),
          })),
        ];
        const sheet = {
          id,
          kind: 'folderPicker' as const,
          title: 'Choose a folder',
          text: asking + (problem ? `${folder}\n${problem}` : folder),
          items,
          actions: [
            {
              label: 'Use this folder',
              onPress: () => finish(problem ? null : { name: folder, handle: folder }),
            },
            { label: 'Cancel', onPress: () => finish(null) },
          ],
        };
        if (first) this.surfaces.openSheet(sheet);
        else this.surfaces.updateSheet(sheet);
      };
      void show(resolve(this.startFolder), true);
    });
  }

  async saveNew(
    folder: PickedFolder,
    name: string,
    _mimeType: string,
    content: FileContent,
  ): Promise<SavedFile | null> {
    // The core names the files it saves safely already; this holds for any caller.
    const safe = safeFileName(name, '');
    if (safe === '') throw new Error(`cannot save a file named "${name}"`);
    const path = join(folder.handle, safe);
    if (content instanceof FileChunks) {
      const taken = await takeWholeFile(content.path, path);
      if (taken === 'taken') return this.savedAs(safe, path);
      if (taken === 'name in use') return null;
    }
    let handle;
    try {
      // 'wx': the name is taken atomically or not at all.
      handle = await open(path, 'wx', 0o644);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return null;
      throw error;
    }
    try {
      if (content instanceof Uint8Array) await handle.writeFile(content);
      else for await (const chunk of content) await handle.writeFile(chunk);
      await handle.sync();
    } catch (error) {
      // The write's own error is the one to tell.
      await handle.close().catch(() => {});
      // The name was new, so what is there is only what this save wrote.
      await rm(path, { force: true });
      throw error;
    }
    await handle.close();
    return this.savedAs(safe, path);
  }

  private savedAs(name: string, path: string): SavedFile {
    const uri = pathToFileURL(path).href;
    this.saved.remember(uri);
    return { name, uri };
  }

  pickFiles(
    acceptTypes: string[],
    allowMultiple: boolean,
  ): Promise<Array<{ name: string; mimeType: string; bytes: Uint8Array }> | null> {
    const id = this.surfaces.newId('file-picker');
    const selected = new Set<string>();
    return new Promise((done) => {
      const finish = async (paths: string[]): Promise<void> => {
        this.surfaces.closeSheet(id);
        if (paths.length === 0) return done(null);
        try {
          done(
            await Promise.all(
              paths.map(async (p) => ({
                name: basename(p),
                mimeType: mimeTypeOf(p),
                bytes: new Uint8Array(await readFile(p)),
              })),
            ),
          );
        } catch {
          done(null);
        }
      };
      const show = async (folder: string, first: boolean): Promise<void> => {
        let entries: Entry[] = [];
        try {
          entries = (await listFolder(folder)).filter((e) => e.isFolder || accepts(acceptTypes, e.name));
        } catch {
          entries = [];
        }
        const items: SheetItem[] = [
          ...(dirname(folder) !== folder
            ? [{ label: '..', icon: 'up', onPress: () => void show(dirname(folder), false) }]
            : []),
          ...entries.map((e): SheetItem => {
            const path = join(folder, e.name);
            if (e.isFolder)
              return { label: e.name, icon: 'folder', onPress: (): void => void show(path, false) };
            return {
              label: e.name,
              icon: 'file',
              selected: selected.has(path),
              onPress: (): void => {
                if (!allowMultiple) return void finish([path]);
                if (selected.has(path)) selected.delete(path);
                else selected.add(path);
                void show(folder, false);
              },
            };
          }),
        ];
        const sheet = {
          id,
          kind: 'filePicker' as const,
          title: allowMultiple ? 'Choose files' : 'Choose a file',
          text: folder,
          items,
          actions: [
            ...(allowMultiple
              ? [{ label: `Choose (${selected.size})`, onPress: () => void finish([...selected]) }]
              : []),
            { label: 'Cancel', onPress: () => void finish([]) },
          ],
        };
        if (first) this.surfaces.openSheet(sheet);
        else this.surfaces.updateSheet(sheet);
      };
      void stat(this.startFolder).then(
        () => show(resolve(this.startFolder), true),
        () => show(homedir(), true),
      );
    });
  }
}
