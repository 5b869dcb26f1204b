import { gridGeometry, rowsPerBatch } from './grid';

test.each([
  [699, 2, 325],
  [700, 3, 212],
  [412, 2, 182],
  [800, 3, 245],
])('a window %i wide has %i columns of tiles %i wide', (width, columns, tileWidth) => {
  expect(gridGeometry(width)).toEqual({ columns, tileWidth, gap: 16 });
});

test('eight tiles a batch is four rows of two or three rows of three', () => {
  expect(rowsPerBatch(2)).toBe(4);
  expect(rowsPerBatch(3)).toBe(3);
});
