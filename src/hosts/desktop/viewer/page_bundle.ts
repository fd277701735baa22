import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ENTRY = fileURLToPath(new URL('./page/viewer.ts', import.meta.url));

let bundled: Promise<string> | null = null;

/**
 * The viewer page's script, bundled from its TypeScript source once per run
 * (the page is type-checked with the rest; this only strips the types and
 * joins the modules).
 */
export function viewerScript(): Promise<string> {
  if (!bundled) {
    bundled = build({
      entryPoints: [ENTRY],
      bundle: true,
      write: false,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      sourcemap: 'inline',
      logLevel: 'silent',
    }).then((result) => {
      const output = result.outputFiles[0];
      if (!output) throw new Error('bundling the viewer page gave no script');
      return output.text;
    });
    // A failed bundle is tried again by the next viewer that starts.
    bundled.catch(() => {
      bundled = null;
    });
  }
  return bundled;
}
