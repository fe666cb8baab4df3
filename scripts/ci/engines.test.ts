/*
 * Tests `satisfies` on versions either side of each bound of a joined range, then on other
 * operators and unreadable input.
 */
import { satisfies } from './engines';

/**
 * The space after `>=` is deliberate coverage: unless joined to 26.0.0, the lone operator would
 * throw.
 */
const ENGINES = '^22.13.0 || ^24.3.0 || >= 26.0.0';

describe('satisfies', () => {
  it.each([
    ['20.20.2', false],
    ['22.12.9', false],
    ['22.13.0', true],
    ['22.20.1', true],
    ['23.0.0', false],
    ['23.11.1', false],
    ['24.0.0', false],
    ['24.2.9', false],
    ['24.3.0', true],
    ['24.24.0', true],
    ['25.0.0', false],
    ['25.9.0', false],
    ['26.0.0', true],
    ['27.1.0', true],
  ])(`Node %s is within ${ENGINES}: %s`, (version, within) => {
    expect(satisfies(version, ENGINES)).toBe(within);
  });

  // Missing parts count as 0, so 23.0.0 equals `<23` and fails; under major 0, `^` holds the
  // minor, so 0.5.0 fails.
  it.each([
    ['~24.3.0', '24.3.9', true],
    ['~24.3.0', '24.4.0', false],
    ['>=22 <23', '22.99.0', true],
    ['>=22 <23', '23.0.0', false],
    ['^0.4.1', '0.5.0', false],
    ['24.3.0', '24.3.0', true],
  ])('reads %j: %s is within it, %s', (range, version, within) => {
    expect(satisfies(version, range)).toBe(within);
  });

  it('refuses what it cannot read rather than guess', () => {
    expect(() => satisfies('24.3.0', '24.x')).toThrow('not a version: "24.x"');
  });
});
