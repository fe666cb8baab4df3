import { Linking } from 'react-native';

import { installAppState } from './app_state';
import { installFrameClock, installNativeTimerDelays } from './frames';
import { loadLayoutEngine } from './layout';
import { phone } from './simulated_phone';
import { SimulatedWebEngine } from './simulated_web_engine';

// React Native's own stand-in runs frames with no time between them.
installFrameClock();

beforeAll(loadLayoutEngine);

jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => jest.requireActual('./simulated_web_engine').nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual('./simulated_web_engine').nativeModule,
);
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: { siteHost: 'operator.test' },
      android: { package: 'com.example.torvane' },
    },
  },
}));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: (...args: Parameters<typeof phone.startActivityAsync>) =>
    jest.requireActual('./simulated_phone').phone.startActivityAsync(...args),
}));

// After the test file's own jest.useFakeTimers().
let realTimerDelays = () => {};
beforeEach(() => {
  jest.spyOn(Linking, 'openURL').mockImplementation(phone.openURL);
  installAppState();
  realTimerDelays = installNativeTimerDelays();
});

afterEach(() => {
  realTimerDelays();
  SimulatedWebEngine.reset();
  phone.reset();
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
