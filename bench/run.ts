/**
 * Benchmarks, each beside its reference in the same run. Prints one line per
 * figure; never part of the test suite. Usage: bench [--quick]
 */
import { benchDecision } from './decision.js';

const quick = process.argv.includes('--quick');
console.log(await benchDecision(quick ? 20_000 : 200_000));
