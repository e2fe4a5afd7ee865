import { describe, expect, it } from 'vitest';
import { gridColumns } from './Showcase';

describe('gridColumns', () => {
  // 148 px posters, 24 px gaps, 20 px padding on each side, as the auto-fill grid lays them out.
  it.each([
    [0, 1],
    [187, 1],
    [188, 1],
    [359, 1],
    [360, 2],
    [1000, 5],
  ])('a %i px box holds %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});
