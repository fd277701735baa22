/**
 * Step 6: what a store listing shows comes from the site. The linked resources of the site the
 * check prepared (with a name, an icon and the settings' version) carry that name as the app's
 * label, the launcher and notification icons at every density, and that version; a second site,
 * with the camera off, declares no camera permission once linked.
 */
import { join } from 'node:path';
import { DENSITIES } from '../launcher_icons.js';
import { CheckFailure, run, shown } from './common.js';
import type { CheckTools } from './tools.js';

export interface ExpectedIdentity {
  name: string;
  versionCode: number;
  versionName: string;
}

/** The icons the site's picture gives, each at every density. */
const ICONS = [
  'ic_launcher',
  'ic_launcher_round',
  'ic_launcher_foreground',
  'ic_launcher_monochrome',
  'ic_notification',
];

function badging(tools: CheckTools, apk: string): string {
  return run(tools.aapt2, ['dump', 'badging', apk], { what: `aapt2 dump badging ${shown(apk)}` });
}

/** The densities (and anydpi) each mipmap resource of the linked app has, from aapt2's dump. */
export function mipmapDensities(dump: string): Map<string, string[]> {
  const found = new Map<string, string[]>();
  let current: string | undefined;
  for (const line of dump.split('\n')) {
    const resource = /^\s+resource 0x[0-9a-f]+ (\S+)/.exec(line);
    if (resource !== null) {
      current = resource[1]?.startsWith('mipmap/') ? resource[1].slice('mipmap/'.length) : undefined;
      continue;
    }
    const config = /^\s+\(([^)]*)\) \(file\)/.exec(line);
    if (current !== undefined && config !== null)
      found.set(current, [...(found.get(current) ?? []), (config[1] ?? '').replace(/-v\d+$/, '')]);
  }
  return found;
}

/**
 * A text as `aapt2 dump badging` prints it, read back: it escapes a backslash, a newline and a
 * double quote (ResTable::normalizeForOutput, libs/androidfw/ResourceTypes.cpp).
 */
export function fromBadging(text: string | undefined): string | undefined {
  const escapes: Record<string, string> = { '\\': '\\', n: '\n', '"': '"' };
  return text?.replace(/\\([\\n"])/g, (_, char: string) => escapes[char] ?? char);
}

export function checkIdentity(
  tools: CheckTools,
  apk: string,
  expected: ExpectedIdentity,
  cameraOffApk: string,
): string[] {
  const faults: string[] = [];
  const badge = badging(tools, apk);
  const value = (pattern: RegExp): string | undefined => pattern.exec(badge)?.[1];
  const label = fromBadging(value(/^application-label:'(.*)'$/m));
  if (label !== expected.name)
    faults.push(`the app's label is ${JSON.stringify(label)}, not ${JSON.stringify(expected.name)}`);
  const versionCode = value(/^package: .*\bversionCode='([^']*)'/m);
  const versionName = value(/^package: .*\bversionName='([^']*)'/m);
  if (versionCode !== String(expected.versionCode) || versionName !== expected.versionName)
    faults.push(
      `the version is ${versionName ?? '?'} (${versionCode ?? '?'}), not ${expected.versionName} (${expected.versionCode})`,
    );
  const densities = mipmapDensities(
    run(tools.aapt2, ['dump', 'resources', apk], { what: `aapt2 dump resources ${shown(apk)}` }),
  );
  for (const icon of ICONS) {
    const has = densities.get(icon) ?? [];
    const lacking = DENSITIES.map(([bucket]) => bucket).filter((bucket) => !has.includes(bucket));
    if (lacking.length > 0) faults.push(`mipmap/${icon} has no ${lacking.join(', ')} picture`);
  }
  for (const adaptive of ['ic_launcher', 'ic_launcher_round'])
    if (!(densities.get(adaptive) ?? []).includes('anydpi'))
      faults.push(`mipmap/${adaptive} has no adaptive icon (anydpi-v26)`);
  const cameraOff = badging(tools, cameraOffApk);
  const camera = /^uses-permission: name='android\.permission\.CAMERA'/m.test(cameraOff);
  if (camera) faults.push(`the site with the camera off still declares android.permission.CAMERA`);
  if (!/^uses-permission: name='android\.permission\.CAMERA'/m.test(badge))
    faults.push('the site with the camera on declares no android.permission.CAMERA');
  if (faults.length > 0) throw new CheckFailure(faults.join('\n'));
  return [
    `the linked app is labelled ${JSON.stringify(label)}, version ${versionName} (${versionCode})`,
    `${ICONS.join(', ')}: a picture at each of ${DENSITIES.map(([bucket]) => bucket).join(', ')}; the launcher icons adaptive from SDK 26`,
    `the site with the camera off (${shown(join(cameraOffApk, '..'))}) declares no camera permission; the one with it on does`,
  ];
}
