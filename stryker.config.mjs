// Mutation testing of the pure engine against the unit tests: `npm run mutate` (not part of
// `npm test`; a run takes some minutes). The reports go to reports/mutation/ (ignored):
// index.html to read, mutation.json for tools.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutate.config.ts', related: false },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    'engine/**/*.ts',
    '!engine/dom/**',
    '!engine/testing/**',
    '!engine/**/*.test.ts',
    '!engine/**/*.d.ts',
  ],
  coverageAnalysis: 'perTest',
  // The machine is shared; six test processes at a time.
  concurrency: 6,
  timeoutMS: 10000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, reportTests: false, reportMutants: false },
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['dist', 'dist-test*', 'reports', 'e2e/fixtures/hls', '.stryker-tmp'],
  cleanTempDir: 'always',
};
