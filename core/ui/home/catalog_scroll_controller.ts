import {
  alignedOffset,
  DomScrollController,
  scrollToIndexEasing,
  type AnimateToOptions,
  type ScrollAlignment,
  type ScrollAxis,
  type ScrollToIndexController,
  type ScrollToIndexOptions,
} from '../../platform/scroll_controller';

/** Where an item stands in the scrolled content, or null when the list does not know it. */
export type ItemPositions = (index: number) => { start: number; size: number } | null;

/**
 * A scroll-to-index controller for a list that is drawn before its container is known: items tag
 * themselves while the list is first built, and the container is attached once it is in the page.
 * A list that mounts only the items near the window gives their positions instead, so that a jump
 * to an item not mounted yet lands on it. With a `beginInset`, an item scrolled to the start stands
 * that far below it (clear of a pinned bar). Scrolls before the container is attached, or after it
 * is detached, end at once.
 */
export class CatalogScrollController implements ScrollToIndexController {
  private readonly tags = new Map<number, Element>();
  private container: HTMLElement | null = null;
  private dom: DomScrollController | null = null;
  private positions: ItemPositions | null = null;

  constructor(
    readonly axis: ScrollAxis = 'vertical',
    private readonly beginInset = 0,
  ) {}

  get element(): HTMLElement | null {
    return this.container;
  }

  attach(container: HTMLElement): void {
    this.detach();
    this.container = container;
    this.dom = new DomScrollController(container, this.axis);
  }

  /** Ends a running scroll and forgets the container; the tags stay for the next attach. */
  detach(): void {
    this.dom?.dispose();
    this.dom = null;
    this.container = null;
  }

  /** Positions take precedence over tags. */
  setPositions(positions: ItemPositions | null): void {
    this.positions = positions;
  }

  tagIndex(index: number, item: Element): () => void {
    this.tags.set(index, item);
    return () => {
      // A rebuilt item may carry the index by now.
      if (this.tags.get(index) === item) this.tags.delete(index);
    };
  }

  scrollToIndex(index: number, { alignment, durationMs }: ScrollToIndexOptions): Promise<void> {
    const container = this.container;
    if (!container || !this.dom) return Promise.resolve();
    const positions = this.positions;
    if (positions?.(index)) {
      // Read on every frame: what stands above the list may resize during the scroll.
      return this.dom.animateToward(() => this.positionOffset(container, positions, index, alignment), {
        durationMs,
        easing: scrollToIndexEasing,
      });
    }
    const item = this.tags.get(index);
    if (item === undefined) return Promise.resolve();
    // Tagged items (the bar's chips) keep their places while the list scrolls: read once, so that
    // no frame of the scroll forces a layout of its own.
    const target = this.itemOffset(container, item, alignment);
    return this.dom.animateToward(() => target, { durationMs, easing: scrollToIndexEasing });
  }

  private positionOffset(
    container: HTMLElement,
    positions: ItemPositions,
    index: number,
    alignment: ScrollAlignment,
  ): number {
    const vertical = this.axis === 'vertical';
    const position = positions(index);
    const offset = vertical ? container.scrollTop : container.scrollLeft;
    if (!position) return offset;
    const start = alignment === 'begin' ? position.start - this.beginInset : position.start;
    const viewport = vertical ? container.clientHeight : container.clientWidth;
    const scrollSize = vertical ? container.scrollHeight : container.scrollWidth;
    return alignedOffset(alignment, start, position.size, viewport, scrollSize - viewport);
  }

  private itemOffset(container: HTMLElement, item: Element, alignment: ScrollAlignment): number {
    const vertical = this.axis === 'vertical';
    const box = container.getBoundingClientRect();
    const rect = item.getBoundingClientRect();
    const offset = vertical ? container.scrollTop : container.scrollLeft;
    let itemStart = (vertical ? rect.top - box.top : rect.left - box.left) + offset;
    if (alignment === 'begin') itemStart -= this.beginInset;
    const itemSize = vertical ? rect.height : rect.width;
    const viewport = vertical ? container.clientHeight : container.clientWidth;
    const scrollSize = vertical ? container.scrollHeight : container.scrollWidth;
    return alignedOffset(alignment, itemStart, itemSize, viewport, scrollSize - viewport);
  }

  animateTo(offset: number, options: AnimateToOptions): Promise<void> {
    return this.dom?.animateTo(offset, options) ?? Promise.resolve();
  }

  dispose(): void {
    this.detach();
    this.tags.clear();
  }
}
