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
 * The offset of `element` in the scrolled content of `container`. Read when the catalog is laid out
 * or what stands above it resizes (the layout is done by then), never while scrolling; offsetTop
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

  attach(container: HTMLElement): void {
    this.detach();
    this.controller.attach(container);
    container.addEventListener('scroll', this.onScroll, { passive: true });
    this.setFrame({ element: container, width: container.clientWidth, height: container.clientHeight });
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() =>
        this.setFrame({ width: container.clientWidth, height: container.clientHeight }),
      );
      this.resizeObserver.observe(container);
    }
    this.band.scrolled(container.scrollTop);
    if (this.catalog) this.measureCatalog();
  }

  detach(): void {
    const container = this.current.element;
    container?.removeEventListener('scroll', this.onScroll);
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
    if (observer === null && typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => this.measureCatalog());
      // What stands above the catalog, and the content around it for parts that come and go.
      if (element.parentElement) observer.observe(element.parentElement);
      for (let node = element.previousElementSibling; node !== null; node = node.previousElementSibling) {
        observer.observe(node);
      }
    }
    const catalog = { element, geometry, observer };
    this.catalog = catalog;
    this.measureCatalog();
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

  private readonly onScroll = () => {
    const container = this.current.element;
    if (container) this.band.scrolled(container.scrollTop);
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
