/** Step 5: the tracked generated modules are exactly what the site build step writes for the demo's settings. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { KEPT_BLOB_KEEPER_MODULE } from '../page_scripts.js';
import { ANDROID_PROJECT, CheckFailure, shown } from './common.js';

export const TRACKED_MODULE = join(ANDROID_PROJECT, 'generated/site_settings.ts');

/** Each generated module the build step writes, by its name in the site build folder. */
const GENERATED = ['site_settings.ts', KEPT_BLOB_KEEPER_MODULE];

export function checkSettingsModule(site: string, settings: string): string[] {
  return GENERATED.map((name) => checkGenerated(site, settings, name));
}

function checkGenerated(site: string, settings: string, name: string): string {
  const written = join(site, name);
  const trackedPath = join(ANDROID_PROJECT, 'generated', name);
  const expected = readFileSync(written, 'utf8').split('\n');
  const tracked = readFileSync(trackedPath, 'utf8').split('\n');
  const line = expected.findIndex((text, index) => text !== tracked[index]);
  if (line !== -1 || expected.length !== tracked.length) {
    const at = line === -1 ? Math.min(expected.length, tracked.length) : line;
    throw new CheckFailure(
      [
        `${shown(trackedPath)} is stale against ${settings} (line ${at + 1}):`,
        `  tracked: ${(tracked[at] ?? '(end of file)').slice(0, 200)}`,
        `  written: ${(expected[at] ?? '(end of file)').slice(0, 200)}`,
        `update it: cp ${shown(written)} ${shown(trackedPath)}`,
      ].join('\n'),
    );
  }
  return `${shown(trackedPath)} equals what npm run android:site writes for ${settings} (${expected.length} lines)`;
}
