/*
 * Pins the column and tile width arithmetic around the 700 breakpoint, and the rounding up of
 * rows.
 */
import { rowsPerBatch, tileGrid } from './tileGrid';

test.each([
  [699, 2, 2, 325],
  [700, 2, 3, 212],
  [412, 2, 2, 182],
  [800, 2, 3, 245],
  [412, 3, 3, 116],
  [700, 3, 4, 155],
  [10, 2, 2, 0],
])(
  'a window %i wide with %i narrow columns has %i columns of tiles %i wide',
  (width, narrow, columns, tileWidth) => {
    // For 700 with 2 narrow columns: (700 - 16 * 4) / 3 = 212. A width of 10 would go negative and
    // becomes 0.
    expect(tileGrid(width, narrow)).toEqual({ columns, tileWidth, gap: 16 });
  },
);

test('a batch of tiles is as many rows as hold them', () => {
  expect(rowsPerBatch(8, 2)).toBe(4);
  expect(rowsPerBatch(8, 3)).toBe(3);
  expect(rowsPerBatch(6, 4)).toBe(2);
});
