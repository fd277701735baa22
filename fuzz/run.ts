/**
 * Seeded, bounded fuzz runs. Usage: fuzz [--seed N] [--scale F]
 * Prints each target as it finishes (how many cases were tried and how many
 * broke), and a progress line every few seconds while one runs.
 */
import {
  CommandLineError,
  helpText,
  parseOptions,
  usageFailure,
  type CommandSpec,
} from '../src/hosts/shared/command_options.js';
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

async function run(args: string[]): Promise<number> {
  let seed: number;
  let scale: number;
  try {
    const parsed = parseOptions(FUZZ_COMMAND, args);
    if (parsed.help) {
      console.log(helpText(FUZZ_COMMAND));
      return 0;
    }
    seed = numberOption(parsed.values, '--seed', 20261220, true);
    scale = numberOption(parsed.values, '--scale', 1, false);
  } catch (error) {
    if (!(error instanceof CommandLineError)) throw error;
    console.error(usageFailure(FUZZ_COMMAND, error));
    return 2;
  }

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

process.exitCode = await run(process.argv.slice(2));
