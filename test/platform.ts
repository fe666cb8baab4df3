import { Platform } from 'react-native';

type PerPlatform<T> = { android: T; ios: T };

/**
 * The one way tests tell the platforms apart: the value for the flavour
 * being run. It picks an expected value, or a test or group that only one
 * platform has: `byPlatform({ android: it, ios: it.skip })('…', …)`.
 */
export function byPlatform<T>(values: PerPlatform<T>): T {
  return Platform.OS === 'android' ? values.android : values.ios;
}
