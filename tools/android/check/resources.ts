/**
 * Step 4: the resources, laid out as `ns build` lays them out (the runtime template's res, then
 * App_Resources/Android/src over it; the template's debug res as the debug overlay; the site build's
 * res as a second source folder, as app.gradle adds it) and the site build's manifest with the site's values,
 * link with Debian's aapt2 against its framework resources (API 29). Attributes newer than those,
 * and the manifest's <queries> (API 30, which this aapt2's manifest rules predate), are left out and
 * listed; nothing else is.
 */
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_RESOURCES, CheckFailure, STUBS, TEMPLATE, WORK, filesUnder, run, shown } from './common.js';
import type { CheckTools } from './tools.js';

/** The linked resources of the site build the check prepares. */
export const RES_WORK = join(WORK, 'res');

/** The framework's attribute names (android:NAME) that this aapt2's framework resources know. */
function frameworkAttributes(tools: CheckTools): Set<string> {
  const dump = run(tools.aapt2, ['dump', 'resources', tools.frameworkRes], {
    what: 'reading the framework resources',
  });
  const names = new Set<string>();
  for (const [, name] of dump.matchAll(/resource 0x01[0-9a-f]{6} attr\/([A-Za-z_]+)/g))
    if (name !== undefined) names.add(name);
  if (names.size < 1000)
    throw new CheckFailure(`read only ${names.size} attributes from ${tools.frameworkRes}`);
  return names;
}

/** Drops android: attributes and style items this framework does not know; returns what it dropped. */
export function withoutNewerAttributes(xml: string, known: Set<string>): { xml: string; dropped: string[] } {
  const dropped: string[] = [];
  const keep = (name: string): boolean => {
    if (known.has(name)) return true;
    dropped.push(`android:${name}`);
    return false;
  };
  const text = xml
    .replace(/\s+android:([A-Za-z_]+)="[^"]*"/g, (whole, name: string) => (keep(name) ? whole : ''))
    .replace(/\s*<item\s+name="android:([A-Za-z_]+)"[^>]*>[^<]*<\/item>/g, (whole, name: string) =>
      keep(name) ? whole : '',
    );
  return { xml: text, dropped };
}

/** The package id, the version and the manifest placeholders from the site build's site.gradle. */
export function siteGradleValues(gradle: string): {
  applicationId: string;
  versionCode: number;
  /** Absent when site.gradle sets none. */
  versionName?: string;
  placeholders: Map<string, string>;
} {
  const applicationId = /applicationId "([^"]+)"/.exec(gradle)?.[1];
  const versionCode = /^\s*versionCode (\d+)$/m.exec(gradle)?.[1];
  const list = /manifestPlaceholders \+= \[([^\]]*)\]/.exec(gradle)?.[1];
  if (applicationId === undefined || list === undefined || versionCode === undefined)
    throw new CheckFailure('site.gradle has no applicationId, versionCode or manifest placeholders');
  const placeholders = new Map<string, string>();
  for (const [, key, value] of list.matchAll(/(\w+): "([^"]*)"/g))
    if (key !== undefined && value !== undefined) placeholders.set(key, value);
  const quoted = /^\s*versionName '((?:[^'\\]|\\.)*)'$/m.exec(gradle)?.[1];
  const escapes: Record<string, string> = { n: '\n', r: '\r' };
  const versionName = quoted?.replace(/\\(.)/g, (_, char: string) => escapes[char] ?? char);
  return {
    applicationId,
    versionCode: Number(versionCode),
    ...(versionName === undefined ? {} : { versionName }),
    placeholders,
  };
}

/**
 * Links the resources of a site build in `work` (RES_WORK unless told) into work/resources.apk,
 * with the version site.gradle sets, as the Android Gradle plugin writes it into the manifest.
 */
export function checkResources(tools: CheckTools, site: string, work = RES_WORK): string[] {
  const known = frameworkAttributes(tools);
  rmSync(work, { recursive: true, force: true });
  const main = join(work, 'main');
  const debug = join(work, 'debug');
  const siteRes = join(work, 'site');
  const library = join(work, 'library');
  cpSync(join(TEMPLATE, 'app/src/main/res'), main, { recursive: true });
  cpSync(join(APP_RESOURCES, 'src/main/res'), main, { recursive: true, force: true });
  cpSync(join(TEMPLATE, 'app/src/debug/res'), debug, { recursive: true });
  cpSync(join(site, 'res'), siteRes, { recursive: true });
  cpSync(join(STUBS, 'res'), library, { recursive: true });

  const leftOut: string[] = [];
  for (const folder of [main, debug, siteRes])
    for (const name of filesUnder(folder).filter((file) => file.endsWith('.xml'))) {
      const path = join(folder, name);
      const { xml, dropped } = withoutNewerAttributes(readFileSync(path, 'utf8'), known);
      if (dropped.length > 0) {
        writeFileSync(path, xml);
        leftOut.push(`${[...new Set(dropped)].join(', ')} in ${name}`);
      }
    }

  const { applicationId, placeholders, versionCode, versionName } = siteGradleValues(
    readFileSync(join(site, 'site.gradle'), 'utf8'),
  );
  let manifest = readFileSync(join(site, 'AndroidManifest.xml'), 'utf8').replace(
    /\$\{(\w+)\}/g,
    (whole, name: string) => {
      const value = placeholders.get(name);
      if (value === undefined)
        throw new CheckFailure(`the manifest's placeholder ${whole} has no value in site.gradle`);
      return value;
    },
  );
  manifest = manifest.replace(/<manifest\b/, `<manifest package="${applicationId}"`);
  const queries = /\s*<queries>[\s\S]*?<\/queries>/.exec(manifest);
  if (queries !== null) {
    manifest = manifest.replace(queries[0], '');
    leftOut.push(
      `<queries> (${(queries[0].match(/<intent>/g) ?? []).length} intents) in AndroidManifest.xml`,
    );
  }
  const stripped = withoutNewerAttributes(manifest, known);
  if (stripped.dropped.length > 0)
    leftOut.push(`${[...new Set(stripped.dropped)].join(', ')} in AndroidManifest.xml`);
  const manifestPath = join(work, 'AndroidManifest.xml');
  writeFileSync(manifestPath, stripped.xml);

  const compiled = [library, main, siteRes, debug].map((folder) => {
    const zip = `${folder}.flat.zip`;
    run(tools.aapt2, ['compile', '--dir', folder, '-o', zip], { what: `aapt2 compile ${shown(folder)}` });
    return zip;
  });
  const [libraryZip, mainZip, siteZip, debugZip] = compiled as [string, string, string, string];
  mkdirSync(join(work, 'gen'), { recursive: true });
  run(
    tools.aapt2,
    [
      'link',
      ...['-o', join(work, 'resources.apk'), '-I', tools.frameworkRes, '--manifest', manifestPath],
      ...['--min-sdk-version', '24', '--target-sdk-version', '35', '--no-version-vectors'],
      ...[
        '--version-code',
        String(versionCode),
        ...(versionName === undefined ? [] : ['--version-name', versionName]),
      ],
      ...['--java', join(work, 'gen'), '--auto-add-overlay'],
      libraryZip,
      mainZip,
      siteZip,
      ...['-R', debugZip],
    ],
    { what: 'aapt2 link' },
  );
  const count = (folder: string): number => filesUnder(folder).length;
  return [
    `linked ${count(main)} resource files (template + App_Resources), ${count(siteRes)} of the site build, ${count(debug)} of the debug overlay and ${count(library)} of library stubs, with the manifest for ${applicationId}`,
    leftOut.length > 0
      ? `left out, newer than Debian's framework resources: ${leftOut.join('; ')}`
      : 'nothing left out',
  ];
}
