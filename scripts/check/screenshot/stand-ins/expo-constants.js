// The app config's extra as the scene is drawn with (screenshot/main.mjs defines it).
// eslint-disable-next-line no-undef
export default { expoConfig: { extra: __SCENE_EXTRA__ } };
