/*
 * Tests the words printed after a test run about tests that needed a retry. The table feeds
 * made-up outcomes to `retriedSummary` and compares the lines it returns; the last test starts a
 * real vitest run in a child process and reads the same words from the end of its output.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { retriedSummary, type TestOutcome } from '../../../tools/retried_tests.js';

const REPO = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * Two retries are allowed unless a case says otherwise, which makes three tries in all. The
 * summary counts tries, not retries: one retry used reads "try 2 of 3", two read "try 3 of 3".
 */
function outcome(
  name: string,
  state: TestOutcome['state'],
  retries: number,
  allowedRetries = 2,
): TestOutcome {
  return { name, state, retries, allowedRetries };
}

describe('the closing word on retried tests', () => {
  it.each<[string, TestOutcome[], string[]]>([
    ['a run that allows no retry says nothing', [outcome('a', 'passed', 0, 0)], []],
    [
      'a run with retries allowed and none needed says so',
      [outcome('a', 'passed', 0)],
      ['No test needed a retry.'],
    ],
    [
      'a pass on a retry is named, with the try it took',
      [outcome('clean', 'passed', 0), outcome('[e2e] x.test.ts > page > loads', 'passed', 1)],
      [
        '1 test passed only on a retry (flaky):',
        '  FLAKY [e2e] x.test.ts > page > loads (passed on try 2 of 3)',
      ],
    ],
    [
      'every flaky pass is named, and a failure is left to the failure report',
      [outcome('one', 'passed', 2), outcome('broken', 'failed', 2), outcome('two', 'passed', 1)],
      [
        '2 tests passed only on a retry (flaky):',
        '  FLAKY one (passed on try 3 of 3)',
        '  FLAKY two (passed on try 2 of 3)',
      ],
    ],
    [
      'a skipped test is no pass',
      [outcome('skipped', 'skipped', 0), outcome('a', 'passed', 0)],
      ['No test needed a retry.'],
    ],
  ])('%s', (_case, outcomes, lines) => {
    expect(retriedSummary(outcomes)).toEqual(lines);
  });

  it('ends a real run by naming the test that passed on its second try, and no other', async () => {
    // A vitest run of its own on three tests: one clean, one that fails once, one that always fails.
    const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('VITEST')));
    const { status, stdout } = await new Promise<{ status: number | null; stdout: string }>((resolve) => {
      // The promise resolves on an error as well, because a non-zero exit is the expected result
      // here. A run killed at the 30 second limit has no exit code, so its status is not 1 and the
      // check below fails.
      execFile(
        process.execPath,
        [
          'node_modules/vitest/vitest.mjs',
          'run',
          '--config',
          'test/unit/tools/fixtures/retried/vitest.config.ts',
        ],
        { cwd: REPO, timeout: 30_000, env: { ...env, NO_COLOR: '1' } },
        (error, stdout) => resolve({ status: error ? (error.code as number | null) : 0, stdout }),
      );
    });
    // The fixture that fails on every try makes the run exit with 1, so a flaky pass in the
    // summary does not hide a real failure.
    expect(status).toBe(1);
    // Everything before the duration line is the reporter's own output. Cutting there and dropping
    // blank lines shows that the summary comes last and names one test only.
    const closing = stdout.slice(stdout.indexOf('Duration'));
    expect(closing.split('\n').filter((line) => line.trim() !== '')).toEqual([
      expect.stringContaining('Duration'),
      '1 test passed only on a retry (flaky):',
      '  FLAKY [retried] tries.fixture.ts > tries > fails once, then passes (passed on try 2 of 3)',
    ]);
  });
});
