// Mutation testing of the core: changes small pieces of behaviour one at a time and reports
// each change the unit tests still pass with. It is for finding behaviour no test pins down,
// so it has no threshold and is never part of `npm test`.
// The modules mutated when `npm run mutate` is given none: the core's decisions a user or an
// attacker would notice first.
export const DEFAULT_MODULES = [
  'src/app/site.ts',
  'src/app/settings/settings_check.ts',
  'src/functions/downloads.ts',
  'src/screens/home_screen/identity.ts',
  'src/screens/home_screen/deep_links.ts',
  'src/screens/home_screen/prompts.ts',
  'src/screens/home_screen/page_events.ts',
  'src/screens/home_screen/back_button.ts',
  'src/screens/home_screen/link_policy.ts',
  'src/screens/home_screen/navigation.ts',
];

export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'tools/mutate/vitest.unit.config.ts', related: false },
  checkers: [],
  mutate: DEFAULT_MODULES,
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'out/mutation/index.html' },
  jsonReporter: { fileName: 'out/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, maxTestsToLog: 0 },
  tempDirName: 'out/stryker-tmp',
  cleanTempDir: 'always',
  thresholds: { high: 100, low: 0, break: null },
  timeoutMS: 20000,
};
