// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Run by rnhost as plain ES5, which binds loop variables once a loop.
    files: ['test/boot/*.js'],
    rules: { 'no-var': 'off' },
    languageOptions: {
      globals: { print: 'readonly', __hostNowMs: 'readonly', __hostQueueMicrotask: 'readonly' },
    },
  },
  {
    // Run by gjs, GNOME's JavaScript, which gives these.
    files: ['scripts/check/engines/webkit.js'],
    languageOptions: { globals: { imports: 'readonly', ARGV: 'readonly', print: 'readonly' } },
  },
  {
    ignores: ['dist/*', 'android/*', 'ios/*', 'patches/*', '.native-check/*'],
  },
]);
