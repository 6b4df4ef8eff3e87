import { isLargeText } from '../../core/ui/theme/judge_typography';

/** Space between tiles, both ways. */
export const TILE_SPACING = 16;
/** The narrowest tile at normal text size; it grows with the text scale. */
export const TILE_MIN_WIDTH = 136;

export interface ScoreTileGrid {
  readonly columns: number;
  /** Width of each tile, in order; a last tile alone on its row spans the whole width. */
  readonly widths: readonly number[];
}

/** Columns and tile widths for `count` tiles in `width` points at text scale `fontScale`. */
export function scoreTileGrid(width: number, count: number, fontScale: number): ScoreTileGrid {
  if (count <= 0) {
    return { columns: 1, widths: [] };
  }
  const fitting = Math.floor((width + TILE_SPACING) / (TILE_MIN_WIDTH * fontScale + TILE_SPACING));
  const columns = isLargeText(fontScale) ? 1 : Math.min(count, Math.max(1, fitting));
  // Cut to hundredths so that a row of tiles and gaps never sums past the width and wraps.
  const tileWidth = Math.floor(((width - TILE_SPACING * (columns - 1)) / columns) * 100) / 100;
  const last = count - 1;
  const widths = Array.from({ length: count }, (_, index) =>
    index === last && last % columns === 0 ? width : tileWidth,
  );
  return { columns, widths };
}
