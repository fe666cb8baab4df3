import { askedBy, bytecodeOf, newestMajor, readiness, releasesOf, sdkOf } from './sdk_pins';

// A small SDK: expo's own pins, and a torvane with one package of each kind.
const SDK = {
  expo: { version: '59.0.1', dependencies: { 'babel-preset-expo': '~59.0.1' } },
  bundled: {
    'expo-status-bar': '~59.0.0',
    'jest-expo': '~59.0.1',
    'react-native': '0.89.0',
    'react-native-webview': '14.0.1',
    'lottie-react-native': '~7.5.0',
  },
};
const TORVANE = {
  dependencies: {
    expo: '~58.0.26',
    'expo-status-bar': '~58.0.5',
    'react-native': '0.88.1',
    'react-native-paper': '^5.15.4',
    'react-native-webview': '14.0.1',
  },
  devDependencies: {
    '@react-native/jest-preset': '0.88.1',
    'babel-preset-expo': '~58.0.26',
    'jest-expo': '~58.0.16',
    prettier: '^3.10.3',
  },
};

describe('askedBy', () => {
  it("asks for each of torvane's packages that the SDK pins, and the SDK's blank template", () => {
    expect(askedBy(SDK, TORVANE).map(({ name, range }) => [name, range])).toEqual([
      ['@react-native/jest-preset', '0.89.0'],
      ['babel-preset-expo', '~59.0.1'],
      ['expo', '~59.0.1'],
      ['expo-status-bar', '~59.0.0'],
      ['jest-expo', '~59.0.1'],
      ['react-native', '0.89.0'],
      ['react-native-webview', '14.0.1'],
      ['expo-template-blank-typescript', '59.x'],
    ]);
  });
});

describe('readiness', () => {
  const asked = askedBy(SDK, TORVANE);
  const everything = {
    '@react-native/jest-preset': ['0.88.1', '0.89.0'],
    'babel-preset-expo': ['59.0.1', '59.0.4'],
    expo: ['58.0.26', '59.0.1'],
    'expo-status-bar': ['58.0.5', '59.0.2'],
    'jest-expo': ['58.0.16', '59.0.1'],
    'react-native': ['0.89.0'],
    'react-native-webview': ['14.0.1'],
    'expo-template-blank-typescript': ['59.0.0'],
  };

  it('is ready when each has a version in its range, and names the newest', () => {
    const { rows, missing } = readiness(asked, everything);
    expect(missing).toEqual([]);
    expect(rows.find((r) => r.name === 'expo-status-bar')?.found).toBe('59.0.2');
  });

  it.each([
    ['only an older major', { 'jest-expo': ['58.0.16', '58.0.17'] }, ['jest-expo']],
    [
      'nothing at all',
      { 'expo-template-blank-typescript': [] },
      ['expo-template-blank-typescript'],
    ],
    ['a prerelease only', { 'expo-status-bar': ['59.0.0-rc.1'] }, ['expo-status-bar']],
    [
      'a newer patch than an exact pin',
      { '@react-native/jest-preset': ['0.89.1'], 'react-native': ['0.89.1'] },
      ['@react-native/jest-preset', 'react-native'],
    ],
  ])('names a package missing where the registry has %s', (_, registry, missing) => {
    expect(readiness(asked, { ...everything, ...registry }).missing).toEqual(missing);
  });
});

describe("torvane's ranges against the asks of the SDK it is on", () => {
  // SDK 58's asks, and a torvane that expo install --fix left partly behind.
  const SDK_58 = {
    expo: { version: '58.1.3', dependencies: { 'babel-preset-expo': '~58.0.30' } },
    bundled: {
      'expo-splash-screen': '~58.0.15',
      'expo-status-bar': '~58.0.6',
      'react-native': '0.88.2',
      'react-native-web': '~0.21.4',
    },
  };
  const versions = {
    'babel-preset-expo': ['58.0.32'],
    expo: ['58.1.3'],
    'expo-splash-screen': ['58.0.15'],
    'expo-status-bar': ['58.0.6'],
    'react-native': ['0.88.2'],
    'react-native-web': ['0.21.4'],
    'expo-template-blank-typescript': ['58.0.2'],
  };
  const at = (dependencies: Record<string, string>) =>
    readiness(askedBy(SDK_58, { dependencies }), versions).behind;

  it('names each package whose range starts below the ask', () => {
    expect(
      at({
        expo: '~58.1.3',
        'expo-splash-screen': '~58.0.14',
        'expo-status-bar': '~58.0.6',
        'react-native': '0.88.1',
        'react-native-web': '^0.21.4',
      }),
    ).toEqual(['expo-splash-screen ~58.0.14 (asks ~58.0.15)', 'react-native 0.88.1 (asks 0.88.2)']);
  });

  it('finds nothing behind where every range starts at its ask or above', () => {
    expect(
      at({
        expo: '~58.1.3',
        'expo-splash-screen': '~58.0.15',
        'expo-status-bar': '~58.0.7',
        'react-native': '0.88.2',
        'react-native-web': '^0.21.4',
      }),
    ).toEqual([]);
  });

  it('reads the SDK torvane is on from its expo', () => {
    expect(sdkOf({ dependencies: { expo: '~58.1.3' } })).toBe(58);
    expect(sdkOf({ dependencies: { expo: '59.0.1' } })).toBe(59);
    expect(sdkOf({})).toBeNull();
  });
});

describe('the SDK read off the registry', () => {
  it('takes the newest major that has a release, and its releases newest first', () => {
    const versions = ['58.0.1', '58.1.4', '58.1.3', '59.0.0-preview.2', '57.0.28', '58.2.0-canary'];
    expect(newestMajor(versions)).toBe(58);
    expect(newestMajor([...versions, '59.0.1'])).toBe(59);
    expect(releasesOf(versions, 58)).toEqual(['58.1.4', '58.1.3', '58.0.1']);
  });

  it("reads the bytecode version from hermesc's own words", () => {
    expect(bytecodeOf('Hermes JavaScript compiler.\n  HBC bytecode version: 99\n')).toBe(99);
    expect(bytecodeOf('Hermes JavaScript compiler.\n')).toBeNull();
  });
});
