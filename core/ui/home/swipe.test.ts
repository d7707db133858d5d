/*
 * Tests the two halves of a catalog swipe apart: the tracker turns touch samples into a velocity
 * or null, and the decision maps a velocity and the category position to an action. Times are
 * passed in as plain numbers, so no clock or touch events are needed.
 */
import { describe, expect, it } from 'vitest';
import { HorizontalDragTracker, swipeAction, type SwipeAction } from './swipe';

describe('swipeAction', () => {
  // With a single category, index 0 is also the last, so a left swipe has nowhere to go.
  it.each<[string, number, number, number, boolean, SwipeAction]>([
    // name, velocity, current, last, from a horizontal list, action
    ['right on a later category', 600, 3, 5, false, 'previous'],
    ['left before the last category', -600, 3, 5, false, 'next'],
    ['left on the first category', -600, 0, 5, false, 'next'],
    ['right on the first category', 600, 0, 5, false, 'top'],
    ['left on the last category', -600, 5, 5, false, null],
    ['without speed', 0, 3, 5, false, null],
    ['without a velocity at all', Number.NaN, 3, 5, false, null],
    ['right inside a sideways list', 600, 3, 5, true, null],
    ['left inside a sideways list', -600, 0, 5, true, null],
    ['left with a single category', -600, 0, 0, false, null],
  ])('%s', (_name, velocity, current, last, fromHorizontalList, action) => {
    expect(swipeAction({ velocity, current, last, fromHorizontalList })).toBe(action);
  });
});

describe('HorizontalDragTracker', () => {
  // Moves by (dx, dy) in `steps` equal steps of 16 ms, then lifts after `rest` ms.
  function drag(dx: number, dy: number, steps = 10, rest = 0): number | null {
    const tracker = new HorizontalDragTracker();
    tracker.start(100, 100, 0);
    for (let i = 1; i <= steps; i++) tracker.move(100 + (dx * i) / steps, 100 + (dy * i) / steps, i * 16);
    return tracker.end(steps * 16 + rest);
  }

  // Ten steps of 12 px end at 160 ms. The last 100 ms reach back to the sample at 64 ms, so the
  // quick drag measures 72 px in 96 ms, or 750 px/s.
  it.each([
    ['a quick drag to the right', 120, 10, 0, 'positive'],
    ['a quick drag to the left', -120, 10, 0, 'negative'],
    ['mostly downwards', 40, 120, 0, 'none'],
    ['too short', 10, 0, 0, 'none'],
    ['held still before lifting', 120, 0, 300, 'still'],
  ])('%s', (_name, dx, dy, rest, expected) => {
    const velocity = drag(dx, dy, 10, rest);
    // Null means no horizontal drag; 0 is a real one that ended at rest.
    const kind =
      velocity === null ? 'none' : velocity === 0 ? 'still' : velocity > 0 ? 'positive' : 'negative';
    expect(kind).toBe(expected);
  });
});
