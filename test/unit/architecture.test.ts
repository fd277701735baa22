import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : path.endsWith('.ts') ? [path] : [];
  });
}

/** The few libraries the core may use: each is plain code for every host. */
const CORE_LIBRARIES: readonly string[] = ['tldts'];

const IMPORT = /(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

describe('the core knows no platform', () => {
  const core = [
    ...sources(join(root, 'src/app')),
    ...sources(join(root, 'src/screens')),
    join(root, 'src/functions.ts'),
  ];

  it.each(core.map((file) => [relative(root, file), file]))(
    '%s imports only the core and the platform interfaces',
    (_name, file) => {
      const text = readFileSync(file, 'utf8');
      for (const match of text.matchAll(IMPORT)) {
        const spec = match[1] ?? match[2];
        if (CORE_LIBRARIES.includes(spec)) continue;
        expect(spec.startsWith('.'), `${spec} is a package import`).toBe(true);
        const target = relative(root, resolve(join(file, '..'), spec));
        expect(target.startsWith('src/hosts'), `${target} is a host`).toBe(false);
      }
    },
  );
});
