/** Step 1: the webpack bundle for android compiles, with no unresolved module, taking the site's settings module. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { Configuration, Stats } from 'webpack';
import { ANDROID_PROJECT, CheckFailure, REPO, WORK, shown } from './common.js';

const require = createRequire(import.meta.url);
/** Where the bundle lands, as in platforms/android of a real build. */
export const BUNDLE_ROOT = join(WORK, 'android/app/src/main/assets');
export const BUNDLE_APP = join(BUNDLE_ROOT, 'app');

function compile(config: Configuration): Promise<Stats> {
  const webpack = require('webpack') as typeof import('webpack');
  return new Promise((done, fail) => {
    webpack(config).run((error, stats) => {
      if (error !== null && error !== undefined) fail(error);
      else if (stats === undefined) fail(new Error('webpack gave no result'));
      else done(stats);
    });
  });
}

export async function checkBundle(site: string): Promise<string[]> {
  process.chdir(REPO); // the bundler's helpers read the project from the working folder
  const makeConfig = require(join(ANDROID_PROJECT, 'webpack.config.cjs')) as (
    env: Record<string, unknown>,
  ) => Configuration;
  const config = makeConfig({
    android: true,
    platform: 'android',
    appPath: 'src/hosts/android/native',
    appResourcesPath: 'src/hosts/android/App_Resources',
    buildPath: shown(WORK),
    siteBuild: site,
    nativescriptLibPath: false,
    // npm test runs the phone type check (typecheck:android) before this step.
    skipTypeCheck: true,
  });
  const stats = await compile(config);
  const json = stats.toJson({ all: false, errors: true, warnings: true, assets: true });
  const problems = [...(json.errors ?? []), ...(json.warnings ?? [])].map((entry) => entry.message);
  const unresolved = problems.filter((message) => /Module not found|Can't resolve/.test(message));
  if (unresolved.length > 0)
    throw new CheckFailure(`the bundle has unresolved modules:\n${unresolved.slice(0, 10).join('\n')}`);
  if (stats.hasErrors())
    throw new CheckFailure(`the bundle did not compile:\n${problems.slice(0, 10).join('\n')}`);

  const resources = [...stats.compilation.modules]
    .map((module) => (module as { resource?: string }).resource)
    .filter((resource): resource is string => resource !== undefined);
  const settingsFrom = resources.filter((resource) => /site_settings\.ts$/.test(resource));
  const expected = join(site, 'site_settings.ts');
  if (settingsFrom.length !== 1 || settingsFrom[0] !== expected)
    throw new CheckFailure(
      `the bundle took its settings module from ${settingsFrom.map(shown).join(', ') || 'nowhere'}, not ${shown(expected)}`,
    );
  // The loader's own options give TypeScript source maps: the map holds the sources as written.
  const entry = join(ANDROID_PROJECT, 'native/app.ts');
  const map = JSON.parse(readFileSync(join(BUNDLE_APP, 'bundle.mjs.map'), 'utf8')) as {
    sources: string[];
    sourcesContent?: string[];
  };
  const index = map.sources.findIndex((source) => source.endsWith('/src/hosts/android/native/app.ts'));
  if (index === -1 || map.sourcesContent?.[index] !== readFileSync(entry, 'utf8'))
    throw new CheckFailure(
      `bundle.mjs.map does not hold ${shown(entry)} as written (no TypeScript source maps)`,
    );
  const assets = (json.assets ?? []).filter((asset) => /\.m?js$/.test(asset.name));
  const sizes = assets.map((asset) => `${asset.name} ${Math.round(asset.size / 1024)} kB`).join(', ');
  return [
    `compiled ${resources.length} modules with no error and no unresolved module${
      problems.length > 0 ? ` (${problems.length} warnings)` : ''
    }`,
    `wrote ${sizes} to ${shown(BUNDLE_APP)}`,
    `the settings module is the site build's ${shown(expected)}; the source map holds the TypeScript sources`,
  ];
}
