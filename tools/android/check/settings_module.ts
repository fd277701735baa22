/** Step 5: the tracked settings module is exactly what the site build step writes for the demo's settings. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ANDROID_PROJECT, CheckFailure, shown } from './common.js';

export const TRACKED_MODULE = join(ANDROID_PROJECT, 'generated/site_settings.ts');

export function checkSettingsModule(site: string, settings: string): string[] {
  const written = join(site, 'site_settings.ts');
  const expected = readFileSync(written, 'utf8').split('\n');
  const tracked = readFileSync(TRACKED_MODULE, 'utf8').split('\n');
  const line = expected.findIndex((text, index) => text !== tracked[index]);
  if (line !== -1 || expected.length !== tracked.length) {
    const at = line === -1 ? Math.min(expected.length, tracked.length) : line;
    throw new CheckFailure(
      [
        `${shown(TRACKED_MODULE)} is stale against ${settings} (line ${at + 1}):`,
        `  tracked: ${tracked[at] ?? '(end of file)'}`,
        `  written: ${expected[at] ?? '(end of file)'}`,
        `update it: cp ${shown(written)} ${shown(TRACKED_MODULE)}`,
      ].join('\n'),
    );
  }
  return [
    `${shown(TRACKED_MODULE)} equals what npm run android:site writes for ${settings} (${expected.length} lines)`,
  ];
}
