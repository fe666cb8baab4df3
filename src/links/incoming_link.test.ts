import { pageOfLink } from './incoming_link';

describe('pageOfLink', () => {
  it.each([
    ['https://operator.test/offers/', 'https://operator.test/offers/'],
    ['HTTPS://Operator.TEST/offers/?a=1#top', 'https://operator.test/offers/?a=1#top'],
    ['https://operator.test:443/offers/', 'https://operator.test/offers/'],
    ['https://operator.test', 'https://operator.test/'],
    ['https://operator.test/a b', 'https://operator.test/a%20b'],
    [`https://operator.test/${'a'.repeat(2020)}`, `https://operator.test/${'a'.repeat(2020)}`],
    // 2,048 characters: the longest taken.
    [`https://operator.test/${'a'.repeat(2026)}`, `https://operator.test/${'a'.repeat(2026)}`],
  ])('opens %s as %s', (address, page) => {
    expect(pageOfLink(address, 'operator.test')).toBe(page);
  });

  it.each([
    ['http:', 'http://operator.test/offers/'],
    ['another host', 'https://evil.example/offers/'],
    ['a host that ends in the operator’s', 'https://operator.test.evil.example/'],
    ['a host that the operator’s ends in', 'https://evil-operator.test/'],
    ['user info before the host', 'https://evil.example@operator.test/'],
    ['a user and password', 'https://a:b@operator.test/'],
    ['a password with no user name', 'https://:pw@operator.test/'],
    ['another port', 'https://operator.test:8443/'],
    ['javascript:', 'javascript:alert(1)//https://operator.test/'],
    ['intent:', 'intent://operator.test/#Intent;scheme=https;end'],
    ['a custom scheme', 'torvane://operator.test/offers/'],
    ['an empty address', ''],
    ['no address', null],
    ['a malformed address', 'https://'],
    ['a relative address', '/offers/'],
    ['an address too long', `https://operator.test/${'a'.repeat(2030)}`],
    ['an address of 2,049 characters', `https://operator.test/${'a'.repeat(2027)}`],
  ])('ignores %s', (_, address) => {
    expect(pageOfLink(address, 'operator.test')).toBeNull();
  });

  it.each([
    [
      'a port of its own',
      'operator.test:8443',
      'https://operator.test:8443/x',
      'https://operator.test:8443/x',
    ],
    ['a port of its own, and none given', 'operator.test:8443', 'https://operator.test/x', null],
    ['an IPv6 literal', '[::1]:8443', 'https://[0:0::1]:8443/x', 'https://[::1]:8443/x'],
  ])('with a site host with %s', (_, siteHost, address, page) => {
    expect(pageOfLink(address, siteHost)).toBe(page);
  });
});
