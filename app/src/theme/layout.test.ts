/*
 * Covers both sides of each breakpoint: 767 still gives one column, 768 two, 1100 three.
 */
import { columnsFor } from './layout';

describe('columnsFor', () => {
  it.each([
    [390, 1],
    [767, 1],
    [768, 2],
    [1099, 2],
    [1100, 3],
    [1280, 3],
    [2560, 3],
  ])('a window %i wide shows %i column(s)', (width, columns) => {
    expect(columnsFor(width)).toBe(columns);
  });
});
