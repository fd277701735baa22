import { buildSync } from 'esbuild';

/**
 * A page-side TypeScript module bundled into one classic script that defines
 * `globalName` (its exports) when a page runs it: the form in which a script
 * is handed to a web view to run before the page's own. Only the types are
 * stripped and the modules joined; the source is type-checked with the rest.
 */
export function bundlePageModule(
  entry: string,
  options: { globalName: string; target: string; charset?: 'utf8' },
): string {
  const output = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'silent',
    ...options,
  }).outputFiles[0];
  if (!output) throw new Error(`bundling ${entry} gave no script`);
  return output.text;
}
