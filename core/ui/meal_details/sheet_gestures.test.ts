/*
 * Drives the sheet's touch handling with scripted finger positions and a clock moved by hand, so
 * no DOM or real animation frame is involved. setUp joins SheetGestures to a small pager, two
 * recording callbacks and FakeFrames; drag plays a touch through start, move and end, and the
 * frames run afterwards play whatever the release requested. Time stands still unless a test or
 * drag moves it, which makes speeds and glide lengths exact.
 */
import { describe, expect, it } from 'vitest';
import { PagePosition } from './meal_details_indicators';
import { SheetGestures, type FrameClock } from './sheet_gestures';

/** Frames run only when the test says so, each 4 ms after the last. */
class FakeFrames implements FrameClock {
  time = 0;
  private queue = new Map<number, () => void>();
  private next = 1;

  now(): number {
    return this.time;
  }
  request(callback: () => void): number {
    const id = this.next++;
    this.queue.set(id, callback);
    return id;
  }
  cancel(handle: number): void {
    this.queue.delete(handle);
  }
  get pending(): number {
    return this.queue.size;
  }
  frame(ms = 4): void {
    this.time += ms;
    // The queue is copied and emptied before the callbacks run, because an animation requests its
    // next frame from inside its callback. That request must wait for the next call instead of
    // running in this one or being cleared.
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const callback of due) callback();
  }
  /**
   * The limit ends the loop if an animation keeps requesting frames. A page settle lasts 300 ms,
   * or 75 frames of 4 ms, far below 1000.
   */
  runAll(limit = 1000): void {
    for (let i = 0; i < limit && this.queue.size > 0; i += 1) this.frame();
  }
}

const HEIGHT = 800;
const WIDTH = 400;

function setUp({ pages = 5, page = 2 } = {}) {
  const frames = new FakeFrames();
  const drawn: number[] = [];
  const closes: number[] = [];
  const settled: number[] = [];
  // Written back by settle, so that a second drag in the same test is clamped around the page just
  // reached.
  let current = page;
  const position = new PagePosition(page);
  const gestures = new SheetGestures(
    {
      position,
      count: () => pages,
      page: () => current,
      settle: (target) => {
        current = target;
        settled.push(target);
      },
    },
    { draw: (offset) => drawn.push(offset), close: () => closes.push(1) },
    () => HEIGHT,
    frames,
  );
  const scroller = { scrollTop: 0 } as HTMLElement;
  const drag = (from: [number, number], to: [number, number][], { lift = true } = {}) => {
    gestures.start(from[0], from[1], WIDTH, scroller, false);
    for (const [x, y] of to) {
      frames.time += 16;
      gestures.move(x, y);
    }
    if (lift) gestures.end();
  };
  return { frames, drawn, closes, settled, position, gestures, scroller, drag };
}

describe('the pull', () => {
  it('follows the finger exactly and glides back to exactly 0 at 0.75 px per ms', () => {
    const s = setUp();
    s.drag(
      [200, 100],
      [
        [200, 110],
        [200, 150],
        [200, 180],
      ],
      { lift: false },
    );
    expect(s.drawn).toEqual([10, 50, 80]);
    s.gestures.end();
    s.frames.frame(4);
    // One frame of 4 ms at 0.75 px per ms takes 3 px off the 80 drawn.
    expect(s.gestures.offset).toBeCloseTo(77, 6);
    s.frames.runAll();
    expect(s.gestures.offset).toBe(0);
    expect(s.drawn.at(-1)).toBe(0);
    expect(s.closes).toEqual([]);
  });

  it('a new pull during the return starts from the offset drawn', () => {
    const s = setUp();
    // A pull of 100 px stays under the closing distance of 0.15 * 800 = 120, so the release starts
    // the glide back.
    s.drag([200, 100], [[200, 200]]);
    for (let i = 0; i < 10; i += 1) s.frames.frame(4);
    expect(s.gestures.offset).toBeCloseTo(70, 6);
    s.drag(
      [200, 300],
      [
        [200, 305],
        [200, 320],
      ],
      { lift: false },
    );
    // The new touch takes 70 as its base; the 5 px move is within the slop and draws nothing, then
    // 20 px gives 70 + 20.
    expect(s.gestures.offset).toBeCloseTo(90, 6);
    // The return stopped for the new pull.
    expect(s.frames.pending).toBe(0);
  });

  it('past 15 % of the screen a release closes the sheet', () => {
    const s = setUp();
    s.drag(
      [200, 100],
      [
        [200, 150],
        [200, 250],
        [200, 260],
      ],
    );
    // The distance is judged on the offset before a move: the second move reaches 150, and it
    // takes the third to see that 120 was passed. Without that last point the sheet would glide
    // back.
    expect(s.closes).toEqual([1]);
  });

  it('only pulls while the content is at its top; scrolled back to the top, the finger goes on pulling', () => {
    const s = setUp();
    s.scroller.scrollTop = 120;
    s.drag(
      [200, 100],
      [
        [200, 150],
        [200, 200],
      ],
      { lift: false },
    );
    expect(s.drawn).toEqual([]);
    s.scroller.scrollTop = 0;
    s.gestures.move(200, 230);
    s.gestures.move(200, 260);
    // The move that finds the content at its top only sets the pull's origin at 230, hence the 0;
    // the next one is 30 px below it.
    expect(s.drawn).toEqual([0, 30]);
  });
});

describe('the pager', () => {
  it('a drag moves the position with the finger; a short one settles back, a long one on the next page', () => {
    const s = setUp();
    s.drag(
      [300, 400],
      [
        [280, 400],
        [200, 400],
      ],
      { lift: false },
    );
    expect(s.position.value).toBeCloseTo(2.25, 6);
    s.frames.time += 200; // the finger rested: no fling
    s.gestures.end();
    s.frames.runAll();
    expect(s.position.value).toBe(2);
    expect(s.settled).toEqual([2]);

    s.drag(
      [300, 400],
      [
        [250, 400],
        [60, 400],
      ],
    );
    s.frames.runAll();
    expect(s.position.value).toBe(3);
    expect(s.settled).toEqual([2, 3]);
  });

  it('a quick flick turns the page even when short', () => {
    const s = setUp();
    s.drag(
      [300, 400],
      [
        [290, 400],
        [260, 400],
      ],
    );
    // The finger covers 40 px in 32 ms, 1.25 px per ms, though the position has moved by just 0.1
    // of a page.
    s.frames.runAll();
    expect(s.settled).toEqual([3]);
  });

  it('resists past the last page and comes back to it', () => {
    const s = setUp({ pages: 3, page: 2 });
    s.drag(
      [300, 400],
      [
        [200, 400],
        [100, 400],
      ],
      { lift: false },
    );
    // Half a page beyond the end counts for 0.35 of itself: 2.175.
    expect(s.position.value).toBeCloseTo(2 + 0.5 * 0.35, 6);
    s.frames.time += 200;
    s.gestures.end();
    s.frames.runAll();
    expect(s.settled).toEqual([2]);
  });

  it('an upward or a vertical move is the content’s scroll, not the pager’s', () => {
    const s = setUp();
    s.drag(
      [200, 400],
      [
        [205, 300],
        [210, 200],
      ],
    );
    expect(s.position.value).toBe(2);
    expect(s.drawn).toEqual([]);
  });
});
