/** The bench command line: what `npm run bench -- …` takes, and its `--help` text. */

export interface BenchOptions {
  quick: boolean;
  check: boolean;
  help: boolean;
}

const OPTIONS: ReadonlyArray<{ name: string; help: string }> = [
  { name: '--quick', help: 'fewer navigations and runs, a 5 MB blob: for a look while developing' },
  { name: '--check', help: 'exit with status 1 when any figure misses its target' },
  { name: '--help', help: 'print this help and do nothing else' },
];

export const BENCH_HELP = [
  'usage: npm run bench -- [--quick] [--check] [--help]',
  '',
  'Measures the app beside raw Chromium doing the same, and prints one line per figure:',
  'whether it met its target, what, the value, the reference and the target.',
  '',
  ...OPTIONS.map((option) => `  ${option.name.padEnd(8)}  ${option.help}`),
  '',
  'example:',
  '  npm run bench -- --quick --check',
].join('\n');

/** A command line the bench cannot run; the message names the argument at fault. */
export class BenchUsageError extends Error {
  override name = 'BenchUsageError';
}

export function parseBenchOptions(args: readonly string[]): BenchOptions {
  const options: BenchOptions = { quick: false, check: false, help: false };
  for (const arg of args) {
    if (arg === '--quick') options.quick = true;
    else if (arg === '--check') options.check = true;
    else if (arg === '--help' || arg === '-h') options.help = true;
    else
      throw new BenchUsageError(
        `${arg.startsWith('-') ? `unknown option ${arg.split('=')[0]}` : `unexpected argument "${arg}"`}\n(see npm run bench -- --help)`,
      );
  }
  return options;
}
