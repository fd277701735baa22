import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chosenFileName } from '../../../app/file_names.js';
import type { Protocol } from 'devtools-protocol';
import type { ViewContext } from './view_context.js';

/**
 * A page's file input, answered by the app's file chooser: the chosen files
 * are written to a folder of the web view's own and set on the input.
 */
export class FileChooser {
  private chosenFilesDir: string | null = null;

  constructor(private readonly view: ViewContext) {}

  async opened(event: Protocol.Page.FileChooserOpenedEvent): Promise<void> {
    const handler = this.view.events.onShowFileChooser;
    if (!handler || event.backendNodeId === undefined) return;
    const backendNodeId = event.backendNodeId;
    const session = this.view.session;
    try {
      const node = await session.send('DOM.resolveNode', { backendNodeId });
      const accept = await session.send('Runtime.callFunctionOn', {
        objectId: node.object.objectId!,
        functionDeclaration: 'function() { return this.accept || ""; }',
        returnByValue: true,
      });
      const acceptTypes = String(accept.result.value ?? '')
        .split(',')
        .map((type) => type.trim())
        .filter((type) => type.length > 0);
      const chosen = await handler(this.view.controller, {
        acceptTypes,
        allowMultiple: event.mode === 'selectMultiple',
      });
      if (!chosen || chosen.length === 0) return;
      const chosenFilesDir = (this.chosenFilesDir ??= mkdtempSync(join(tmpdir(), 'webview-files-')));
      const files = chosen
        .slice(0, event.mode === 'selectMultiple' ? chosen.length : 1)
        .map((file, index) => {
          // The page sees the file's own name; the folder keeps two files of one name apart.
          const dir = mkdtempSync(join(chosenFilesDir, `${index}-`));
          const path = join(dir, chosenFileName(file.name, 'file'));
          writeFileSync(path, file.bytes);
          return path;
        });
      await session.send('DOM.setFileInputFiles', { files, backendNodeId });
    } catch (error) {
      this.view.reportFailure(error, 'file chooser');
    }
  }

  /** Removes the files chosen for the web view's pages. */
  dispose(): void {
    if (this.chosenFilesDir) rmSync(this.chosenFilesDir, { recursive: true, force: true });
  }
}
