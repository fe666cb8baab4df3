import { isFragmentMove, progressPercent } from './use_page_events';

describe('progressPercent', () => {
  it.each([
    [0, 0],
    [0.125, 13],
    [0.5, 50],
    [0.994, 99],
    [0.995, 100],
    [1, 100],
    [0.37000000476837158, 37],
  ])('turns %d into %d', (fraction, percent) => {
    expect(progressPercent(fraction)).toBe(percent);
  });
});

describe('isFragmentMove', () => {
  it.each([
    ['https://a.test/home/', 'https://a.test/home/#news', true],
    ['https://a.test/home/#news', 'https://a.test/home/#top', true],
    ['https://a.test/home/#news', 'https://a.test/home/#news', true],
    // An address without a fragment always loads, as does another document.
    ['https://a.test/home/#news', 'https://a.test/home/', false],
    ['https://a.test/home/', 'https://a.test/news/#top', false],
    ['https://a.test/home/?a=1', 'https://a.test/home/?a=2#top', false],
    ['', 'https://a.test/home/#news', false],
  ])('from %s to %s: %s', (from, to, expected) => {
    expect(isFragmentMove(from, to)).toBe(expected);
  });
});
