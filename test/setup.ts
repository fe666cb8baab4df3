/*
 * Puts simulated native modules under React Native, the web view and the Expo packages, with one
 * shared phone and web engine behind them. Module mocks and Expo globals are installed once on
 * load, while spies and timer delays go in before each test and the shared state is cleared after
 * it.
 */
import { Linking } from 'react-native';

import { installAppState } from './app_state';
import { installFrameClock, installNativeTimerDelays } from './frames';
import { phone } from './simulated_phone';
import { SimulatedWebEngine } from './engine/simulated_web_engine';

// React Native's own stand-in runs frames with no time between them.
installFrameClock();

// Jest hoists these mocks above the imports, so each factory fetches its module itself instead of
// using an imported name.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => jest.requireActual('./engine/simulated_web_engine').nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual('./engine/simulated_web_engine').nativeModule,
);
// iOS's system alerts (RCTAlertManager), on the simulated phone.
jest.mock('react-native/Libraries/Alert/NativeAlertManager', () => ({
  __esModule: true,
  default: { alertWithArgs: jest.requireActual('./simulated_phone').phone.alertWithArgs },
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      extra: {
        siteHost: 'operator.test',
        startPath: '/home/',
        appName: 'torvane',
        barColor: '#B71C1C',
      },
      android: { package: 'com.example.torvane' },
    },
  },
}));
// The native modules of expo-intent-launcher, expo-linking and
// expo-quick-actions, as
// expo-modules-core finds them.
const expoGlobal = globalThis as { expo?: { modules?: Record<string, unknown> } };
expoGlobal.expo = {
  ...expoGlobal.expo,
  modules: {
    ...expoGlobal.expo?.modules,
    ExpoIntentLauncher: { startActivity: phone.startActivity },
    ExpoLinking: { getLinkingURL: () => phone.launchLink },
    ExpoQuickActions: {
      // Read on access: a plain value would stay the null that held at load, whatever a test sets
      // later.
      get initial() {
        return phone.launchQuickAction;
      },
      addListener: phone.addQuickActionListener,
    },
  },
};

// After the test file's own jest.useFakeTimers().
let realTimerDelays = () => {};
beforeEach(() => {
  jest.spyOn(Linking, 'openURL').mockImplementation(phone.openURL);
  jest
    .spyOn(Linking, 'addEventListener')
    .mockImplementation((_, listener) => phone.addLinkListener(listener) as never);
  installAppState();
  // Wraps the setTimeout current now; an infinite delay becomes 2147483647 ms.
  realTimerDelays = installNativeTimerDelays();
});

afterEach(() => {
  // Without this, the next test would wrap the wrapper again.
  realTimerDelays();
  SimulatedWebEngine.reset();
  phone.reset();
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
