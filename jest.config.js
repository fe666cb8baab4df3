// The library's WebView differs by platform, so every test runs on both.
const platform = (name) => ({
  displayName: name,
  preset: `jest-expo/${name}`,
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  modulePathIgnorePatterns: ['<rootDir>/.native-check/', '<rootDir>/dist/'],
});

module.exports = {
  projects: [platform('android'), platform('ios')],
};
