import { settlePage } from './meal_details_rules';
import type { PagePosition } from './meal_details_indicators';

/** What the gestures move of the pager; absent for the single card. */
export interface PagerPort {
  readonly position: PagePosition;
  count(): number;
  /** The settled page the pager's mounted pages are built around. */
  page(): number;
  /** The pager has come to rest on a page. */
  settle(page: number): void;
}

/** What the pull moves: the cards' downward offset, and the close once pulled far enough. */
export interface PullPort {
  draw(offset: number): void;
  close(): void;
}

export interface FrameClock {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Movement before a touch counts as a drag one way or the other. */
const SLOP_PX = 8;
/** Past this share of the screen height a released pull closes the sheet. */
export const CLOSE_SHARE = 0.15;
/** A released pull glides back at 3 px per 4 ms. */
export const RETURN_PX_PER_MS = 0.75;
const SETTLE_MS = 300;
const EDGE_RESISTANCE = 0.35;
const VELOCITY_WINDOW_MS = 100;

type Axis = 'x' | 'pull' | 'scroll' | 'none';

/**
 * The sheet's touch handling: sideways drags move the pager, a downward drag while the card's
 * content is at its top pulls the card. Positions are written straight to the elements, never to
 * React state; only a settled page goes further.
 */
export class SheetGestures {
  private axis: Axis | null = null;
  private startX = 0;
  private startY = 0;
  private startPosition = 0;
  private pageWidth = 1;
  private scroller: HTMLElement | null = null;
  private ownSwipe = false;
  private samples: { x: number; t: number }[] = [];
  private pullFromY = 0;
  private pullBase = 0;
  private offsetValue = 0;
  private returnOnRelease = true;
  private frame: number | null = null;

  constructor(
    private readonly pager: PagerPort | null,
    private readonly pull: PullPort,
    private readonly screenHeight: () => number,
    private readonly clock: FrameClock = browserClock,
  ) {}

  /** The offset now drawn. */
  get offset(): number {
    return this.offsetValue;
  }

  start(x: number, y: number, width: number, scroller: HTMLElement | null, ownSwipe: boolean): void {
    this.stopFrames();
    this.axis = null;
    this.startX = x;
    this.startY = y;
    this.pageWidth = width > 0 ? width : 1;
    this.scroller = scroller;
    this.ownSwipe = ownSwipe;
    this.samples = [{ x, t: this.clock.now() }];
    this.startPosition = this.pager?.position.value ?? 0;
    // A pull during a return starts from where the card is drawn.
    this.pullBase = this.offsetValue;
    this.pullFromY = y;
  }

  /** True when the move is the sheet's own (the browser must not scroll for it). */
  move(x: number, y: number): boolean {
    const dx = x - this.startX;
    const dy = y - this.startY;
    if (this.axis === null) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return false;
      if (Math.abs(dx) > Math.abs(dy)) this.axis = this.pager && !this.ownSwipe ? 'x' : 'none';
      else if (dy > 0 && this.atTop()) this.axis = 'pull';
      else this.axis = 'scroll';
    }
    if (this.axis === 'scroll' && y > this.pullFromY && this.atTop() && this.scroller !== null) {
      // The content came to its top under the finger: from here the finger pulls the card.
      this.axis = 'pull';
      this.pullFromY = y;
    }
    if (this.axis === 'scroll') {
      this.pullFromY = Math.min(this.pullFromY, y);
      return false;
    }
    if (this.axis === 'x') {
      this.drag(dx);
      this.samples.push({ x, t: this.clock.now() });
      return true;
    }
    if (this.axis === 'pull') {
      // Decided on the offset reached before this move, as the pull goes on.
      if (this.offsetValue >= CLOSE_SHARE * this.screenHeight()) this.returnOnRelease = false;
      this.setOffset(Math.max(0, this.pullBase + (y - this.pullFromY)));
      return true;
    }
    return false;
  }

  end(): void {
    const axis = this.axis;
    this.axis = null;
    if (axis === 'x') this.release();
    else if (this.offsetValue > 0) this.releasePull();
  }

  /** Moves to a neighbouring page without a drag (keys). */
  step(delta: -1 | 1): void {
    const pager = this.pager;
    if (!pager) return;
    const target = Math.min(pager.count() - 1, Math.max(0, pager.page() + delta));
    this.stopFrames();
    this.animateTo(target);
  }

  dispose(): void {
    this.stopFrames();
  }

  private atTop(): boolean {
    return (this.scroller?.scrollTop ?? 0) <= 0;
  }

  private drag(dx: number): void {
    const pager = this.pager;
    if (!pager) return;
    const last = pager.count() - 1;
    let position = this.startPosition - dx / this.pageWidth;
    if (position < 0) position *= EDGE_RESISTANCE;
    if (position > last) position = last + (position - last) * EDGE_RESISTANCE;
    // Only the settled page's neighbours are mounted.
    const page = pager.page();
    position = Math.min(page + 1, Math.max(page - 1, position));
    pager.position.set(position);
  }

  private release(): void {
    const pager = this.pager;
    if (!pager) return;
    const recent = this.samples.filter((sample) => this.clock.now() - sample.t <= VELOCITY_WINDOW_MS);
    const first = recent[0];
    const last = recent[recent.length - 1];
    const velocity = first && last && last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
    this.animateTo(settlePage(pager.position.value, pager.page(), velocity, pager.count()));
  }

  private animateTo(target: number): void {
    const pager = this.pager;
    if (!pager) return;
    const from = pager.position.value;
    const began = this.clock.now();
    const tick = () => {
      const t = Math.min(1, (this.clock.now() - began) / SETTLE_MS);
      const eased = 1 - (1 - t) ** 3;
      pager.position.set(from + (target - from) * eased);
      if (t < 1) {
        this.frame = this.clock.request(tick);
        return;
      }
      this.frame = null;
      pager.position.set(target);
      pager.settle(target);
    };
    if (from === target) {
      pager.settle(target);
      return;
    }
    this.frame = this.clock.request(tick);
  }

  private releasePull(): void {
    if (!this.returnOnRelease) {
      this.pull.close();
      return;
    }
    let last = this.clock.now();
    const tick = () => {
      const now = this.clock.now();
      const next = this.offsetValue - RETURN_PX_PER_MS * (now - last);
      last = now;
      if (next <= 0) {
        this.frame = null;
        this.setOffset(0);
        return;
      }
      this.setOffset(next);
      this.frame = this.clock.request(tick);
    };
    this.frame = this.clock.request(tick);
  }

  private setOffset(offset: number): void {
    this.offsetValue = offset;
    this.pull.draw(offset);
  }

  private stopFrames(): void {
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }

  /** Listens on the sheet's root; the result detaches. */
  attach(root: HTMLElement): () => void {
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || event.touches.length > 1) return;
      const target = event.target instanceof Element ? event.target : null;
      this.start(
        touch.clientX,
        touch.clientY,
        root.clientWidth,
        target?.closest<HTMLElement>('[data-meal-scroll]') ?? null,
        target?.closest('[data-own-swipe]') !== null && target !== null,
      );
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch) return;
      if (this.move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onEnd = () => this.end();
    root.addEventListener('touchstart', onStart, { passive: true });
    root.addEventListener('touchmove', onMove, { passive: false });
    root.addEventListener('touchend', onEnd);
    root.addEventListener('touchcancel', onEnd);
    return () => {
      root.removeEventListener('touchstart', onStart);
      root.removeEventListener('touchmove', onMove);
      root.removeEventListener('touchend', onEnd);
      root.removeEventListener('touchcancel', onEnd);
      this.dispose();
    };
  }
}
