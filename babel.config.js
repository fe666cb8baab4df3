module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Rewrites react-native-paper imports to the modules used, so the
    // release bundle holds only those.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
