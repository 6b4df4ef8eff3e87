/** Oswald's widest letters take about this share of the type size. */
const WIDEST_LETTER_SHARE = 0.6;
const SMALLEST_SIZE = 14;

/**
 * The title's type size: `base`, unless its longest word would not fit `width` on one line at the
 * platform's text scale; then smaller, so that large text breaks a title between words, not inside
 * them.
 */
export function fittedTitleSize(
  title: string,
  width: number | null,
  base: number,
  fontScale: number,
): number {
  if (width === null || width <= 0) {
    return base;
  }
  const longest = Math.max(1, ...title.split(/\s+/).map((word) => word.length));
  const fitting = Math.floor(width / (longest * WIDEST_LETTER_SHARE * fontScale));
  return Math.max(SMALLEST_SIZE, Math.min(base, fitting));
}
