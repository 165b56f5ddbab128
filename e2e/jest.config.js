/** Browser tests: the web export against the demo service, in Debian's chromium. */
module.exports = {
  preset: 'jest-expo/node',
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  globalTeardown: '<rootDir>/e2e/global_teardown.ts',
  testTimeout: 120000,
  maxWorkers: 1,
};
