import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

function sources(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : path.endsWith('.ts') ? [path] : [];
  });
}

const IMPORT =
  /(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;

/** What `file` imports: each specifier as written, and for a relative one the file it names, from the root. */
function importsOf(file: string): { spec: string; target: string | null }[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)].flatMap((match) => {
    const spec = match[1] ?? match[2] ?? match[3];
    if (spec === undefined) return [];
    const target = spec.startsWith('.')
      ? relative(root, resolve(join(file, '..'), spec))
          .split(sep)
          .join('/')
      : null;
    return [{ spec, target }];
  });
}

function isUnder(path: string, folder: string): boolean {
  return path === folder || path.startsWith(`${folder}/`) || path.startsWith(`${folder}.`);
}

const CORE_FOLDERS = ['src/app', 'src/screens', 'src/functions'];
const isCore = (path: string): boolean => CORE_FOLDERS.some((folder) => isUnder(path, folder));
/** The npm packages the core may use: plain data and text rules, no platform. */
const CORE_PACKAGES = ['tldts', 'mime'];

const named = (files: string[]): [string, string][] => files.map((file) => [relative(root, file), file]);

describe('the core knows no platform', () => {
  const core = [
    ...CORE_FOLDERS.flatMap((folder) => sources(join(root, folder))),
    join(root, 'src/functions.ts'),
    ...sources(join(root, 'src/functions')),
  ];

  it.each(named(core))(
    '%s imports only the core, the platform interfaces and its allowed packages',
    (_name, file) => {
      for (const { spec, target } of importsOf(file)) {
        if (target === null) {
          expect(CORE_PACKAGES, `${spec} is a package the core may not import`).toContain(spec);
          continue;
        }
        expect(isCore(target) || isUnder(target, 'src/platform'), `${target} is outside the core`).toBe(true);
      }
    },
  );
});

describe('the settings subsystem is builder-side', () => {
  // Reading and checking a settings file is for the hosts and tools that load one; the running
  // core takes the finished record, and from the subsystem only the key table that types it.
  // A folder, not `isUnder`: the record `src/app/settings.ts` is run-time.
  const inSubsystem = (path: string): boolean => path.startsWith('src/app/settings/');
  const RUN_TIME_MAY_USE = ['src/app/settings/setting_keys.js'];
  const runTime = [
    ...CORE_FOLDERS.flatMap((folder) => sources(join(root, folder))),
    join(root, 'src/functions.ts'),
  ].filter((file) => !inSubsystem(relative(root, file).split(sep).join('/')));

  it('finds the subsystem', () => {
    expect(sources(join(root, 'src/app/settings')).length).toBeGreaterThan(0);
  });

  it.each(named(runTime))('%s takes from the settings subsystem only the key table', (_name, file) => {
    for (const { target } of importsOf(file)) {
      if (target === null || !inSubsystem(target)) continue;
      expect(RUN_TIME_MAY_USE, `${target} is builder-side`).toContain(target);
    }
  });
});

describe('the platform interfaces stand alone', () => {
  it.each(named(sources(join(root, 'src/platform'))))(
    '%s imports only the platform interfaces',
    (_name, file) => {
      for (const { spec, target } of importsOf(file)) {
        expect(target, `${spec} is a package`).not.toBeNull();
        expect(isUnder(target ?? '', 'src/platform'), `${target} is outside the platform`).toBe(true);
      }
    },
  );
});

describe('a host imports no other host', () => {
  const hosts = readdirSync(join(root, 'src/hosts')).filter((name) =>
    statSync(join(root, 'src/hosts', name)).isDirectory(),
  );
  const files = hosts.flatMap((host) =>
    sources(join(root, 'src/hosts', host)).map((file): [string, string, string] => [
      relative(root, file),
      host,
      file,
    ]),
  );

  it('finds the hosts', () => {
    expect(hosts).toEqual(expect.arrayContaining(['android', 'desktop', 'memory', 'shared']));
  });

  it.each(files)('%s imports only its own host and the shared one', (_name, host, file) => {
    // What every host shares imports no host at all.
    const allowed = host === 'shared' ? ['shared'] : [host, 'shared'];
    for (const { target } of importsOf(file)) {
      if (target === null || !isUnder(target, 'src/hosts')) continue;
      const other = target.split('/')[2];
      expect(allowed, `${target} belongs to another host`).toContain(other);
    }
  });
});
