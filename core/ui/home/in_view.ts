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

/** The observer margin that shrinks a viewport of `viewportHeight` to that band. */
export function bandRootMargin(
  viewportHeight: number,
  topInset = 0,
  barHeight = CATEGORY_BAR_HEIGHT,
): string {
  const below = Math.max(0, viewportHeight - (topInset + barHeight));
  return `0px 0px ${below === 0 ? 0 : -below}px 0px`;
}

// The observer only reports threshold crossings. A section that merely touches the band has an
// intersection of zero; the tiny second threshold reports it again once it really reaches in.
const BAND_THRESHOLDS = [0, 1e-6];

type ObserverFactory = (
  callback: IntersectionObserverCallback,
  options: IntersectionObserverInit,
) => Pick<IntersectionObserver, 'observe' | 'unobserve' | 'disconnect'>;

export interface SectionBandOptions {
  /** The top inset of the viewport the scroll view sees (0 inside a safe area). */
  topInset?: number;
  /** For tests; the browser's observer by default. */
  createObserver?: ObserverFactory;
}

interface Section {
  index: number;
  inView: boolean;
}

const browserObserver: ObserverFactory | null =
  typeof IntersectionObserver === 'undefined'
    ? null
    : (callback, options) => new IntersectionObserver(callback, options);

/**
 * Watches the catalog's sections against the band under the pinned bar. Whenever the set of sections
 * in the band changes, it reports every section in it, in catalog order: when two share the band,
 * the lower one reports last and so decides, the way the category sync expects.
 */
export class SectionBand {
  private readonly sections = new Map<Element, Section>();
  private readonly topInset: number;
  private readonly createObserver: ObserverFactory | null;
  private root: HTMLElement | null = null;
  private observer: ReturnType<ObserverFactory> | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private height = -1;

  constructor(
    private readonly onChange: (inView: readonly number[]) => void,
    options: SectionBandOptions = {},
  ) {
    this.topInset = options.topInset ?? 0;
    this.createObserver = options.createObserver ?? browserObserver;
  }

  attach(root: HTMLElement): void {
    this.detach();
    this.root = root;
    this.rebuild();
    if (typeof ResizeObserver !== 'undefined') {
      // The band's lower margin depends on the viewport's height.
      this.resizeObserver = new ResizeObserver(() => {
        if (this.root && this.root.clientHeight !== this.height) this.rebuild();
      });
      this.resizeObserver.observe(root);
    }
  }

  detach(): void {
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    this.observer?.disconnect();
    this.observer = null;
    this.root = null;
  }

  /** Watches one section; the result stops watching it. */
  observe(element: Element, index: number): () => void {
    const section: Section = { index, inView: false };
    this.sections.set(element, section);
    this.observer?.observe(element);
    return () => {
      if (this.sections.get(element) !== section) return;
      this.sections.delete(element);
      this.observer?.unobserve(element);
      if (section.inView) this.report();
    };
  }

  private rebuild(): void {
    const root = this.root;
    this.observer?.disconnect();
    this.observer = null;
    if (!root || !this.createObserver) return;
    this.height = root.clientHeight;
    for (const section of this.sections.values()) section.inView = false;
    this.observer = this.createObserver((entries) => this.handle(entries), {
      root,
      rootMargin: bandRootMargin(this.height, this.topInset),
      threshold: BAND_THRESHOLDS,
    });
    for (const element of this.sections.keys()) this.observer.observe(element);
  }

  private handle(entries: readonly IntersectionObserverEntry[]): void {
    const root = this.root;
    if (!root) return;
    let changed = false;
    for (const entry of entries) {
      const section = this.sections.get(entry.target);
      if (!section) continue;
      const rootTop = entry.rootBounds?.top ?? root.getBoundingClientRect().top;
      const box = entry.boundingClientRect;
      const inView =
        entry.isIntersecting && isSectionInView(box.top - rootTop, box.bottom - rootTop, this.topInset);
      if (inView !== section.inView) {
        section.inView = inView;
        changed = true;
      }
    }
    if (changed) this.report();
  }

  private report(): void {
    const inView = [...this.sections.values()]
      .filter((section) => section.inView)
      .map((section) => section.index)
      .sort((a, b) => a - b);
    if (inView.length > 0) this.onChange(inView);
  }
}
