import {
  useContext,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { CatalogViewportContext, type ViewportFrame } from '../../catalog_viewport';
import {
  catalogGeometry,
  itemEnd,
  itemStart,
  sectionOfItem,
  type CatalogGeometry,
  type CatalogLayoutName,
} from './catalog_geometry';

/** Mounted beyond each edge of the window, px (about two grid rows), so that a fling finds its cards drawn. */
export const OVERSCAN_PX = 600;
/**
 * The first rows drawn reach only this far below the screen, px: the first cards' frame then lays out
 * the cards in view and few more, and the overscan is built after it, a row a frame.
 */
export const FIRST_DRAW_BELOW_PX = 120;
/** While the list moves, rows are built this many screens ahead of the window, one row a frame. */
const AHEAD_SCREENS = 1;
/** Rows built ahead stay this long after the last scroll; then the window trims back. */
const KEEP_MS = 1000;

/** One mounted section: its rows `fromRow` up to (not including) `toRow`. */
export interface SectionWindow {
  readonly index: number;
  readonly fromRow: number;
  readonly toRow: number;
}

export interface CatalogWindow {
  readonly geometry: CatalogGeometry;
  readonly sections: readonly SectionWindow[];
  /** Rows that start above this offset (from the catalog's top) are on the first screen. */
  readonly firstScreenEnd: number;
  readonly ref: React.RefObject<HTMLDivElement | null>;
}

/** A stretch of the catalog, px from its top: `top` up to (not including) `bottom`. */
export interface Span {
  readonly top: number;
  readonly bottom: number;
}

const noViewport = (): (() => void) => () => {};
const noFrame: ViewportFrame = { element: null, width: 0, height: 0, catalogTop: 0 };
const getNoFrame = () => noFrame;
const NONE: readonly SectionWindow[] = [];

const windowSize = () => ({
  width: typeof innerWidth === 'number' ? innerWidth : 390,
  height: typeof innerHeight === 'number' ? innerHeight : 844,
});

/** The index of the first item that ends below `offset`. */
function firstItemBelow(geometry: CatalogGeometry, offset: number): number {
  let low = 0;
  let high = geometry.itemCount;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (itemEnd(geometry, middle) > offset) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** A span's bottom moved down past one more item (a row or a section's head), at most to `limit`. */
function grownDown(geometry: CatalogGeometry, bottom: number, limit: number): number {
  let index = firstItemBelow(geometry, bottom);
  // One that starts above the bottom is in already.
  if (index < geometry.itemCount && itemStart(geometry, index) < bottom) index++;
  if (index >= geometry.itemCount || itemStart(geometry, index) >= limit) return limit;
  return Math.min(limit, itemEnd(geometry, index));
}

/** A span's top moved up past one more item, at most to `limit`. */
function grownUp(geometry: CatalogGeometry, top: number, limit: number): number {
  const index = firstItemBelow(geometry, top) - 1;
  if (index < 0 || itemEnd(geometry, index) <= limit) return limit;
  return Math.max(limit, itemStart(geometry, index));
}

/** The sections and rows of the items that reach into `span`. */
export function sectionWindows(geometry: CatalogGeometry, span: Span): SectionWindow[] {
  const windows: { index: number; fromRow: number; toRow: number }[] = [];
  for (let i = firstItemBelow(geometry, span.top); i < geometry.itemCount; i++) {
    if (itemStart(geometry, i) >= span.bottom) break;
    const section = sectionOfItem(geometry, i);
    const row = i - geometry.sections[section].firstItem - 1;
    let last = windows[windows.length - 1];
    if (last?.index !== section) {
      last = { index: section, fromRow: -1, toRow: -1 };
      windows.push(last);
    }
    if (row >= 0) {
      if (last.fromRow < 0) last.fromRow = row;
      last.toRow = row + 1;
    }
  }
  return windows.map((window) =>
    window.fromRow < 0 ? { index: window.index, fromRow: 0, toRow: 0 } : window,
  );
}

function sameWindows(a: readonly SectionWindow[], b: readonly SectionWindow[]): boolean {
  return (
    a.length === b.length &&
    a.every((w, i) => w.index === b[i].index && w.fromRow === b[i].fromRow && w.toRow === b[i].toRow)
  );
}

const covers = (outer: Span, inner: Span) => outer.top <= inner.top && outer.bottom >= inner.bottom;

/**
 * Which rows are mounted, and when that changes. A scroll re-renders the catalog only when the
 * screen reaches past the rows mounted; otherwise, while the list moves, the rows ahead are built
 * one step a frame, each in a task of its own right after a frame, with its layout done there
 * too, so that the frames of a scroll have little left to do. Once the list has stood still for a
 * while, the window trims back to the screen and its overscan.
 */
export class CatalogWindowRange {
  private geometry: CatalogGeometry | null = null;
  private catalogTop = 0;
  private height = 0;
  private offset = 0;
  private span: Span = { top: 0, bottom: 0 };
  private sections: readonly SectionWindow[] = NONE;
  private direction = 0;
  private fast = false;
  private lastScrollAt = -Infinity;
  private stepFrame: number | null = null;
  private stepTimer: ReturnType<typeof setTimeout> | null = null;
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private rerender: (() => void) | null = null;
  private element: HTMLElement | null = null;
  /** Whether rows have been drawn yet: the first ones stop short of the overscan. */
  private drawnRows = false;

  /** The part of the catalog on the screen. */
  private visible(): Span {
    const top = this.offset - this.catalogTop;
    return { top, bottom: top + this.height };
  }

  /**
   * The sections to draw for this layout (during a render): the screen's part of the catalog is
   * always among them.
   */
  windowFor(
    geometry: CatalogGeometry,
    catalogTop: number,
    height: number,
    offset: number,
  ): readonly SectionWindow[] {
    const changed = geometry !== this.geometry || catalogTop !== this.catalogTop || height !== this.height;
    this.geometry = geometry;
    this.catalogTop = catalogTop;
    this.height = height;
    // Until it is connected, the window hears of no scroll but through its render.
    if (this.rerender === null) this.offset = offset;
    let stale = changed || this.sections === NONE;
    const visible = this.visible();
    // A new layout at rest (sizes reported, the catalog moved down under the header) takes the
    // window it gives; while moving, the rows built stay.
    const moving = performance.now() - this.lastScrollAt < KEEP_MS;
    if ((changed && !moving) || !covers(this.span, visible)) {
      this.span = this.drawnRows
        ? this.around(visible)
        : { top: visible.top - FIRST_DRAW_BELOW_PX, bottom: visible.bottom + FIRST_DRAW_BELOW_PX };
      stale = true;
    }
    if (stale) this.refresh();
    if (!this.drawnRows) this.drawnRows = this.sections.some((window) => window.toRow > window.fromRow);
    return this.sections;
  }

  /** After a commit: rows still missing around a list at rest are built a row a frame, after the next. */
  settle(): void {
    if (this.geometry === null || covers(this.span, this.target(performance.now()))) return;
    this.schedule();
  }

  /** Once mounted: renders again through `rerender`; `element` is the scroll view, read after a step. */
  connect(rerender: () => void, element: HTMLElement | null): () => void {
    this.rerender = rerender;
    this.element = element;
    return () => {
      this.rerender = null;
      this.element = null;
      this.cancel();
    };
  }

  /** The list has scrolled to `offset`. */
  scrolled(offset: number, now: number): void {
    const delta = offset - this.offset;
    if (delta === 0) return;
    this.offset = offset;
    this.direction = Math.sign(delta);
    // A jump across screens builds nothing ahead: it will be elsewhere by the next frame.
    this.fast = Math.abs(delta) > this.height;
    this.lastScrollAt = now;
    const visible = this.visible();
    if (!covers(this.span, visible)) {
      // The screen reaches past the rows mounted: they are drawn now, for this frame.
      const needed = this.around(visible);
      const near = this.within(this.span, visible);
      this.span = near
        ? { top: Math.min(near.top, needed.top), bottom: Math.max(near.bottom, needed.bottom) }
        : needed;
      if (this.refresh()) flushSync(() => this.rerender?.());
    }
    this.schedule();
  }

  /** What the window goes toward: the screen and its overscan, and while moving, the rows ahead. */
  private target(now: number): Span {
    const around = this.around(this.visible());
    if (this.fast || now - this.lastScrollAt >= KEEP_MS) return around;
    const ahead = AHEAD_SCREENS * this.height;
    return this.direction > 0
      ? { top: around.top, bottom: around.bottom + ahead }
      : { top: around.top - ahead, bottom: around.bottom };
  }

  private around(visible: Span): Span {
    return { top: visible.top - OVERSCAN_PX, bottom: visible.bottom + OVERSCAN_PX };
  }

  /** The part of `span` still worth keeping around `visible`, or null. */
  private within(span: Span, visible: Span): Span | null {
    const reach = OVERSCAN_PX + AHEAD_SCREENS * this.height;
    const top = Math.max(span.top, visible.top - reach);
    const bottom = Math.min(span.bottom, visible.bottom + reach);
    return top < bottom ? { top, bottom } : null;
  }

  /** Recomputes the sections from the span; true when they changed. */
  private refresh(): boolean {
    const geometry = this.geometry;
    if (geometry === null) return false;
    const next = sectionWindows(geometry, this.span);
    if (sameWindows(next, this.sections)) return false;
    this.sections = next;
    return true;
  }

  private schedule(): void {
    if (this.rerender === null || this.stepFrame !== null || this.stepTimer !== null) return;
    if (typeof requestAnimationFrame !== 'function') return;
    // Right after the next frame, in a task of its own.
    this.stepFrame = requestAnimationFrame(() => {
      this.stepFrame = null;
      this.stepTimer = setTimeout(() => {
        this.stepTimer = null;
        this.step();
      }, 0);
    });
  }

  private step(): void {
    if (this.rerender === null) return;
    const now = performance.now();
    const resting = now - this.lastScrollAt >= KEEP_MS;
    const target = this.target(now);
    const geometry = this.geometry;
    let { top, bottom } = this.span;
    if (geometry === null || Math.min(bottom, target.bottom) <= Math.max(top, target.top)) {
      ({ top, bottom } = this.around(this.visible()));
    } else {
      // New rows come one item a step, nearest first.
      let building = true;
      if (bottom < target.bottom) bottom = grownDown(geometry, bottom, target.bottom);
      else if (top > target.top) top = grownUp(geometry, top, target.top);
      else building = false;
      // Rows past the target go with a step that builds anyway (removing them alone costs a commit
      // of its own), once they are a screen past it, or at rest.
      const far = this.height;
      if (building || resting || target.top - top > far || bottom - target.bottom > far) {
        top = Math.max(top, target.top);
        bottom = Math.min(bottom, target.bottom);
      }
    }
    this.span = { top, bottom };
    if (this.refresh()) {
      flushSync(() => this.rerender?.());
      // The new rows' style and layout, here rather than in the next frame.
      void this.element?.scrollTop;
    }
    if (bottom < target.bottom || top > target.top) {
      this.schedule();
    } else if (this.restTimer === null && (!resting || top !== target.top || bottom !== target.bottom)) {
      // Everything ahead is built: the window trims back once the list has stood still.
      this.restTimer = setTimeout(
        () => {
          this.restTimer = null;
          this.schedule();
        },
        Math.max(0, KEEP_MS - (now - this.lastScrollAt)),
      );
    }
  }

  private cancel(): void {
    if (this.stepFrame !== null) cancelAnimationFrame(this.stepFrame);
    if (this.stepTimer !== null) clearTimeout(this.stepTimer);
    if (this.restTimer !== null) clearTimeout(this.restTimer);
    this.stepFrame = null;
    this.stepTimer = null;
    this.restTimer = null;
  }
}

function allSections(geometry: CatalogGeometry): SectionWindow[] {
  return geometry.sections.map((section, index) => ({ index, fromRow: 0, toRow: section.rows }));
}

/**
 * The catalog's window: the sections and rows near the screen of its scroll view, laid out from the
 * grid's fixed sizes. The catalog's element (`ref`) tells the scroll view where the sections stand,
 * for its jumps and its band. Without a scroll view around it, every row is mounted.
 */
export function useCatalogWindow(layout: CatalogLayoutName, counts: readonly number[]): CatalogWindow {
  const viewport = useContext(CatalogViewportContext);
  const frame = useSyncExternalStore(viewport?.subscribe ?? noViewport, viewport?.getFrame ?? getNoFrame);
  // The screen's size only until the scroll view has reported its own.
  const width = frame.width > 0 ? frame.width : windowSize().width;
  const height = frame.height > 0 ? frame.height : windowSize().height;
  const geometry = useMemo(() => catalogGeometry(layout, counts, width), [layout, counts, width]);
  const ref = useRef<HTMLDivElement>(null);
  const [range] = useState(() => new CatalogWindowRange());
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const element = frame.element;

  useLayoutEffect(() => {
    if (!viewport || !ref.current) return;
    return viewport.publish(ref.current, geometry);
  }, [viewport, geometry]);

  useLayoutEffect(() => {
    if (!viewport || element === null) return;
    const disconnect = range.connect(rerender, element);
    range.settle();
    const unlisten = viewport.onScrolled((offset) => range.scrolled(offset, performance.now()));
    // A scroll between the render and now.
    range.scrolled(viewport.scrollOffset, performance.now());
    return () => {
      unlisten();
      disconnect();
    };
  }, [viewport, element, range]);

  // The first rows stop short of the overscan (`FIRST_DRAW_BELOW_PX`): the rest comes after their frame.
  useLayoutEffect(() => range.settle(), [range, geometry]);

  // Before its scroll view is attached the window is cut for a list at its top: drawing nothing
  // until then would leave the catalog empty whenever the render that follows the attach is missed.
  const sections =
    viewport === null
      ? allSections(geometry)
      : range.windowFor(geometry, frame.catalogTop, height, viewport.scrollOffset);

  return { geometry, sections, firstScreenEnd: height - frame.catalogTop, ref };
}
