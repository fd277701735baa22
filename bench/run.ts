/**
 * Benchmarks, each beside its reference in the same run. Prints one line per
 * figure; never part of the test suite. Usage: bench [--quick]
 */
import { benchDecision } from './decision.js';
import {
  benchBlobDownload,
  benchColdStart,
  benchMemoryOverNavigations,
  benchNavigation,
  DECIDING_LINK_MODE,
} from './desktop.js';
import { BenchSite } from './site.js';

const quick = process.argv.includes('--quick');
console.log(await benchDecision(quick ? 20_000 : 200_000));
const site = await BenchSite.start();
try {
  console.log(await benchNavigation(site, quick ? 40 : 200));
  console.log(
    await benchNavigation(
      site,
      quick ? 40 : 200,
      20,
      DECIDING_LINK_MODE,
      'link mode "2" (every page load held for the decision)',
    ),
  );
  console.log(await benchColdStart(site, quick ? 3 : 7));
  console.log(await benchBlobDownload(site, quick ? 5 : 50));
  console.log(await benchMemoryOverNavigations(site, quick ? 100 : 1000));
} finally {
  await site.stop();
}
