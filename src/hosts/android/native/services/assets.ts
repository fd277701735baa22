import { File, knownFolders, path as paths } from '@nativescript/core';
import type { AssetStore } from '../../../../platform/assets.js';
import { assetRelativePath } from '../../translate/asset_paths.js';

/** The files the build step placed in the app folder ("assets/…" beside the bundle). */
export class AndroidAssets implements AssetStore {
  async loadText(path: string): Promise<string> {
    const file = this.fileFor(path);
    if (file === null || !File.exists(file)) throw new Error(`asset missing: ${path}`);
    return File.fromPath(file).readText();
  }

  async exists(path: string): Promise<boolean> {
    const file = this.fileFor(path);
    return file !== null && File.exists(file);
  }

  /** The absolute path of an asset, or null for a path that would leave the assets. */
  fileFor(path: string): string | null {
    const relative = assetRelativePath(path);
    return relative === null ? null : paths.join(knownFolders.currentApp().path, relative);
  }
}
