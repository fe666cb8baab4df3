const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Each module is required where it is first used rather than when the
// module that imports it loads: 69,648 bytes less bytecode, and the first
// commit of the web view sooner (docs/release.md, measured by
// bench/startup.mjs; npm run check:boot runs the result).
// This replaces Expo's own options, whose experimentalImportSupport is on:
// with it beside inlineRequires the bytecode is 82,896 bytes larger and the
// start-up slower (docs/release.md).
config.transformer.getTransformOptions = async () => ({
  transform: { inlineRequires: true },
});
module.exports = config;
