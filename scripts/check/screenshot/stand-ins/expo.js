// Expo's root registration, drawn into the page's #root.
import { AppRegistry } from 'react-native';

export function registerRootComponent(component) {
  AppRegistry.registerComponent('main', () => component);
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
}

// No link opened the app in the pictures, and they hand nothing to another app.
export function requireNativeModule(name) {
  if (name === 'ExpoLinking') return { getLinkingURL: () => null };
  throw new Error(`the pictures have no native module ${name}`);
}

// No quick action started the app, nor comes, in the pictures.
export function requireOptionalNativeModule() {
  return null;
}
