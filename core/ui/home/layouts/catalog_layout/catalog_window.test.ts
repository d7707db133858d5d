/*
 * Checks which catalog rows are mounted as a list scrolls, driving `CatalogWindowRange` without
 * mounting a component. `setUp` takes the hook's place: it asks for a window, connects a counted
 * render that asks again, and feeds scroll offsets in. Timers, frames and `performance.now()`
 * share one faked clock, so advancing it plays the building steps. Expected rows come from the
 * geometry's items or from `sectionWindows` over a span worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogGeometry, type CatalogGeometry } from './catalog_geometry';
import { CatalogWindowRange, FIRST_DRAW_BELOW_PX, sectionWindows, type SectionWindow } from './catalog_window';

const HEIGHT = 844;
// Thirty sections of eleven meals: six rows each.
const geometry = catalogGeometry(
  'grid',
  Array.from({ length: 30 }, () => 11),
  390,
);

/** Every item of the geometry that reaches into `top`..`bottom`, as "section:row" (-1 for a head). */
function itemsIn(g: CatalogGeometry, top: number, bottom: number): string[] {
  return g.items
    .filter((item) => item.start < bottom && item.start + item.size > top)
    .map((item) => `${item.section}:${item.row}`);
}

function mounted(sections: readonly SectionWindow[]): Set<string> {
  const keys = new Set<string>();
  for (const { index, fromRow, toRow } of sections) {
    // A `SectionWindow` does not say whether its head is inside the span, so the head is counted
    // for each section listed.
    keys.add(`${index}:-1`);
    for (let row = fromRow; row < toRow; row++) keys.add(`${index}:${row}`);
  }
  return keys;
}

/** A window over a scroll view that starts `catalogTop` above the catalog, with its renders counted. */
function setUp(catalogTop = 0) {
  const range = new CatalogWindowRange();
  // Asked before `connect`: an unconnected range takes its offset from this argument, a connected
  // one from `scrolled`.
  let sections = range.windowFor(geometry, catalogTop, HEIGHT, 0);
  const scroller = { scrollTop: 0 } as HTMLElement;
  const renders = vi.fn(() => {
    sections = range.windowFor(geometry, catalogTop, HEIGHT, scroller.scrollTop);
  });
  range.connect(renders, scroller);
  const scrollTo = (offset: number) => {
    scroller.scrollTop = offset;
    range.scrolled(offset, performance.now());
  };
  return { range, renders, scrollTo, sections: () => sections };
}

beforeEach(() => {
  // `performance` is faked too because the range measures rest as `performance.now()` minus the
  // last scroll's time, which must advance with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
    setTimeout(() => callback(performance.now()), 16),
  );
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('CatalogWindowRange', () => {
  it('always holds the rows on the screen, through a fling, a jump and a way back up', () => {
    const { scrollTo, sections } = setUp(400);
    const check = (offset: number) => {
      const shown = mounted(sections());
      for (const key of itemsIn(geometry, offset - 400, offset - 400 + HEIGHT)) {
        expect(shown.has(key), `${key} at ${offset}`).toBe(true);
      }
    };
    check(0);
    const offsets = [
      ...Array.from({ length: 150 }, (_, i) => i * 200), // a fling of 200 px a frame
      40_000, // a jump
      ...Array.from({ length: 60 }, (_, i) => 40_000 - i * 150), // and back up
    ];
    for (const offset of offsets) {
      scrollTo(offset);
      // Checked before time moves as well: `scrolled` has to draw missing rows at once, not a
      // frame later.
      check(offset);
      vi.advanceTimersByTime(16);
      check(offset);
    }
  });

  it('draws nothing for a scroll inside the rows mounted; ahead of a moving list, a row a frame', () => {
    const { renders, scrollTo, sections } = setUp();
    scrollTo(100);
    expect(renders).not.toHaveBeenCalled();

    // Each frame's task after it builds one more item ahead, until a screen more is there.
    const before = mounted(sections()).size;
    // A 16 ms frame, then the zero-delay task it sets. The span's bottom goes from 964 to 1335.84,
    // the end of the fourth row.
    vi.advanceTimersByTime(17);
    expect(renders).toHaveBeenCalledTimes(1);
    expect(mounted(sections()).size).toBe(before + 1);
    vi.advanceTimersByTime(16 * 20);
    expect(sections()).toEqual(
      sectionWindows(geometry, { top: 100 - 600, bottom: 100 + HEIGHT + 600 + HEIGHT }),
    );
  });

  it('draws its first rows just past the screen, and the overscan after that frame, a row a frame', () => {
    const { range, renders, sections } = setUp(400);
    expect(sections()).toEqual(
      sectionWindows(geometry, { top: -400 - FIRST_DRAW_BELOW_PX, bottom: 444 + FIRST_DRAW_BELOW_PX }),
    );
    // Called by hand, as the hook does after a commit; it only schedules, so no render happens
    // yet.
    range.settle();
    expect(renders).not.toHaveBeenCalled();
    vi.advanceTimersByTime(17);
    expect(renders).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(16 * 20);
    expect(sections()).toEqual(sectionWindows(geometry, { top: -400 - 600, bottom: 444 + 600 }));
  });

  it('trims back to the screen and its overscan once the list has stood still for a second', () => {
    const { scrollTo, sections } = setUp();
    for (let offset = 0; offset <= 6000; offset += 200) {
      scrollTo(offset);
      vi.advanceTimersByTime(16);
    }
    // `itemsIn` finds 8 items here, but `mounted` gives 9 for the same span: it adds section 2's
    // head, which ends above 5400. Hence the 1.
    expect(mounted(sections()).size).toBeGreaterThan(itemsIn(geometry, 5400, 7444).length + 1);
    vi.advanceTimersByTime(1100);
    expect(sections()).toEqual(sectionWindows(geometry, { top: 6000 - 600, bottom: 6000 + HEIGHT + 600 }));
  });
});

describe('sectionWindows', () => {
  it('gives each section reaching into the span its rows there, and a head alone as no rows', () => {
    const box = geometry.sections[1];
    // One px into the second row leaves the first out; ten px into the next section reach its head
    // but no card.
    const span = { top: box.rowsStart + box.rowPitch + 1, bottom: geometry.sections[2].start + 10 };
    expect(sectionWindows(geometry, span)).toEqual([
      { index: 1, fromRow: 1, toRow: 6 },
      { index: 2, fromRow: 0, toRow: 0 },
    ]);
  });
});
