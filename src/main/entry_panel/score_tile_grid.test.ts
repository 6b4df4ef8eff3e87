/*
 * Pins the column count and tile widths that the grid gives for a width, a tile count and a text
 * scale.
 */
import { scoreTileGrid } from './score_tile_grid';

describe('scoreTileGrid', () => {
  // On 400 points floor(416 / 152) gives 2 columns of (400 − 16) / 2 = 192. At scale 1.2 a tile
  // needs 163.2, so 440 fits floor(456 / 179.2) = 2 where normal text would fit 3.
  it.each([
    ['three tiles on 400: TOP alone spans the row', 400, 3, 1, 2, [192, 192, 400]],
    ['two tiles on 400 share the row', 400, 2, 1, 2, [192, 192]],
    ['three tiles fit on 560', 560, 3, 1, 3, [176, 176, 176]],
    ['four tiles on 400: the last row is full', 400, 4, 1, 2, [192, 192, 192, 192]],
    ['too narrow for two: one column', 200, 3, 1, 1, [200, 200, 200]],
    ['scale 1.3 still counts as normal text', 400, 3, 1.3, 2, [192, 192, 400]],
    ['scale above 1.3: one column whatever the width', 1000, 3, 1.31, 1, [1000, 1000, 1000]],
    ['larger text needs wider tiles', 440, 3, 1.2, 2, [212, 212, 440]],
    [
      'a width that does not divide evenly is cut, never rounded up',
      401,
      3,
      1,
      2,
      [192.5, 192.5, 401],
    ],
    ['thirds are cut to hundredths, so the row fits', 520, 3, 1, 3, [162.66, 162.66, 162.66]],
  ])('%s', (_, width, count, scale, columns, widths) => {
    expect(scoreTileGrid(width, count, scale)).toEqual({ columns, widths });
  });
});
