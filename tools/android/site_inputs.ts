/**
 * The inputs a site's settings call for beyond the settings file: the images its splash screen
 * and drawer show, the icon font its menus draw with, and a push configuration made for its
 * package. Each missing one is named with the key that calls for it and the file it needs.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import decompress from 'woff2-encoder/decompress';
import type { SettingsSource } from '../../src/app/settings.js';
import { assetInFolder } from '../../src/hosts/shared/missing_images.js';
import { imagesInUse } from '../../src/screens/images_in_use.js';
import { BuildStepError } from './site_files.js';

/** One warning per image the settings switch on (as the screens read them) that the assets folder lacks. */
export function missingImages(source: SettingsSource, assets: string | undefined): string[] {
  const where = assets ?? '(no assets folder)';
  return imagesInUse(source)
    .filter(({ asset }) => assets === undefined || !existsSync(assetInFolder(assets, asset)))
    .map(
      ({ key, asset }) =>
        `warning: ${key} is on, but ${where} has no ${asset.replace(/^assets\//, '')}: the app shows nothing in its place`,
    );
}

/** The keys whose menus draw icons from the icon font. */
export function menusWithIcons(source: SettingsSource): string[] {
  return [
    ['module_status_bottom_nav', 'bottom_nav_item_icons'],
    ['module_status_drawer_nav', 'drawer_nav_item_icons'],
  ]
    .filter(([module = '', icons = '']) => source[module] === '1' && (source[icons] ?? '').trim() !== '')
    .map(([, icons = '']) => icons);
}

/** The icon font, as the app reads it (OpenType or TrueType), and the licence that goes with it. */
export interface IconFont {
  content: Buffer;
  from: string;
  licence?: { name: string; content: Buffer };
}

const WOFF2 = 'wOF2';
const SFNT = new Set(['OTTO', 'true', '\u0000\u0001\u0000\u0000']);

/** A font file as the app takes it: OpenType or TrueType as it is, WOFF2 unpacked into it. */
export async function readIconFont(path: string): Promise<Buffer> {
  const bytes = readFileSync(path);
  const tag = bytes.subarray(0, 4).toString('latin1');
  if (SFNT.has(tag)) return bytes;
  if (tag === WOFF2) return Buffer.from(await decompress(bytes));
  throw new BuildStepError(`icon font: ${path} is not an OpenType, TrueType or WOFF2 font`);
}

/**
 * The icon font from the npm package the lock file pins: it ships WOFF2 alone, which Android's
 * Typeface cannot read, so it is unpacked here; its licence (Apache 2.0) goes along with it.
 */
export async function packagedIconFont(): Promise<IconFont | undefined> {
  let folder: string;
  try {
    folder = dirname(createRequire(import.meta.url).resolve('@material-design-icons/font/package.json'));
  } catch {
    return undefined;
  }
  const from = join(folder, 'material-icons-outlined.woff2');
  if (!existsSync(from)) return undefined;
  return {
    content: await readIconFont(from),
    from,
    licence: { name: 'LICENSE-material-design-icons.txt', content: readFileSync(join(folder, 'LICENSE')) },
  };
}

/** The package ids a push configuration (google-services.json) has clients for. */
function pushPackages(config: unknown): string[] {
  const clients = (config as { client?: unknown } | null)?.client;
  if (!Array.isArray(clients)) return [];
  return clients
    .map(
      (client) =>
        (client as { client_info?: { android_client_info?: { package_name?: unknown } } } | null)?.client_info
          ?.android_client_info?.package_name,
    )
    .filter((name): name is string => typeof name === 'string');
}

/** A push configuration made for another app stops the push plugin, and so the build. */
export function checkPushPackage(config: unknown, path: string, appPackage: string): void {
  const packages = pushPackages(config);
  if (!packages.includes(appPackage))
    throw new BuildStepError(
      `push configuration: ${path} has no client for app_package "${appPackage}" (${
        packages.length === 0 ? 'it has none' : `it has ${packages.map((name) => `"${name}"`).join(', ')}`
      }), and the push plugin stops the build on that; download the one made for this package, or pass --without-push`,
    );
}
