import { statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SettingsFinding } from '../../app/settings/settings_check.js';
import { imagesInUse } from '../../screens/images_in_use.js';

/** The assets a preview or a check uses unless given a site's own: this repository's (the demo site's). */
export const DEFAULT_ASSETS_DIR = fileURLToPath(new URL('../../../assets', import.meta.url));

/** Why `dir`, given as `--assets`, is no assets folder; null when it is one. */
export function assetsFolderProblem(dir: string): string | null {
  try {
    if (statSync(dir).isDirectory()) return null;
  } catch {
    // Told below.
  }
  return `--assets ${dir} is not a folder`;
}

/** Where an "assets/…" path of the screens lies inside a site's assets folder. */
export function assetInFolder(assetsDir: string, asset: string): string {
  return join(assetsDir, asset.replace(/^assets\//, ''));
}

/**
 * A warning for each picture the settings switch on that the assets folder
 * lacks (an "assets/…" path is looked up inside `assetsDir`).
 */
export function missingImages(
  texts: Readonly<Record<string, unknown>>,
  assetsDir: string,
  exists: (path: string) => boolean = isFile,
): SettingsFinding[] {
  return imagesInUse(texts)
    .filter(({ asset }) => !exists(assetInFolder(assetsDir, asset)))
    .map(({ asset, key, without }) => ({
      severity: 'warning',
      key,
      holds: JSON.stringify(texts[key]),
      problem: `${assetInFolder(assetsDir, asset)} is missing from the assets`,
      effect: without,
    }));
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
