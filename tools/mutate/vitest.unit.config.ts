import { defineConfig } from 'vitest/config';

// The unit project alone, as the mutation run needs it: the end-to-end tests drive a real
// browser and would make every mutant cost minutes.
export default defineConfig({
  test: { include: ['test/unit/**/*.test.ts'], testTimeout: 20_000 },
});
