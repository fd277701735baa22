/** A folder the user picked. */
export interface PickedFolder {
  /** What the user sees of it (a path or a display name). */
  name: string;
  /** Opaque handle for the saver. */
  handle: string;
}

export interface SavedFile {
  name: string;
  /** Something the launcher can open. */
  uri: string;
}

/**
 * What a file is saved from: all its bytes at once, or its bytes in order as
 * they become ready (decoded, read from the engine), so a large file is
 * written while the rest is still on its way and never held whole.
 */
export type FileContent = Uint8Array | AsyncIterable<Uint8Array>;

/** What the folder picker tells the user: which site asks to save, and the name it will save under. */
export interface SaveRequest {
  /** The asking page's origin ("https://shop.example"). */
  site: string;
  fileName: string;
}

/** The folder picker and file saver. */
export interface FileSaver {
  isFolderPickingSupported(): Promise<boolean>;
  /** null: the user picked none. The picker names `request`'s site and file where it can show a text. */
  pickFolder(request?: SaveRequest): Promise<PickedFolder | null>;
  /**
   * Saves into the folder under `name`. Never replaces a file: null when the name is taken.
   * When the content fails part way (its chunks throw), what was written is removed and
   * the save fails with that error: no partial file is left behind.
   */
  saveNew(
    folder: PickedFolder,
    name: string,
    mimeType: string,
    content: FileContent,
  ): Promise<SavedFile | null>;
  /** Lets the user choose files for a page's file input; null or empty: none. */
  pickFiles(
    acceptTypes: string[],
    allowMultiple: boolean,
  ): Promise<Array<{ name: string; mimeType: string; bytes: Uint8Array }> | null>;
}
