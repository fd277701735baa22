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

/** The folder picker and file saver. */
export interface FileSaver {
  isFolderPickingSupported(): Promise<boolean>;
  /** null: the user picked none. */
  pickFolder(): Promise<PickedFolder | null>;
  /**
   * Saves into the folder under `name`. Never replaces a file: null when the name is taken.
   */
  saveNew(folder: PickedFolder, name: string, mimeType: string, bytes: Uint8Array): Promise<SavedFile | null>;
  /** Lets the user choose files for a page's file input; null or empty: none. */
  pickFiles(
    acceptTypes: string[],
    allowMultiple: boolean,
  ): Promise<Array<{ name: string; mimeType: string; bytes: Uint8Array }> | null>;
}
