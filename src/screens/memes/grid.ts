import { space } from '../../ui/tokens';

/** Windows at least this wide show three columns of tiles; narrower ones two. */
export const WIDE_GRID_FROM = 700;

export type GridGeometry = { columns: number; tileWidth: number; gap: number };

/** The grid's columns and tile width for a window width; the large spacing is gap and margin. */
export function gridGeometry(windowWidth: number): GridGeometry {
  const gap = space.lg;
  const columns = windowWidth >= WIDE_GRID_FROM ? 3 : 2;
  const tileWidth = Math.max(0, Math.floor((windowWidth - gap * (columns + 1)) / columns));
  return { columns, tileWidth, gap };
}

// The list counts rows, not tiles: eight tiles a batch is as many rows as hold them.
const TILES_PER_BATCH = 8;

/** Rows of a grid that hold the first batch of tiles, and every batch after it. */
export function rowsPerBatch(columns: number): number {
  return Math.ceil(TILES_PER_BATCH / Math.max(1, columns));
}
