const { transformIgnorePatterns } = require('jest-expo/jest-preset');

// The library's WebView differs by platform, so every test runs on both.
const platform = (name) => ({
  displayName: name,
  preset: `jest-expo/${name}`,
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  modulePathIgnorePatterns: ['<rootDir>/.native-check/', '<rootDir>/dist/'],
  // yoga-layout ships as an ES module; babel-preset-expo turns it into
  // CommonJS and its import.meta into the file's own URL.
  transformIgnorePatterns: transformIgnorePatterns.map((pattern) =>
    pattern.replace('/node_modules/(?!(', '/node_modules/(?!(yoga-layout|'),
  ),
});

module.exports = {
  projects: [platform('android'), platform('ios')],
  // Tests run on fake time and wait on nothing real, so a test's own bound
  // only ends a hang; jest's 5 s default would judge the machine's speed.
  testTimeout: 120_000,
};
