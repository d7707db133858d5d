// Where every part of the catalog stands, from the grid's fixed sizes alone: the window mounts only
// the rows near the screen, and a jump to a section lands on it without anything being measured.

export type CatalogLayoutName = 'grid' | 'list';

/** The grid's fixed sizes, px. */
export const GRID = {
  side: 12,
  columnGap: 8,
  rowGap: 28,
  /** Above the first section, and above the others. */
  firstTopGap: 20,
  topGap: 32,
  /** The title's line box and the gap under it. */
  title: 32,
  titleGap: 28,
  imageGap: 6,
  /** Four caption lines of 13 px at a line height of 1.23. */
  caption: 4 * 13 * 1.23,
  captionGap: 12,
  priceTag: 40,
  bottomGap: 32,
} as const;

/** The list's fixed sizes, px. */
export const LIST = {
  topGap: 32,
  title: 32,
  titleGap: 16,
  /** A 160-px row with 20 px above and below. */
  row: 200,
} as const;

/** A grid cell's width in a catalog `width` wide: two cells, the side margins and the gap between. */
export function gridCellWidth(width: number): number {
  return Math.max(0, (width - 2 * GRID.side - GRID.columnGap) / 2);
}

/** A grid card's height: the square picture, the caption's four lines and the price tag. */
export function gridCardHeight(width: number): number {
  return gridCellWidth(width) + GRID.imageGap + GRID.caption + GRID.captionGap + GRID.priceTag;
}

export interface SectionBox {
  /** The section's top, the divider's place (offsets from the catalog's top). */
  readonly start: number;
  /** Where its content starts, under the gap above it: a jump to the section brings this to the bar. */
  readonly contentStart: number;
  /** Where its first card row starts. */
  readonly rowsStart: number;
  readonly end: number;
  /** Rows of cards: pairs in the grid, single meals in the list. */
  readonly rows: number;
  /** Distance from one row's top to the next one's. */
  readonly rowPitch: number;
  readonly rowHeight: number;
  /** Index of the section's first entry in `CatalogGeometry.items`. */
  readonly firstItem: number;
}

/** One entry of the window: a section's head (its gap and title) or one row of its cards. */
export interface CatalogItem {
  readonly section: number;
  /** -1 for the head. */
  readonly row: number;
  readonly start: number;
  readonly size: number;
}

export interface CatalogGeometry {
  readonly layout: CatalogLayoutName;
  readonly width: number;
  readonly sections: readonly SectionBox[];
  /** Every section's head and rows, in order: `itemCount` of them, read with `catalogItem`. */
  readonly itemCount: number;
  /** The entries as a list, made anew on each read (for tests and tools; the window reads `catalogItem`). */
  readonly items: readonly CatalogItem[];
  readonly height: number;
}

/** The section that holds entry `index`: the last one whose first entry is at or before it. */
export function sectionOfItem(geometry: CatalogGeometry, index: number): number {
  const sections = geometry.sections;
  let low = 0;
  let high = sections.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (sections[middle].firstItem <= index) low = middle;
    else high = middle - 1;
  }
  return low;
}

// The entries are worked out from their section's box rather than kept: a large menu has some 800
// rows, and an object for each (with its two fractional offsets) held about 40 KB of the heap for the
// whole visit. The window reads them in every scroll step, so these make no object.

/** The top of entry `index` (0 ≤ index < `itemCount`). */
export function itemStart(geometry: CatalogGeometry, index: number): number {
  const box = geometry.sections[sectionOfItem(geometry, index)];
  const row = index - box.firstItem - 1;
  return row < 0 ? box.start : box.rowsStart + row * box.rowPitch;
}

/** The bottom of entry `index`: a head reaches down to its first row, a row to the next one. */
export function itemEnd(geometry: CatalogGeometry, index: number): number {
  const box = geometry.sections[sectionOfItem(geometry, index)];
  const row = index - box.firstItem - 1;
  if (row < 0) return box.start + ((box.rows === 0 ? box.end : box.rowsStart) - box.start);
  const start = box.rowsStart + row * box.rowPitch;
  return start + ((row === box.rows - 1 ? box.end : start + box.rowPitch) - start);
}

/** Entry `index` of the catalog as an object, or undefined past its end. */
export function catalogItem(geometry: CatalogGeometry, index: number): CatalogItem | undefined {
  if (index < 0 || index >= geometry.itemCount) return undefined;
  const section = sectionOfItem(geometry, index);
  const start = itemStart(geometry, index);
  return {
    section,
    row: index - geometry.sections[section].firstItem - 1,
    start,
    size: itemEnd(geometry, index) - start,
  };
}

/**
 * The catalog's boxes for sections of `counts` meals, in a catalog `width` wide. The first section
 * has no title; every other one has its title and the gap above it, also when it holds no card.
 */
export function catalogGeometry(
  layout: CatalogLayoutName,
  counts: readonly number[],
  width: number,
): CatalogGeometry {
  const sections: SectionBox[] = [];
  let itemCount = 0;
  const card = gridCardHeight(width);
  let top = 0;
  counts.forEach((count, index) => {
    const first = index === 0;
    const grid = layout === 'grid';
    const topGap = grid ? (first ? GRID.firstTopGap : GRID.topGap) : first ? 0 : LIST.topGap;
    const title = first ? 0 : grid ? GRID.title + GRID.titleGap : LIST.title + LIST.titleGap;
    const rows = grid ? Math.ceil(count / 2) : count;
    const rowHeight = grid ? card : LIST.row;
    const rowPitch = grid ? card + GRID.rowGap : LIST.row;
    const contentStart = top + topGap;
    const rowsStart = contentStart + title;
    const rowsHeight = rows === 0 ? 0 : (rows - 1) * rowPitch + rowHeight;
    const end = rowsStart + rowsHeight + (grid ? GRID.bottomGap : 0);
    sections.push({
      start: top,
      contentStart,
      rowsStart,
      end,
      rows,
      rowPitch,
      rowHeight,
      firstItem: itemCount,
    });
    // The head reaches down to the first row (to the section's end when it has none); each row to
    // the next one, the last to the section's end.
    itemCount += 1 + rows;
    top = end;
  });
  const geometry: CatalogGeometry = {
    layout,
    width,
    sections,
    itemCount,
    get items() {
      return Array.from({ length: itemCount }, (_, index) => catalogItem(geometry, index)!);
    },
    height: top,
  };
  return geometry;
}
