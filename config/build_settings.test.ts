import { URL as NodeURL } from 'node:url';

import { DEFAULT_SITE_HOST, parseSiteHost } from './build_settings';

// The settings are read by Node when the app is built, not inside the app.
beforeAll(() => {
  globalThis.URL = NodeURL as unknown as typeof URL;
});

describe('parseSiteHost', () => {
  it('defaults to the example host when unset', () => {
    expect(parseSiteHost(undefined)).toBe(DEFAULT_SITE_HOST);
  });

  it.each([
    ['example.com', 'example.com'],
    ['Sub.Example.COM', 'sub.example.com'],
    ['localhost:8443', 'localhost:8443'],
    ['192.168.1.20', '192.168.1.20'],
    ['10.0.2.2:65535', '10.0.2.2:65535'],
    ['[::1]', '[::1]'],
    ['[2001:db8::5]:1', '[2001:db8::5]:1'],
    ['xn--bcher-kva.de', 'xn--bcher-kva.de'],
  ])('accepts %j as %j', (value, host) => {
    expect(parseSiteHost(value)).toBe(host);
  });

  it.each([
    ['', 'it is empty'],
    ['https://example.com', 'it has a scheme'],
    ['example.com/home/', 'it has a path'],
    ['example.com/', 'it has a path'],
    ['example.com\\x', 'it has a path'],
    ['example.com?a=1', 'it has a query'],
    ['example.com?', 'it has a query'],
    ['example.com#top', 'it has a fragment'],
    ['user:pw@example.com', 'it has user info'],
    ['exa mple.com', 'it contains white space'],
    [' example.com', 'it contains white space'],
    ['example.com\n', 'it contains white space'],
    ['example..com', 'it has an empty label'],
    ['.example.com', 'it has an empty label'],
    ['example.com.', 'it has an empty label'],
    ['example.com:0', 'port "0" is outside 1-65535'],
    ['example.com:65536', 'port "65536" is outside 1-65535'],
    ['example.com:', 'port "" is outside 1-65535'],
    ['[::1]:99999', 'port "99999" is outside 1-65535'],
    ['example.com:http', 'it is not a valid host'],
    ['exa<mple.com', 'it is not a valid host'],
    ['1.2.3', 'it reads as "1.2.0.3"'],
    ['bücher.de', 'it reads as "xn--bcher-kva.de"'],
  ])('refuses %j: %s', (value, problem) => {
    expect(() => parseSiteHost(value)).toThrow(
      `SITE_HOST ${JSON.stringify(value)} is not a host name or IP address with an optional port: ${problem}.`,
    );
  });
});
