import { installFrameClock } from './frames';
import { loadLayoutEngine } from './layout';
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
  default: { expoConfig: { extra: { siteHost: 'operator.test' } } },
}));

afterEach(() => {
  SimulatedWebEngine.reset();
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
