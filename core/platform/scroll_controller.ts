/** Where the item should stand in the viewport once the scroll ends. */
export type ScrollAlignment = 'begin' | 'middle' | 'end';

export interface ScrollToIndexOptions {
  readonly alignment: ScrollAlignment;
  readonly durationMs: number;
}

export interface AnimateToOptions {
  readonly durationMs: number;
  /** A CSS easing function; a browser's own smooth scroll may ignore it. */
  readonly easing?: string;
}

/**
 * A scrollable list whose items are tagged with their index, scrolled until one of them stands at
 * a chosen place of the viewport.
 *
 * Every scroll settles: when it ends, when a newer scroll of the same controller takes over, or when
 * the controller is disposed, the promise resolves. It rejects only when the scroll could not be
 * started. Callers hold switches across the await, so a promise that never settled would hold them
 * for good.
 */
export interface ScrollToIndexController {
  /** Tags a list item with its index; the returned function takes the tag away again. */
  tagIndex(index: number, item: Element): () => void;
  scrollToIndex(index: number, options: ScrollToIndexOptions): Promise<void>;
  /** Scrolls to an offset along the list's axis (0 is the start). */
  animateTo(offset: number, options: AnimateToOptions): Promise<void>;
  dispose(): void;
}

export type ScrollAxis = 'vertical' | 'horizontal';

/** Where the list must stand so that an item of `itemStart`..`itemStart + itemSize` is aligned. */
export function alignedOffset(
  alignment: ScrollAlignment,
  itemStart: number,
  itemSize: number,
  viewportSize: number,
  maxOffset: number,
): number {
  let offset: number;
  switch (alignment) {
    case 'begin':
      offset = itemStart;
      break;
    case 'middle':
      offset = itemStart - (viewportSize - itemSize) / 2;
      break;
    case 'end':
      offset = itemStart + itemSize - viewportSize;
      break;
  }
  return Math.min(Math.max(offset, 0), Math.max(maxOffset, 0));
}

interface RunningScroll {
  readonly resolve: () => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * A scroll container of the page. The browser's smooth scroll runs the motion at its own pace; the
 * promise keeps the agreed duration, so the callers' timings hold on every engine.
 */
export class DomScrollController implements ScrollToIndexController {
  private readonly tags = new Map<number, Element>();
  private running: RunningScroll | null = null;
  private disposed = false;

  constructor(
    private readonly container: HTMLElement,
    readonly axis: ScrollAxis = 'vertical',
  ) {}

  get offset(): number {
    return this.axis === 'vertical' ? this.container.scrollTop : this.container.scrollLeft;
  }

  tagIndex(index: number, item: Element): () => void {
    this.tags.set(index, item);
    return () => {
      // A newer item may carry the index by now (a rebuilt section); leave its tag alone.
      if (this.tags.get(index) === item) this.tags.delete(index);
    };
  }

  scrollToIndex(index: number, { alignment, durationMs }: ScrollToIndexOptions): Promise<void> {
    const item = this.tags.get(index);
    if (this.disposed || item === undefined) return Promise.resolve();
    const vertical = this.axis === 'vertical';
    const box = this.container.getBoundingClientRect();
    const rect = item.getBoundingClientRect();
    const itemStart = (vertical ? rect.top - box.top : rect.left - box.left) + this.offset;
    const itemSize = vertical ? rect.height : rect.width;
    const viewport = vertical ? this.container.clientHeight : this.container.clientWidth;
    const scrollSize = vertical ? this.container.scrollHeight : this.container.scrollWidth;
    const target = alignedOffset(alignment, itemStart, itemSize, viewport, scrollSize - viewport);
    return this.animateTo(target, { durationMs });
  }

  animateTo(offset: number, { durationMs }: AnimateToOptions): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.endRunning();
    const behavior: ScrollBehavior = durationMs > 0 ? 'smooth' : 'auto';
    this.container.scrollTo(
      this.axis === 'vertical' ? { top: offset, behavior } : { left: offset, behavior },
    );
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        if (this.running?.timer === timer) this.running = null;
        resolve();
      }, durationMs);
      this.running = { resolve, timer };
    });
  }

  dispose(): void {
    this.disposed = true;
    this.endRunning();
    this.tags.clear();
  }

  private endRunning(): void {
    const running = this.running;
    if (!running) return;
    this.running = null;
    clearTimeout(running.timer);
    running.resolve();
  }
}

export type ScrollCall =
  | {
      readonly kind: 'index';
      readonly index: number;
      readonly alignment: ScrollAlignment;
      readonly durationMs: number;
    }
  | {
      readonly kind: 'offset';
      readonly offset: number;
      readonly durationMs: number;
      readonly easing?: string;
    };

interface FakeRun {
  readonly arrive: () => void;
  readonly interrupt: () => void;
  readonly reject: (error: unknown) => void;
  readonly timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Records every scroll. In the timed mode a scroll ends after its duration on the (fake) timers;
 * in the manual mode it runs until `finish` or `fail`. Like the real one, a newer scroll ends the
 * one still running.
 */
export class FakeScrollController implements ScrollToIndexController {
  readonly calls: ScrollCall[] = [];
  readonly tags = new Map<number, Element>();
  offset = 0;
  disposed = false;
  private run: FakeRun | null = null;
  private nextError: unknown = null;

  constructor(readonly mode: 'timed' | 'manual' = 'timed') {}

  /** The next scroll fails to start. */
  failNext(error: unknown = new Error('scroll failed')): void {
    this.nextError = error;
  }

  get isRunning(): boolean {
    return this.run !== null;
  }

  /** The running scroll reaches its target. */
  finish(): void {
    this.endRun()?.arrive();
  }

  fail(error: unknown = new Error('scroll failed')): void {
    this.endRun()?.reject(error);
  }

  tagIndex(index: number, item: Element): () => void {
    this.tags.set(index, item);
    return () => {
      if (this.tags.get(index) === item) this.tags.delete(index);
    };
  }

  scrollToIndex(index: number, { alignment, durationMs }: ScrollToIndexOptions): Promise<void> {
    this.calls.push({ kind: 'index', index, alignment, durationMs });
    return this.start(durationMs);
  }

  animateTo(offset: number, { durationMs, easing }: AnimateToOptions): Promise<void> {
    this.calls.push({ kind: 'offset', offset, durationMs, easing });
    return this.start(durationMs, () => (this.offset = offset));
  }

  dispose(): void {
    this.disposed = true;
    this.endRun()?.interrupt();
  }

  private start(durationMs: number, arrive?: () => void): Promise<void> {
    if (this.nextError !== null) {
      const error = this.nextError;
      this.nextError = null;
      return Promise.reject(error);
    }
    this.endRun()?.interrupt();
    return new Promise<void>((resolve, reject) => {
      const reach = () => {
        arrive?.();
        resolve();
      };
      const timer =
        this.mode === 'timed'
          ? setTimeout(() => {
              this.run = null;
              reach();
            }, durationMs)
          : null;
      this.run = { arrive: reach, interrupt: () => resolve(), reject, timer };
    });
  }

  private endRun(): FakeRun | null {
    const run = this.run;
    this.run = null;
    if (run?.timer) clearTimeout(run.timer);
    return run;
  }
}
