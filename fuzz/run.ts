/**
 * Seeded, bounded fuzz runs. Usage: fuzz [--seed N] [--scale F]
 * Prints, for each target, how many cases were tried and how many broke.
 */
import { fuzzLinks } from './links_fuzz.js';
import { fuzzPreferenceKills } from './preferences_kill.js';
import { fuzzSettingsMaps } from './settings_fuzz.js';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

const seed = option('--seed', 20261220);
const scale = option('--scale', 1);
const started = Date.now();
const outcomes = [
  await fuzzSettingsMaps(seed, Math.round(10_000 * scale)),
  ...(await fuzzLinks(seed, Math.round(100_000 * scale))),
  await fuzzPreferenceKills(seed, Math.round(1000 * scale)),
];
let broke = 0;
for (const outcome of outcomes) {
  console.log(outcome.line());
  broke += outcome.broke;
}
console.log(`seed ${seed}, ${((Date.now() - started) / 1000).toFixed(1)} s`);
process.exitCode = broke === 0 ? 0 : 1;
