import { observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useContext, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { CatalogViewportContext, type ViewportFrame } from '../../catalog_viewport';
import { catalogGeometry, type CatalogGeometry, type CatalogLayoutName } from './catalog_geometry';

/** Rows mounted beyond each edge of the window, so that a quick fling finds its cards drawn. */
export const OVERSCAN_ROWS = 2;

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

const noViewport = (): (() => void) => () => {};
const noFrame: ViewportFrame = { element: null, width: 0, height: 0, catalogTop: 0 };
const getNoFrame = () => noFrame;

const windowSize = () => ({
  width: typeof innerWidth === 'number' ? innerWidth : 390,
  height: typeof innerHeight === 'number' ? innerHeight : 844,
});

// A scroll view with no size yet (or a page without layout) windows by the screen's size.
const observeRect: typeof observeElementRect = (instance, callback) =>
  observeElementRect(instance, (rect) => {
    const screen = windowSize();
    callback({ width: rect.width || screen.width, height: rect.height || screen.height });
  });

function sectionWindows(geometry: CatalogGeometry, indexes: Iterable<number>): SectionWindow[] {
  const windows: { index: number; fromRow: number; toRow: number }[] = [];
  for (const itemIndex of indexes) {
    const item = geometry.items[itemIndex];
    if (item === undefined) continue;
    let last = windows[windows.length - 1];
    if (last?.index !== item.section) {
      last = { index: item.section, fromRow: -1, toRow: -1 };
      windows.push(last);
    }
    if (item.row >= 0) {
      if (last.fromRow < 0) last.fromRow = item.row;
      last.toRow = item.row + 1;
    }
  }
  return windows.map((window) =>
    window.fromRow < 0 ? { index: window.index, fromRow: 0, toRow: 0 } : window,
  );
}

function allItems(geometry: CatalogGeometry): number[] {
  return geometry.items.map((_, index) => index);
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

  useLayoutEffect(() => {
    if (!viewport || !ref.current) return;
    return viewport.publish(ref.current, geometry);
  }, [viewport, geometry]);

  // A new key function makes the window take the new sizes.
  const getItemKey = useCallback(
    (index: number) => {
      const item = geometry.items[index];
      return item ? `${item.section}:${item.row}` : index;
    },
    [geometry],
  );
  const element = frame.element;
  const virtualizer: Virtualizer<HTMLElement, Element> = useVirtualizer({
    count: geometry.items.length,
    getScrollElement: () => element,
    estimateSize: (index) => geometry.items[index]?.size ?? 0,
    getItemKey,
    overscan: OVERSCAN_ROWS,
    scrollMargin: frame.catalogTop,
    initialRect: { width, height },
    observeElementRect: observeRect,
    enabled: element !== null,
  });

  let indexes: Iterable<number>;
  if (viewport === null) indexes = allItems(geometry);
  else if (element === null) indexes = [];
  else indexes = virtualizer.getVirtualItems().map((item) => item.index);

  return {
    geometry,
    sections: sectionWindows(geometry, indexes),
    firstScreenEnd: height - frame.catalogTop,
    ref,
  };
}
