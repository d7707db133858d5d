/** Height of the pinned category bar; the in-view band lies under it. */
export const CATEGORY_BAR_HEIGHT = 48;

/**
 * Whether a catalog section counts as in view: it reaches into the band between the viewport's top
 * and `topInset + barHeight` below it. Edges are measured from the viewport's top; a section that
 * only touches the band (its top at the band's end, or its bottom at the viewport's top) is not in it.
 */
export function isSectionInView(
  top: number,
  bottom: number,
  topInset = 0,
  barHeight = CATEGORY_BAR_HEIGHT,
): boolean {
  return top < topInset + barHeight && bottom > 0;
}

/** A section's in-view area, from the catalog's top. */
export interface SectionArea {
  readonly start: number;
  readonly end: number;
}

/**
 * The sections in the band, in catalog order, with the viewport's top `offset` below the catalog's
 * top (negative while the catalog starts lower down the screen).
 */
export function sectionsInBand(areas: readonly SectionArea[], offset: number, topInset = 0): number[] {
  // The first area that ends below the viewport's top; areas follow one another in order.
  let low = 0;
  let high = areas.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (areas[middle].end - offset > 0) high = middle;
    else low = middle + 1;
  }
  const inView: number[] = [];
  for (let index = low; index < areas.length; index++) {
    const area = areas[index];
    if (!isSectionInView(area.start - offset, area.end - offset, topInset)) break;
    inView.push(index);
  }
  return inView;
}

export interface SectionBandOptions {
  /** The top inset of the viewport the scroll view sees (0 inside a safe area). */
  topInset?: number;
}

const same = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((value, i) => value === b[i]);

/**
 * The catalog's sections against the band under the pinned bar, worked out from where the sections
 * stand and how far the list is scrolled: nothing is read from the page. Whenever the set of sections
 * in the band changes, it reports every section in it, in catalog order: when two share the band,
 * the lower one reports last and so decides, the way the category sync expects.
 */
export class SectionBand {
  private readonly topInset: number;
  private areas: readonly SectionArea[] = [];
  private catalogTop = 0;
  private scrollOffset = 0;
  private last: readonly number[] = [];

  constructor(
    private readonly onChange: (inView: readonly number[]) => void,
    options: SectionBandOptions = {},
  ) {
    this.topInset = options.topInset ?? 0;
  }

  /** The sections' areas and where the catalog starts in the scrolled content. */
  setLayout(areas: readonly SectionArea[], catalogTop: number): void {
    if (areas === this.areas && catalogTop === this.catalogTop) return;
    this.areas = areas;
    this.catalogTop = catalogTop;
    this.update();
  }

  /** The list has scrolled to `offset`. */
  scrolled(offset: number): void {
    if (offset === this.scrollOffset) return;
    this.scrollOffset = offset;
    this.update();
  }

  /** No catalog any more: the next one reports afresh. */
  clear(): void {
    this.areas = [];
    this.last = [];
  }

  private update(): void {
    const inView = sectionsInBand(this.areas, this.scrollOffset - this.catalogTop, this.topInset);
    if (same(inView, this.last)) return;
    this.last = inView;
    if (inView.length > 0) this.onChange(inView);
  }
}
