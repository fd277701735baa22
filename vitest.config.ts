import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    testTimeout: 20_000,
    // After the summary, each test that passed only on a retry, by name.
    reporters: ['default', './tools/retried_tests.ts'],
    projects: [
      { test: { name: 'unit', include: ['test/unit/**/*.test.ts'], testTimeout: 20_000 } },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each file drives its own Chromium; on a loaded machine a real browser's pace
          // varies, so two more tries tell a slow moment from a fault. A test that needed
          // one is listed as flaky at the end of the run (tools/retried_tests.ts).
          retry: 2,
        },
      },
    ],
  },
});
