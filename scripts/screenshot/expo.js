// Expo's root registration, drawn into the page's #root.
import { AppRegistry } from 'react-native';

export function registerRootComponent(component) {
  AppRegistry.registerComponent('main', () => component);
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
}

// The pictures hand nothing to another app.
export function requireNativeModule(name) {
  throw new Error(`the pictures have no native module ${name}`);
}
