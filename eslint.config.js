// A small rule set that catches real faults; layout is the formatter's job.
import tseslint from 'typescript-eslint';

// The phone build's adapters, and its page scripts (which need the DOM that project has).
const ANDROID_NATIVE = [
  'src/hosts/android/native/**/*.ts',
  'src/hosts/android/page/**/*.ts',
  'nativescript.config.ts',
];
// Code that runs in a browser page: the viewer's, and the scripts the web view puts in every document.
const VIEWER_PAGE = ['src/hosts/desktop/viewer/page/**/*.ts', 'src/hosts/desktop/webview/page/**/*.ts'];

const RULES = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
  '@typescript-eslint/await-thenable': 'error',
  '@typescript-eslint/no-unused-vars': [
    'error',
    { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
  ],
  '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
  '@typescript-eslint/no-unnecessary-type-assertion': 'error',
  'no-unsafe-finally': 'error',
  'no-self-compare': 'error',
  'no-dupe-keys': 'error',
  'no-unreachable': 'error',
};

/** One block per type-check project, so each file is linted with the types it is checked with. */
function typedBlock(files, ignores, project) {
  return {
    files,
    ignores,
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: { project: [project], tsconfigRootDir: import.meta.dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: RULES,
  };
}

export default [
  {
    ignores: [
      'node_modules/**',
      'out/**',
      '.data/**',
      'tmp/**',
      'platforms/**',
      'build/**',
      'hooks/**',
      'src/hosts/android/generated/**',
      'assets/**',
      'demo/**',
      'test/e2e/fixtures/pages/**',
    ],
  },
  { linterOptions: { reportUnusedDisableDirectives: 'error' } },
  typedBlock(['**/*.ts'], [...ANDROID_NATIVE, ...VIEWER_PAGE], './tsconfig.json'),
  // The phone build's adapters are typed against the Android SDK's declarations.
  typedBlock(ANDROID_NATIVE, [], './tsconfig.android.json'),
  // These run in the browser: the DOM's types, no Node's.
  typedBlock(VIEWER_PAGE, [], './tsconfig.viewer.json'),
];
