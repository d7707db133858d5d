/** What a horizontal swipe on the catalog does. */
export type SwipeAction = 'previous' | 'next' | 'top' | null;

export interface SwipeInput {
  /** The drag's velocity along the row, px/s; positive to the right. */
  readonly velocity: number;
  /** `MealProvider.currentCategoryIndex`. */
  readonly current: number;
  /** The index of the last category shown. */
  readonly last: number;
  /** The drag began inside a list that scrolls sideways (chips, banners, quick meals): it is that list's. */
  readonly fromHorizontalList: boolean;
}

/**
 * A right swipe goes to the previous category, or back to the top of the screen from the first one;
 * a left swipe goes to the next category. Nothing at the last category, or without a velocity.
 */
export function swipeAction({ velocity, current, last, fromHorizontalList }: SwipeInput): SwipeAction {
  if (fromHorizontalList || !Number.isFinite(velocity)) return null;
  if (velocity > 0 && current > 0) return 'previous';
  if (velocity < 0 && current < last) return 'next';
  if (velocity > 0 && current === 0) return 'top';
  return null;
}

/** Movement before a touch counts as a drag at all. */
export const DRAG_SLOP_PX = 18;
/** Slower drag ends count as no swipe. */
export const MIN_SWIPE_VELOCITY = 50;
// Only the end of the movement gives the velocity, as a finger lifts.
const VELOCITY_WINDOW_MS = 100;

interface Sample {
  readonly x: number;
  readonly y: number;
  readonly t: number;
}

/**
 * Follows one touch. At its end it tells whether the touch was a horizontal drag and how fast it
 * went; a vertical or too short movement is no horizontal drag.
 */
export class HorizontalDragTracker {
  private samples: Sample[] = [];

  start(x: number, y: number, t: number): void {
    this.samples = [{ x, y, t }];
  }

  move(x: number, y: number, t: number): void {
    if (this.samples.length === 0) return;
    this.samples.push({ x, y, t });
    // The first sample stays: it decides the drag's direction.
    const cutoff = t - VELOCITY_WINDOW_MS * 2;
    while (this.samples.length > 2 && this.samples[1].t < cutoff) this.samples.splice(1, 1);
  }

  /** The velocity of a horizontal drag (0 when it ended slowly), or null when it was none. */
  end(t: number): number | null {
    const samples = this.samples;
    this.samples = [];
    if (samples.length < 2) return null;
    const first = samples[0];
    const last = samples[samples.length - 1];
    const dx = last.x - first.x;
    const dy = last.y - first.y;
    if (Math.abs(dx) < DRAG_SLOP_PX || Math.abs(dx) <= Math.abs(dy)) return null;
    // A finger that rested before lifting ends without speed.
    if (t - last.t > VELOCITY_WINDOW_MS) return 0;
    const recent = samples.filter((sample) => sample.t >= last.t - VELOCITY_WINDOW_MS);
    const from = recent[0] === last ? samples[samples.length - 2] : recent[0];
    const ms = last.t - from.t;
    if (ms <= 0) return 0;
    const velocity = ((last.x - from.x) / ms) * 1000;
    return Math.abs(velocity) < MIN_SWIPE_VELOCITY ? 0 : velocity;
  }

  cancel(): void {
    this.samples = [];
  }
}
