// The app's own components as a browser script, through react-native-web:
// main.tsx bundled by esbuild for one platform's flavour, with the native
// modules that a browser lacks replaced by stand-ins (the web view by a
// page in its place) and the app config's extra given. For the pictures
// that show the app (npm run screenshot, npm run preview).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const STAND_INS = join(root, 'scripts/check/screenshot/stand-ins');

/** The page that the bundle draws into: the app's icon font, and #root. */
export function appPage() {
  const font = readFileSync(join(root, 'assets/fonts/MaterialIcons.ttf')).toString('base64');
  return `<!doctype html>
<html><head><meta charset="utf-8"><style>
@font-face { font-family: MaterialIcons; src: url(data:font/ttf;base64,${font}); }
html, body, #root { margin: 0; height: 100%; font-family: Roboto, 'DejaVu Sans', sans-serif; }
#root { display: flex; }
</style></head><body><div id="root"></div></body></html>`;
}

/**
 * The bundle's text for `os` ('android' or 'ios'), with the app config's
 * `extra`; `webView` is the stand-in module for react-native-webview.
 */
export async function appBundle(os, extra, webView = join(STAND_INS, 'react-native-webview.js')) {
  const bundle = await build({
    entryPoints: [join(root, 'main.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.mjs'],
    mainFields: ['browser', 'module', 'main'],
    define: {
      'process.env.NODE_ENV': '"production"',
      // What babel-preset-expo inlines; expo-modules-core reads it.
      'process.env.EXPO_OS': JSON.stringify(os),
      __DEV__: 'false',
      __SCENE_EXTRA__: JSON.stringify(extra),
      global: 'window',
    },
    alias: {
      'react-native': join(STAND_INS, 'react-native.js'),
      'react-native-webview': webView,
      'expo-constants': join(STAND_INS, 'expo-constants.js'),
      'expo-status-bar': join(STAND_INS, 'expo-status-bar.js'),
      expo: join(STAND_INS, 'expo.js'),
    },
    loader: { '.png': 'dataurl' },
    logLevel: 'error',
  });
  return bundle.outputFiles[0].text;
}

/**
 * Resolves once no transition runs and nothing on the screen has moved,
 * faded or turned for three frames in a row: the scene's animations have
 * ended, however slowly the machine ran them.
 */
export function atRest() {
  const look = () =>
    [...document.querySelectorAll('#root *')]
      .map((element) => {
        const { opacity, transform } = getComputedStyle(element);
        const { x, y, width, height } = element.getBoundingClientRect();
        return `${opacity} ${transform} ${x} ${y} ${width} ${height}`;
      })
      .join('|');
  return new Promise((resolve) => {
    let last = null;
    let still = 0;
    const frame = () => {
      const now = look();
      still = now === last && document.getAnimations().length === 0 ? still + 1 : 0;
      last = now;
      if (still >= 3) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}
