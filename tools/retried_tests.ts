/**
 * A test run's closing word on retries. The end-to-end project tries a failed
 * test again (a real browser's pace on a loaded machine varies), and a test
 * that passed only on a retry counts as passed: this reporter names each such
 * test after the summary, so a flaky pass is never read as a clean one. A run
 * that allowed retries and needed none says so too.
 */
import type { Reporter, TestCase, TestModule, Vitest } from 'vitest/node';

/** One test as the closing word reads it. */
export interface TestOutcome {
  /** The project, the file, the suites and the test's own name. */
  name: string;
  state: 'passed' | 'failed' | 'skipped' | 'pending';
  /** Tries it took beyond the first. */
  retries: number;
  /** Tries it was allowed beyond the first. */
  allowedRetries: number;
}

/** The lines that end a run with these outcomes; none where no test was allowed a retry. */
export function retriedSummary(outcomes: readonly TestOutcome[]): string[] {
  const flaky = outcomes.filter((outcome) => outcome.state === 'passed' && outcome.retries > 0);
  if (flaky.length === 0)
    return outcomes.some((outcome) => outcome.allowedRetries > 0) ? ['No test needed a retry.'] : [];
  return [
    `${flaky.length} ${flaky.length === 1 ? 'test' : 'tests'} passed only on a retry (flaky):`,
    ...flaky.map(
      (outcome) =>
        `  FLAKY ${outcome.name} (passed on try ${outcome.retries + 1} of ${outcome.allowedRetries + 1})`,
    ),
  ];
}

function allowedRetries(test: TestCase): number {
  const retry = test.options.retry;
  return typeof retry === 'number' ? retry : (retry?.count ?? 0);
}

export function outcomesOf(modules: readonly TestModule[]): TestOutcome[] {
  return modules.flatMap((module) =>
    [...module.children.allTests()].map((test) => ({
      name: `[${test.project.name}] ${module.relativeModuleId} > ${test.fullName}`,
      state: test.result().state,
      retries: test.diagnostic()?.retryCount ?? 0,
      allowedRetries: allowedRetries(test),
    })),
  );
}

export default class RetriedTestsReporter implements Reporter {
  private log: (line: string) => void = (line) => console.log(line);

  onInit(vitest: Vitest): void {
    this.log = (line) => vitest.logger.log(line);
  }

  onTestRunEnd(modules: readonly TestModule[]): void {
    const lines = retriedSummary(outcomesOf(modules));
    if (lines.length > 0) this.log(['', ...lines, ''].join('\n'));
  }
}
