/**
 * Benchmarks, each beside its reference in the same run. Prints one line per
 * figure as it is measured, marked met or missed; never part of the test
 * suite. `npm run bench -- --help` tells the options.
 */
import { benchAndroidTranslation } from './android.js';
import { benchDecision } from './decision.js';
import {
  benchBlobDownload,
  benchColdStart,
  benchLinkDownload,
  benchMemoryOverNavigations,
  benchNavigation,
  LINK_MODES,
} from './desktop.js';
import { runCommand } from '../src/hosts/shared/run_command.js';
import { BENCH_COMMAND, readBenchOptions, type BenchOptions } from './options.js';
import { PROFILES } from './profiles.js';
import { BenchSite } from './site.js';
import { formatFigure, type Figure } from './stats.js';

async function bench(options: BenchOptions): Promise<number> {
  const { quick } = options;
  const missed: Figure[] = [];
  const report = (figures: Figure | Figure[]): void => {
    for (const f of [figures].flat()) {
      console.log(formatFigure(f));
      if (!f.met) missed.push(f);
    }
  };

  if (!options.navigation) {
    report(await benchDecision(quick ? 20_000 : 200_000));
    report(await benchAndroidTranslation(quick));
  }
  const site = await BenchSite.start();
  try {
    for (const profile of PROFILES) {
      for (const mode of LINK_MODES) {
        report(await benchNavigation(site, mode, profile, quick ? 40 : profile.latencyMs > 0 ? 100 : 200));
      }
    }
    if (!options.navigation) {
      report(await benchColdStart(site, quick ? 3 : 7));
      // The target is about a 50 MB blob; the fast path takes a fraction of a second, so --quick keeps it.
      report(await benchBlobDownload(site, 50));
      // The link figure is about memory whatever the size: 1 GiB, a quarter of it with --quick.
      report(await benchLinkDownload(site, quick ? 256 : 1024));
      report(await benchMemoryOverNavigations(site, quick ? 100 : 1000));
    }
  } finally {
    await site.stop();
  }
  console.log(
    missed.length === 0 ? 'every figure met its target' : `${missed.length} figure(s) missed their target`,
  );
  return options.check && missed.length > 0 ? 1 : 0;
}

process.exitCode = await runCommand(BENCH_COMMAND, process.argv.slice(2), {
  read: readBenchOptions,
  run: bench,
});
