// npm run mutate: mutation testing of the modules where a slip costs money, a login or a screen,
// as a tool for the team (not part of npm test). The report names the mutants the tests let live.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vite.config.ts' },
  mutate: [
    'server/services/money.ts',
    'server/services/ledger.ts',
    'server/services/payments.ts',
    'server/services/auth.ts',
    'server/services/sms.ts',
    'server/services/sign-in-grants.ts',
    'server/http/params.ts',
    'server/http/origin.ts',
    'platform/route-url.ts',
    'platform/navigation.ts',
  ],
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
  concurrency: 4,
  timeoutMS: 20000,
}
