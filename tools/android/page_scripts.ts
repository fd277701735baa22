/**
 * The phone build's page scripts: written in TypeScript against the DOM
 * (src/hosts/android/page/), bundled here into one function each, and put in
 * a generated module as text. The phone's web view runs them; the build
 * (NativeScript's bundler) cannot bundle them itself.
 */
import { fileURLToPath } from 'node:url';
import { bundlePageModule } from '../../src/hosts/shared/page_bundle.js';

const KEEPER = fileURLToPath(new URL('../../src/hosts/android/page/kept_blob_keeper.ts', import.meta.url));

/** Where the tracked copy lives, and the name the site build folder gives it. */
export const KEPT_BLOB_KEEPER_MODULE = 'kept_blob_keeper.ts';

/**
 * The generated module of the blob keeper: its bundle, which defines
 * `__keeper.install(values)`. It imports nothing, so its text does not depend
 * on the folder it is written to.
 */
export function keptBlobKeeperModule(): string {
  const bundle = bundlePageModule(KEEPER, {
    globalName: '__keeper',
    // The oldest engine the phone build supports runs ES2015 (API 23's updated system web view).
    target: 'es2015',
    charset: 'utf8',
  });
  return [
    '// Generated from src/hosts/android/page/kept_blob_keeper.ts by npm run android:site. Do not edit: run the build step again.',
    '',
    `export const KEPT_BLOB_KEEPER_BUNDLE: string = ${JSON.stringify(bundle)};`,
    '',
  ].join('\n');
}
