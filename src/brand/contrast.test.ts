/*
 * Holds the contrast arithmetic to fixed ratios, then uses the same arithmetic to judge the choice
 * between white and black. The pairs cover both argument orders and both segments of the luminance
 * formula; the sweep at the end feeds each chosen foreground back into contrastRatio.
 */
import { contrastRatio, foregroundOn, relativeLuminance } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#FFFFFF', 4.48],
    ['#B71C1C', '#FFFFFF', 6.57],
    ['#E53935', '#FFFFFF', 4.23],
    ['#E53935', '#000000', 4.97],
    ['#123456', '#123456', 1],
    // Channels of 10 and below take the formula's linear segment.
    ['#0A0A0A', '#FFFFFF', 19.8],
    ['#0A0A0A', '#000000', 1.06],
    ['#010000', '#000000', 1.0013],
  ])('%s on %s is %d:1', (a, b, ratio) => {
    // Two decimals: the result may differ from the listed ratio by less than 0.005.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it('reads lower and upper case alike', () => {
    expect(relativeLuminance('#ffeb3b')).toBe(relativeLuminance('#FFEB3B'));
  });
});

describe('foregroundOn', () => {
  it.each([
    ['#B71C1C', '#FFFFFF'],
    ['#000000', '#FFFFFF'],
    ['#FFFFFF', '#000000'],
    ['#FFEB3B', '#000000'],
    // Where brightness alone (YIQ) would pick white at 4.23:1.
    ['#E53935', '#000000'],
    // The flip, between two neighbouring greys.
    ['#757575', '#FFFFFF'],
    ['#767676', '#000000'],
    ['#0A0A0A', '#FFFFFF'],
  ])('on %s draws %s', (background, foreground) => {
    expect(foregroundOn(background)).toBe(foreground);
  });

  it('gives at least 4.58:1 on every grey and on each channel', () => {
    const hex = (n: number) => n.toString(16).padStart(2, '0');
    const colors = Array.from({ length: 256 }, (_, n) => hex(n)).flatMap((h) => [
      `#${h}${h}${h}`,
      `#${h}0000`,
      `#00${h}00`,
      `#0000${h}`,
      `#${h}FFFF`,
      `#FF${h}FF`,
      `#FFFF${h}`,
    ]);
    // White's ratio times black's is 1.05 / 0.05 = 21 on any background, so the better of them is
    // at least √21, about 4.583. The minimum can come close to that but not below it.
    const worst = Math.min(...colors.map((c) => contrastRatio(foregroundOn(c), c)));
    expect(worst).toBeGreaterThanOrEqual(4.58);
  });
});
