// The benchmark runs in the app's test environment, on Android's flavour of
// the web view library, but is no test: it prints and judges nothing.
module.exports = {
  rootDir: '..',
  preset: 'jest-expo/android',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  modulePathIgnorePatterns: ['<rootDir>/.native-check/', '<rootDir>/dist/'],
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testTimeout: 600_000,
};
