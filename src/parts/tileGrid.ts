import { space } from '../ui/tokens';

/** Windows at least this wide show one column of tiles more. */
export const WIDE_GRID_FROM = 700;

export type TileGrid = { columns: number; tileWidth: number; gap: number };

/**
 * A grid's columns and tile width for a window width: `narrow` columns below `WIDE_GRID_FROM`,
 * one more from it. The large spacing is both the gap between tiles and the side margin.
 */
export function tileGrid(windowWidth: number, narrow = 2): TileGrid {
  const gap = space.lg;
  const columns = windowWidth >= WIDE_GRID_FROM ? narrow + 1 : narrow;
  const tileWidth = Math.max(0, Math.floor((windowWidth - gap * (columns + 1)) / columns));
  return { columns, tileWidth, gap };
}

/** Rows of a grid that hold a batch of tiles: the list counts rows, not tiles. */
export function rowsPerBatch(tiles: number, columns: number): number {
  return Math.ceil(tiles / Math.max(1, columns));
}

/**
 * Every grid tile's picture box: square whatever the picture's proportions, the picture fitted
 * inside it (over a blurred copy where it does not fill the square). Tiles side by side then
 * share one height, and their titles line up across the row.
 */
export const TILE_PICTURE = { expect: 1, clamp: { min: 1, max: 1 } } as const;
