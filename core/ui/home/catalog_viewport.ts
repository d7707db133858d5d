import { createContext } from 'react';
import { CatalogScrollController } from './catalog_scroll_controller';
import { CATEGORY_BAR_HEIGHT, SectionBand, type SectionBandOptions } from './in_view';
import type { CatalogGeometry } from './layouts/catalog_layout/catalog_geometry';

/** What the catalog needs to know of its scroll view to pick the rows it mounts. */
export interface ViewportFrame {
  readonly element: HTMLElement | null;
  /** The scroll view's inner size, px (0 before it is known). */
  readonly width: number;
  readonly height: number;
  /** Where the catalog starts in the scrolled content. */
  readonly catalogTop: number;
}

const detachedFrame: ViewportFrame = { element: null, width: 0, height: 0, catalogTop: 0 };

/**
 * The offset of `element` in the scrolled content of `container`. Read when what stands above the
 * catalog has been laid out anew (the layout is done by then), never while scrolling; offsetTop
 * would round away the fractions the sections' positions carry.
 */
function offsetWithin(element: HTMLElement, container: HTMLElement): number {
  return element.getBoundingClientRect().top - container.getBoundingClientRect().top + container.scrollTop;
}

/**
 * What a catalog's scroll view gives its sections: the controller that jumps to a section, the band
 * that tells which sections lie under the pinned bar, and the frame the catalog's window is cut
 * from. The catalog publishes where its sections stand; jumps and the band go by that alone.
 */
export class CatalogViewport {
  /** A section scrolled to the start stands just under the pinned bar. */
  readonly controller = new CatalogScrollController('vertical', CATEGORY_BAR_HEIGHT);
  readonly band: SectionBand;

  private current: ViewportFrame = detachedFrame;
  private readonly listeners = new Set<() => void>();
  private readonly scrollListeners = new Set<(offset: number) => void>();
  private offset = 0;
  private resizeObserver: ResizeObserver | null = null;
  private catalog: {
    element: HTMLElement;
    geometry: CatalogGeometry;
    observer: ResizeObserver | null;
  } | null = null;

  constructor(onSectionsInView: (indexes: readonly number[]) => void, options?: SectionBandOptions) {
    this.band = new SectionBand(onSectionsInView, options);
    this.controller.setPositions((index) => {
      const catalog = this.catalog;
      const section = catalog?.geometry.sections[index];
      if (!section) return null;
      const top = this.current.catalogTop;
      return { start: top + section.contentStart, size: section.end - section.contentStart };
    });
  }

  get element(): HTMLElement | null {
    return this.current.element;
  }

  get frame(): ViewportFrame {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getFrame = (): ViewportFrame => this.current;

  /** How far the scroll view was scrolled at its last scroll event (0 when attached). */
  get scrollOffset(): number {
    return this.offset;
  }

  /** Called with the scroll view's offset on each of its scroll events, after the band has seen it. */
  onScrolled(listener: (offset: number) => void): () => void {
    this.scrollListeners.add(listener);
    return () => this.scrollListeners.delete(listener);
  }

  attach(container: HTMLElement): void {
    this.detach();
    this.controller.attach(container);
    this.offset = 0;
    // Capturing, so that it runs before any other scroll listener at the target changes the page:
    // the offset is read from the layout the scroll already did, and the band and the catalog's
    // window share that one read.
    container.addEventListener('scroll', this.onScroll, { passive: true, capture: true });
    // Nothing is read here: that would force a layout in the middle of the first commit. The
    // observer's first report, right after the layout, gives the size; until then the catalog
    // goes by the screen's.
    this.setFrame({ element: container });
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(([entry]) => {
        if (entry) this.setFrame({ width: entry.contentRect.width, height: entry.contentRect.height });
      });
      this.resizeObserver.observe(container);
    }
    if (this.catalog) this.band.setLayout(this.catalog.geometry.sections, this.current.catalogTop);
  }

  detach(): void {
    const container = this.current.element;
    container?.removeEventListener('scroll', this.onScroll, { capture: true });
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.controller.detach();
    this.setFrame(detachedFrame);
  }

  /**
   * The catalog `element` lays its sections out by `geometry`. Until the result is called, jumps and
   * the band follow it; where the catalog starts is read again whenever what stands above it resizes.
   */
  publish(element: HTMLElement, geometry: CatalogGeometry): () => void {
    const previous = this.catalog;
    let observer = previous?.element === element ? previous.observer : null;
    if (previous && previous.element !== element) previous.observer?.disconnect();
    const catalog = { element, geometry, observer };
    this.catalog = catalog;
    if (observer === null && typeof ResizeObserver !== 'undefined') {
      // Its first report comes right after the layout, and so does the catalog's first offset.
      observer = new ResizeObserver(() => this.measureCatalog());
      catalog.observer = observer;
      // What stands above the catalog, and the content around it for parts that come and go.
      if (element.parentElement) observer.observe(element.parentElement);
      for (let node = element.previousElementSibling; node !== null; node = node.previousElementSibling) {
        observer.observe(node);
      }
    }
    this.band.setLayout(geometry.sections, this.current.catalogTop);
    return () => {
      if (this.catalog !== catalog) return;
      catalog.observer?.disconnect();
      this.catalog = null;
      this.band.clear();
    };
  }

  private measureCatalog(): void {
    const catalog = this.catalog;
    const container = this.current.element;
    if (!catalog) return;
    const catalogTop = container ? offsetWithin(catalog.element, container) : 0;
    this.setFrame({ catalogTop });
    this.band.setLayout(catalog.geometry.sections, catalogTop);
  }

  // The one read of the offset per scroll event: the band and the catalog's window share it.
  private readonly onScroll = () => {
    const container = this.current.element;
    if (!container) return;
    const offset = container.scrollTop;
    this.offset = offset;
    this.band.scrolled(offset);
    for (const listener of [...this.scrollListeners]) listener(offset);
  };

  private setFrame(change: Partial<ViewportFrame>): void {
    const next = { ...this.current, ...change };
    const now = this.current;
    if (
      next.element === now.element &&
      next.width === now.width &&
      next.height === now.height &&
      next.catalogTop === now.catalogTop
    ) {
      return;
    }
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export const CatalogViewportContext = createContext<CatalogViewport | null>(null);
