import { runCli } from '../../../../tools/android/build_site.js';

/** Runs `npm run android:site` as a builder would, capturing what it prints. */
export async function siteCommand(args: string[]): Promise<{ status: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runCli(
    args,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { status, out: out.join('\n'), err: err.join('\n') };
}
