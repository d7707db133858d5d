import { describe, expect, it } from 'vitest';
import { isSectionInView, SectionBand, sectionsInBand } from './in_view';

describe('isSectionInView', () => {
  it.each([
    // top, bottom, top inset: in view
    [0, 500, 0, true],
    [47.5, 500, 0, true],
    [48, 500, 0, false], // its top stands exactly at the bar's end
    [60, 500, 0, false],
    [-400, 1, 0, true],
    [-400, 0, 0, false], // its bottom stands exactly at the viewport's top
    [-400, -10, 0, false],
    [70, 500, 30, true], // a viewport with a top inset moves the band down
    [78, 500, 30, false],
  ])('top %d, bottom %d, inset %d: %s', (top, bottom, inset, expected) => {
    expect(isSectionInView(top, bottom, inset)).toBe(expected);
  });
});

// Three sections one under the other: 0–1000, 1000–1500, 1500–3000.
const areas = [
  { start: 0, end: 1000 },
  { start: 1000, end: 1500 },
  { start: 1500, end: 3000 },
];

describe('sectionsInBand', () => {
  it.each([
    ['the catalog still below the band', -48, []],
    ['the first section reaching into the band', -47, [0]],
    ['the first section alone', 500, [0]],
    ['a boundary inside the band: both, the lower last', 980, [0, 1]],
    ['the next section only touching the band', 952, [0]],
    ['the first section only touching the viewport’s top', 1000, [1]],
    ['the last section', 2500, [2]],
    ['past the end', 3000, []],
  ] as const)('%s', (_name, offset, expected) => {
    expect(sectionsInBand(areas, offset)).toEqual(expected);
  });

  it('a top inset moves the band down', () => {
    expect(sectionsInBand(areas, 950, 30)).toEqual([0, 1]);
    expect(sectionsInBand(areas, 950)).toEqual([0]);
  });
});

describe('SectionBand', () => {
  it('reports every section under the bar, in catalog order, whenever that set changes', () => {
    const reports: number[][] = [];
    const band = new SectionBand((indexes) => reports.push([...indexes]));
    // The catalog starts 600 px down the scrolled content.
    band.setLayout(areas, 600);
    band.scrolled(100); // still above the catalog: nothing to report
    band.scrolled(700);
    band.scrolled(800); // the same section: no new report
    band.scrolled(1590);
    band.scrolled(1650);
    // A long jump reports where the list stands, not what it passed on the way.
    band.scrolled(2900);
    expect(reports).toEqual([[0], [0, 1], [1], [2]]);
  });

  it('a catalog that moves down under a still list reports what now stands under the bar', () => {
    const reports: number[][] = [];
    const band = new SectionBand((indexes) => reports.push([...indexes]));
    band.setLayout(areas, 0);
    band.scrolled(1200);
    // What stands above the catalog grew by 400 px.
    band.setLayout(areas, 400);
    expect(reports).toEqual([[0], [1], [0]]);
  });
});
