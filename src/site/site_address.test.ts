/** site_address as the app config's `extra` gives it. */
function siteAddressWith(extra: Record<string, unknown>) {
  let address: typeof import('./site_address') | undefined;
  // The module reads the config once, as it loads, so each call needs its own registry to see its
  // own `extra`.
  jest.isolateModules(() => {
    // Must come before the require below; unlike `jest.mock`, `doMock` is not hoisted, so its
    // factory can use `extra`.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    address = jest.requireActual<typeof import('./site_address')>('./site_address');
  });
  return address!;
}

describe('the start address', () => {
  it.each([
    ['/home/', 'https://operator.test/home/'],
    ['/m/start?src=app', 'https://operator.test/m/start?src=app'],
    ['/', 'https://operator.test/'],
  ])('opens START_PATH %j on the site', (startPath, address) => {
    expect(siteAddressWith({ siteHost: 'operator.test', startPath }).START_ADDRESS).toBe(address);
  });

  it('refuses to start from a config without the start path', () => {
    // The throw comes while the module loads, inside the helper, hence the wrapping function.
    expect(() => siteAddressWith({ siteHost: 'operator.test' })).toThrow(
      'The app config carries no siteHost or startPath',
    );
  });
});
