/** The bench command line: what `npm run bench -- …` takes, and its `--help` text. */
import { parseOptions, type CommandSpec, type ParsedOptions } from '../src/hosts/shared/command_options.js';

export const BENCH_COMMAND: CommandSpec = {
  usage: 'npm run bench --',
  summary:
    'Measures the app beside raw Chromium doing the same, and prints one line per figure as it is measured: ' +
    'whether it met its target, what, the value, the reference and the target.',
  options: [
    { name: '--quick', help: 'fewer navigations and runs: for a look while developing' },
    { name: '--check', help: 'end with status 1 when any figure misses its target' },
    { name: '--navigation', help: 'only the navigation figures (every link mode on every page profile)' },
  ],
  example: 'npm run bench -- --quick --check',
};

export interface BenchOptions {
  quick: boolean;
  check: boolean;
  /** Only the navigation figures. */
  navigation: boolean;
  help: boolean;
}

/** Throws a CommandLineError naming the argument at fault. */
export function parseBenchOptions(args: readonly string[]): BenchOptions {
  return readBenchOptions(parseOptions(BENCH_COMMAND, args));
}

export function readBenchOptions(parsed: ParsedOptions): BenchOptions {
  return {
    quick: parsed.flags.has('--quick'),
    check: parsed.flags.has('--check'),
    navigation: parsed.flags.has('--navigation'),
    help: parsed.help,
  };
}
