/**
 * Seeded, bounded fuzz runs. Usage: fuzz [--seed N] [--scale F]
 * Prints each target as it finishes (how many cases were tried and how many
 * broke), and a progress line every few seconds while one runs.
 */
import {
  CommandLineError,
  type CommandSpec,
  type ParsedOptions,
} from '../src/hosts/shared/command_options.js';
import { runCommand } from '../src/hosts/shared/run_command.js';
import { fuzzLinks } from './links_fuzz.js';
import { reportProgressTo, type Outcome } from './outcome.js';
import { fuzzPreferenceKills } from './preferences_kill.js';
import { fuzzSettingsMaps } from './settings_fuzz.js';

const FUZZ_COMMAND: CommandSpec = {
  usage: 'npm run fuzz --',
  summary:
    'Seeded, bounded fuzz runs of the settings maps, link texts and the preferences writer. ' +
    'Prints each target as it finishes and a progress line every few seconds; ends with status 1 when a case broke.',
  options: [
    { name: '--seed', value: 'N', help: 'the seed: the same seed tries the same cases (default 20261220)' },
    {
      name: '--scale',
      value: 'F',
      help: 'how many cases, as a share of the full run (default 1; 0.1 is quick)',
    },
  ],
  example: 'npm run fuzz -- --seed 7 --scale 0.1',
};

const PROGRESS_EVERY_MS = 3000;

function numberOption(values: Map<string, string>, name: string, fallback: number, whole: boolean): number {
  const text = values.get(name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0 || (whole && !Number.isSafeInteger(value)))
    throw new CommandLineError(
      `${name} needs ${whole ? 'a whole number' : 'a number'} of 0 or more, not "${text}"`,
    );
  return value;
}

interface FuzzOptions {
  seed: number;
  scale: number;
}

function readFuzzOptions(parsed: ParsedOptions): FuzzOptions {
  return {
    seed: numberOption(parsed.values, '--seed', 20261220, true),
    scale: numberOption(parsed.values, '--scale', 1, false),
  };
}

async function fuzz({ seed, scale }: FuzzOptions): Promise<number> {
  const started = Date.now();
  const seconds = (): string => `${((Date.now() - started) / 1000).toFixed(1)} s`;
  let lastProgress = Date.now();
  let current: Outcome | null = null;
  const showProgress = (): void => {
    if (current === null || Date.now() - lastProgress < PROGRESS_EVERY_MS) return;
    lastProgress = Date.now();
    console.log(`  … ${current.name}: tried ${current.tried}, broke ${current.broke} (${seconds()})`);
  };
  // Checked as cases are recorded, since a target's loop may keep timers waiting; the timer covers slow cases.
  reportProgressTo((outcome) => {
    current = outcome;
    showProgress();
  });
  const ticker = setInterval(showProgress, 500);
  const targets: Array<() => Promise<Outcome | Outcome[]>> = [
    () => fuzzSettingsMaps(seed, Math.round(10_000 * scale)),
    () => fuzzLinks(seed, Math.round(100_000 * scale)),
    () => fuzzPreferenceKills(seed, Math.round(1000 * scale)),
  ];
  let broke = 0;
  for (const target of targets) {
    for (const outcome of [await target()].flat()) {
      console.log(`${outcome.line()} (${seconds()})`);
      broke += outcome.broke;
    }
    lastProgress = Date.now();
    current = null;
  }
  reportProgressTo(null);
  clearInterval(ticker);
  console.log(`seed ${seed}, ${seconds()}`);
  return broke === 0 ? 0 : 1;
}

process.exitCode = await runCommand(FUZZ_COMMAND, process.argv.slice(2), {
  read: readFuzzOptions,
  run: fuzz,
});
