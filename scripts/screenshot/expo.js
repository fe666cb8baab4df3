// Expo's root registration, drawn into the page's #root.
import { AppRegistry } from 'react-native';

export function registerRootComponent(component) {
  AppRegistry.registerComponent('main', () => component);
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
}
