/*
 * Scrolls a hand-made container with a hand-driven clock, so every expected position can be worked
 * out without a browser layout. Starting an animated scroll only requests a frame: the container
 * moves when the test runs that frame, and the caller's `then` runs one microtask after the scroll
 * settles. The container and the clock therefore have to be passed to the controller before
 * anything is asserted. The fake controller takes no frame source and is tested against vitest's
 * fake timers instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DomScrollController,
  FakeScrollController,
  alignedOffset,
  type FrameSource,
} from './scroll_controller';

// A vertical list of 100-px items in a 300-px viewport, scrolled by `scrollTop`.
function container(itemCount = 10) {
  // Holds one listener per event type, so its size falls to 0 once the controller has removed what
  // it added.
  const listeners = new Map<string, () => void>();
  const box = {
    scrollTop: 0,
    scrollLeft: 0,
    clientHeight: 300,
    clientWidth: 320,
    scrollHeight: itemCount * 100,
    scrollWidth: 320,
    getBoundingClientRect: () => ({ top: 50, left: 0, width: 320, height: 300 }) as DOMRect,
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
  };
  // `shift` moves every item, as sections laid out during a scroll do.
  let shift = 0;
  // Rects are relative to the page, as in a browser: item 5 with `scrollTop` 200 has its top at
  // 350, and 350 - 50 + 200 gives back its place in the list, 500.
  const item = (index: number) =>
    ({
      getBoundingClientRect: () =>
        ({ top: 50 + index * 100 + shift - box.scrollTop, left: 0, width: 320, height: 100 }) as DOMRect,
    }) as Element;
  return {
    element: box as unknown as HTMLElement,
    box,
    item,
    listeners,
    shiftItems: (by: number) => (shift += by),
  };
}

// Frames run only when the test says so, each at the clock's time.
function frames() {
  let time = 0;
  let next = 1;
  const pending = new Map<number, () => void>();
  const source: FrameSource = {
    request: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    cancel: (handle) => pending.delete(handle),
    now: () => time,
  };
  const frame = (ms: number) => {
    time += ms;
    // Copied and cleared before running, because a step requests its successor while it runs; that
    // one must wait for the next `frame` call.
    const callbacks = [...pending.values()];
    pending.clear();
    for (const callback of callbacks) callback();
  };
  return {
    source,
    frame,
    get pending() {
      return pending.size;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('alignedOffset', () => {
  // For the 100-px item at 500, middle leaves (300 - 100) / 2 = 100 px above it, giving 400, and
  // end gives 500 + 100 - 300 = 300. The end of an item at 0 would be -200 and is raised to 0; 950
  // is cut to the maximum of 700.
  it.each([
    ['begin', 500, 500],
    ['middle', 500, 400],
    ['end', 500, 300],
    ['begin', 0, 0],
    ['end', 0, 0],
    ['begin', 950, 700],
  ] as const)('%s of an item at %i stands at %i, within the list', (alignment, start, expected) => {
    expect(alignedOffset(alignment, start, 100, 300, 700)).toBe(expected);
  });
});

describe('DomScrollController', () => {
  it('moves along the curve on every frame and settles two frames after it stands still', async () => {
    const { element, box, item } = container();
    const clock = frames();
    const controller = new DomScrollController(element, 'vertical', clock.source);
    box.scrollTop = 200;
    controller.tagIndex(5, item(5));
    let done = false;
    // Item 5 starts at 500, so the middle alignment makes the target 400, and the scroll covers
    // 200 px in five frames.
    void controller.scrollToIndex(5, { alignment: 'middle', durationMs: 500 }).then(() => (done = true));
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      clock.frame(100);
      seen.push(box.scrollTop);
    }
    // Slowing into place: each step shorter than the one before, the last on the target.
    const steps = seen.map((at, i) => at - (i === 0 ? 200 : seen[i - 1]));
    expect(steps).toEqual([...steps].sort((a, b) => b - a));
    expect(seen.at(-1)).toBe(400);
    // What the last move brought into view is reported before the caller goes on.
    clock.frame(16);
    // Lets a `then` callback that is already due run, so that `done` being false proves the
    // promise is still pending.
    await Promise.resolve();
    expect(done).toBe(false);
    clock.frame(16);
    await Promise.resolve();
    expect([box.scrollTop, done]).toEqual([400, true]);
    expect(clock.pending).toBe(0);
  });

  it('does not settle while the list still moves, however long the jump', async () => {
    const { element, box } = container(100);
    const clock = frames();
    const controller = new DomScrollController(element, 'vertical', clock.source);
    let done = false;
    void controller
      .animateTo(9000, { durationMs: 500, easing: 'cubic-bezier(0, 0, 0.2, 1)' })
      .then(() => (done = true));
    // Half the duration has passed; linear time would stand at exactly 4500.
    clock.frame(250);
    // The standard curve is ahead of linear time half-way through.
    expect(box.scrollTop).toBeGreaterThan(4500);
    expect(box.scrollTop).toBeLessThan(9000);
    await Promise.resolve();
    expect(done).toBe(false);
    clock.frame(250);
    clock.frame(16);
    clock.frame(16);
    await Promise.resolve();
    expect([box.scrollTop, done]).toEqual([9000, true]);
  });

  it('lands on an item that moved while the list scrolled to it', () => {
    const { element, box, item, shiftItems } = container(20);
    const clock = frames();
    const controller = new DomScrollController(element, 'vertical', clock.source);
    controller.tagIndex(8, item(8));
    void controller.scrollToIndex(8, { alignment: 'begin', durationMs: 300 });
    clock.frame(100);
    // Item 8 started at 800. The target is measured again on every frame, so the last one lands on
    // 800 + 150 = 950.
    shiftItems(150);
    clock.frame(200);
    expect(box.scrollTop).toBe(950);
  });

  it('a horizontal bar scrolls along its left offset; no duration jumps at once', async () => {
    const { element, box } = container();
    const clock = frames();
    const controller = new DomScrollController(element, 'horizontal', clock.source);
    box.scrollLeft = 120;
    // A zero duration sets the offset directly and requests no frame, so the await returns without
    // the clock moving.
    await controller.animateTo(0, { durationMs: 0 });
    expect([box.scrollLeft, clock.pending]).toEqual([0, 0]);
  });

  it('a newer scroll, a finger on the list, or leaving ends the one running where it stands', async () => {
    const { element, box, item, listeners } = container();
    const clock = frames();
    const controller = new DomScrollController(element, 'vertical', clock.source);
    controller.tagIndex(2, item(2));
    const first = controller.scrollToIndex(2, { alignment: 'begin', durationMs: 500 });
    // No frame has run yet, so the first scroll ends without having moved the list, and this one
    // starts from 0.
    const second = controller.animateTo(400, { durationMs: 400 });
    await expect(first).resolves.toBeUndefined();
    clock.frame(100);
    // Without an easing the curve is linear: 100 of 400 ms is a quarter of the 400 px.
    expect(box.scrollTop).toBe(100);
    listeners.get('touchstart')?.();
    await expect(second).resolves.toBeUndefined();
    // Time goes on after the touch, yet the list stays at 100 because the cancelled frame is no
    // longer pending.
    clock.frame(100);
    expect([box.scrollTop, listeners.size]).toEqual([100, 0]);

    const third = controller.animateTo(0, { durationMs: 500 });
    controller.dispose();
    await expect(third).resolves.toBeUndefined();
    expect(clock.pending).toBe(0);
    // After `dispose` a new scroll resolves at once and leaves the list alone, so this await
    // cannot hang.
    await controller.animateTo(300, { durationMs: 500 });
    expect(box.scrollTop).toBe(100);
  });

  it('an untagged index, or one whose item was replaced, moves nothing', async () => {
    const { element, box, item } = container();
    const clock = frames();
    const controller = new DomScrollController(element, 'vertical', clock.source);
    const old = item(1);
    const untagOld = controller.tagIndex(1, old);
    controller.tagIndex(1, item(1));
    // Removal compares the element as well as the index, so the late cleanup of the old item does
    // not touch the new one.
    untagOld(); // the rebuilt section keeps its tag
    await controller.scrollToIndex(7, { alignment: 'begin', durationMs: 500 });
    expect(clock.pending).toBe(0);
    void controller.scrollToIndex(1, { alignment: 'begin', durationMs: 500 });
    clock.frame(500);
    expect(box.scrollTop).toBe(100);
  });
});

describe('FakeScrollController', () => {
  it('in the manual mode runs until finished, failed or replaced', async () => {
    const fake = new FakeScrollController('manual');
    const first = fake.animateTo(0, { durationMs: 500 });
    // Manual mode sets no timer, so even ten seconds of fake time leave the scroll running.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.isRunning).toBe(true);
    const second = fake.scrollToIndex(1, { alignment: 'end', durationMs: 300 });
    await expect(first).resolves.toBeUndefined();
    // Rejects the second scroll; the first had already resolved when the second replaced it.
    fake.fail(new Error('x'));
    await expect(second).rejects.toThrow('x');
    expect(fake.isRunning).toBe(false);
  });
});
