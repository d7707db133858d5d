import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DomScrollController, FakeScrollController, alignedOffset } from './scroll_controller';

// A vertical list of 100-px items in a 300-px viewport, scrolled by `scrollTop`.
function container(itemCount = 10) {
  const scrolls: ScrollToOptions[] = [];
  const box = {
    scrollTop: 0,
    scrollLeft: 0,
    clientHeight: 300,
    clientWidth: 320,
    scrollHeight: itemCount * 100,
    scrollWidth: 320,
    getBoundingClientRect: () => ({ top: 50, left: 0, width: 320, height: 300 }) as DOMRect,
    scrollTo(options: ScrollToOptions) {
      scrolls.push(options);
    },
  };
  const item = (index: number) =>
    ({
      getBoundingClientRect: () =>
        ({ top: 50 + index * 100 - box.scrollTop, left: 0, width: 320, height: 100 }) as DOMRect,
    }) as Element;
  return { element: box as unknown as HTMLElement, box, scrolls, item };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('alignedOffset', () => {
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
  it('scrolls a tagged item into place smoothly and settles after the duration', async () => {
    const { element, box, scrolls, item } = container();
    const controller = new DomScrollController(element);
    box.scrollTop = 200;
    controller.tagIndex(5, item(5));
    let done = false;
    const scroll = controller
      .scrollToIndex(5, { alignment: 'middle', durationMs: 500 })
      .then(() => (done = true));
    expect(scrolls).toEqual([{ top: 400, behavior: 'smooth' }]);
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await scroll;
    expect(done).toBe(true);
  });

  it('a horizontal bar scrolls along its left offset', () => {
    const { element, scrolls } = container();
    const controller = new DomScrollController(element, 'horizontal');
    void controller.animateTo(0, { durationMs: 0 });
    expect(scrolls).toEqual([{ left: 0, behavior: 'auto' }]);
  });

  it('a newer scroll, or leaving, ends the one running', async () => {
    const { element, item } = container();
    const controller = new DomScrollController(element);
    controller.tagIndex(2, item(2));
    const first = controller.scrollToIndex(2, { alignment: 'begin', durationMs: 500 });
    const second = controller.animateTo(0, { durationMs: 500 });
    await expect(first).resolves.toBeUndefined();
    controller.dispose();
    await expect(second).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an untagged index, or one whose item was replaced, moves nothing', async () => {
    const { element, scrolls, item } = container();
    const controller = new DomScrollController(element);
    const old = item(1);
    const untagOld = controller.tagIndex(1, old);
    controller.tagIndex(1, item(1));
    untagOld(); // the rebuilt section keeps its tag
    await controller.scrollToIndex(7, { alignment: 'begin', durationMs: 500 });
    expect(scrolls).toEqual([]);
    void controller.scrollToIndex(1, { alignment: 'begin', durationMs: 500 });
    expect(scrolls).toHaveLength(1);
  });
});

describe('FakeScrollController', () => {
  it('in the manual mode runs until finished, failed or replaced', async () => {
    const fake = new FakeScrollController('manual');
    const first = fake.animateTo(0, { durationMs: 500 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fake.isRunning).toBe(true);
    const second = fake.scrollToIndex(1, { alignment: 'end', durationMs: 300 });
    await expect(first).resolves.toBeUndefined();
    fake.fail(new Error('x'));
    await expect(second).rejects.toThrow('x');
    expect(fake.isRunning).toBe(false);
  });
});
