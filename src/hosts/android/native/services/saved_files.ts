import { SavedFiles } from '../../translate/saved_files.js';

/** The files saved in this run, shared by the saver and the launcher. */
export const savedFiles = new SavedFiles();
