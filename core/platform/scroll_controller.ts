import { parseEasing } from './easing';

/** Where the item should stand in the viewport once the scroll ends. */
export type ScrollAlignment = 'begin' | 'middle' | 'end';

export interface ScrollToIndexOptions {
  readonly alignment: ScrollAlignment;
  readonly durationMs: number;
}

export interface AnimateToOptions {
  readonly durationMs: number;
  /** A CSS easing function; linear when not given. */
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

/**
 * A scroll to an item slows into place: the sections it passes on the way have entered or left
 * the band under the bar well before it stops, while the caller's switches still hold.
 */
export const scrollToIndexEasing = 'cubic-bezier(0, 0, 0.2, 1)';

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

/** The page's frames, or a test's. */
export interface FrameSource {
  request(callback: () => void): number;
  cancel(handle: number): void;
  now(): number;
}

const pageFrames: FrameSource = {
  // Looked up at each call, so that fakes installed later are the ones used.
  request: (callback) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(callback)
      : (setTimeout(callback, 16) as unknown as number),
  cancel: (handle) =>
    typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(handle) : clearTimeout(handle),
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

// Frames a finished scroll waits before it settles: the page draws the last position in the
// first, and its observers' reports and the short tasks they start have run by the end of the next.
const settleFrames = 2;

// A finger, a pointer or a wheel on the list takes over from a running scroll.
const takeOverEvents = ['touchstart', 'pointerdown', 'wheel'] as const;

interface RunningScroll {
  readonly resolve: () => void;
  frame: number | null;
}

/**
 * A scroll container of the page, moved by our own frames along the requested curve for the
 * requested time, so that a scroll's promise settles when the list has stopped (the browser's
 * smooth scroll runs at its own pace, longer for long jumps). The target is read on every frame:
 * items that are laid out during the scroll move it, and the scroll still lands on them.
 */
export class DomScrollController implements ScrollToIndexController {
  private readonly tags = new Map<number, Element>();
  private running: RunningScroll | null = null;
  private disposed = false;

  constructor(
    private readonly container: HTMLElement,
    readonly axis: ScrollAxis = 'vertical',
    private readonly frames: FrameSource = pageFrames,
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
    return this.animateToward(() => this.itemOffset(item, alignment), {
      durationMs,
      easing: scrollToIndexEasing,
    });
  }

  animateTo(offset: number, options: AnimateToOptions): Promise<void> {
    return this.animateToward(() => offset, options);
  }

  /** Scrolls towards a target read anew on every frame; the last frame stands exactly on it. */
  animateToward(target: () => number, { durationMs, easing }: AnimateToOptions): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.endRunning();
    if (durationMs <= 0) {
      this.moveTo(target());
      return Promise.resolve();
    }
    const curve = parseEasing(easing);
    const from = this.offset;
    const started = this.frames.now();
    return new Promise<void>((resolve) => {
      const running: RunningScroll = { resolve, frame: null };
      const step = () => {
        if (this.running !== running) return;
        const t = Math.min(Math.max((this.frames.now() - started) / durationMs, 0), 1);
        const to = target();
        this.moveTo(t >= 1 ? to : from + (to - from) * curve(t));
        running.frame = this.frames.request(t >= 1 ? settle(settleFrames) : step);
      };
      // The list stands still; what its last move brought into view is reported during the next
      // frames, while the caller's switches still hold.
      const settle = (left: number) => () => {
        if (this.running !== running) return;
        if (left <= 1) this.endRunning();
        else running.frame = this.frames.request(settle(left - 1));
      };
      this.running = running;
      for (const type of takeOverEvents) {
        this.container.addEventListener(type, this.takeOver, { passive: true });
      }
      running.frame = this.frames.request(step);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.endRunning();
    this.tags.clear();
  }

  private readonly takeOver = () => this.endRunning();

  private itemOffset(item: Element, alignment: ScrollAlignment): number {
    const vertical = this.axis === 'vertical';
    const box = this.container.getBoundingClientRect();
    const rect = item.getBoundingClientRect();
    const itemStart = (vertical ? rect.top - box.top : rect.left - box.left) + this.offset;
    const itemSize = vertical ? rect.height : rect.width;
    const viewport = vertical ? this.container.clientHeight : this.container.clientWidth;
    const scrollSize = vertical ? this.container.scrollHeight : this.container.scrollWidth;
    return alignedOffset(alignment, itemStart, itemSize, viewport, scrollSize - viewport);
  }

  private moveTo(offset: number): void {
    if (this.axis === 'vertical') this.container.scrollTop = offset;
    else this.container.scrollLeft = offset;
  }

  private endRunning(): void {
    const running = this.running;
    if (!running) return;
    this.running = null;
    if (running.frame !== null) this.frames.cancel(running.frame);
    for (const type of takeOverEvents) this.container.removeEventListener(type, this.takeOver);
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
