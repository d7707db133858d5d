import { describe, expect, it } from 'vitest';
import { catalogGeometry, gridCardHeight } from './catalog_geometry';

const near = (values: readonly number[]) => values.map((value) => Math.round(value * 100) / 100);

describe('catalogGeometry', () => {
  it('grid: two cells a row at 390 px, the first section without a title, an empty one with its title', () => {
    // A cell is (390 − 2 × 12 − 8) / 2 = 179 wide; the card adds 6 + four caption lines + 12 + 40.
    expect(gridCardHeight(390)).toBeCloseTo(179 + 6 + 63.96 + 12 + 40, 6);
    const { sections, items, height } = catalogGeometry('grid', [3, 0, 1], 390);
    expect(sections.map((s) => near([s.start, s.contentStart, s.rowsStart, s.end]))).toEqual([
      [0, 20, 20, 681.92], // two rows and the gap between, then 32 below
      [681.92, 713.92, 773.92, 805.92], // its title and the gap under it, no cards
      [805.92, 837.92, 897.92, 1230.88],
    ]);
    expect(height).toBeCloseTo(1230.88, 6);
    // The window's entries cover the catalog end to end: heads, then each row down to the next.
    expect(items.map((item) => [item.section, item.row, ...near([item.start, item.size])])).toEqual([
      [0, -1, 0, 20],
      [0, 0, 20, 328.96],
      [0, 1, 348.96, 332.96],
      [1, -1, 681.92, 124],
      [2, -1, 805.92, 92],
      [2, 0, 897.92, 332.96],
    ]);
  });

  it('list: rows of 200 px, a title of 32 with 16 under it and 32 above every section but the first', () => {
    const { sections, height } = catalogGeometry('list', [2, 1], 390);
    expect(sections.map((s) => [s.start, s.contentStart, s.rowsStart, s.end])).toEqual([
      [0, 0, 0, 400],
      [400, 432, 480, 680],
    ]);
    expect(height).toBe(680);
  });
});
