// Which of white and black reads better on a colour, by WCAG 2.2's
// contrast ratio. The better of the two is at least 4.58:1 on any colour,
// so text in it always meets the 4.5:1 that body text needs.

export const WHITE = '#FFFFFF';
export const BLACK = '#000000';

/** WCAG's relative luminance of `#RRGGBB`: 0 for black, 1 for white. */
export function relativeLuminance(color: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = parseInt(color.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio of two `#RRGGBB` colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}

/** White or black, whichever contrasts more with `background`; white where they tie. */
export function foregroundOn(background: string): string {
  return contrastRatio(WHITE, background) >= contrastRatio(BLACK, background) ? WHITE : BLACK;
}
