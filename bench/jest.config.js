const [android] = require('../jest.config.js').projects;

// The benchmark runs in the app's test environment, on Android's flavour of
// the web view library, but is no test: it prints and judges nothing.
module.exports = {
  ...android,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testTimeout: 600_000,
};
