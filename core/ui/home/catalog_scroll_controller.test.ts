import { afterEach, describe, expect, it, vi } from 'vitest';
import { CatalogScrollController } from './catalog_scroll_controller';

afterEach(() => vi.useRealTimers());

// A scroll container 800 high over 5000 of content, with an item whose top is at `itemTop` in it.
function container() {
  const box = {
    scrollTop: 1000,
    scrollLeft: 0,
    clientHeight: 800,
    clientWidth: 390,
    scrollHeight: 5000,
    scrollWidth: 390,
    getBoundingClientRect: () => ({ top: 100, left: 0 }),
    addEventListener: () => {},
    removeEventListener: () => {},
  };
  return { box: box as unknown as HTMLElement, position: () => box.scrollTop };
}

const item = (top: number, box?: HTMLElement) =>
  ({
    getBoundingClientRect: () => ({
      top: 100 + top - (box?.scrollTop ?? 1000),
      left: 0,
      height: 600,
      width: 390,
    }),
  }) as Element;

describe('CatalogScrollController', () => {
  it.each([
    ['begin leaves room for the pinned bar', 'begin', 2000 - 48],
    ['middle is not moved', 'middle', 2000 - 100],
    ['end is not moved', 'end', 2000 + 600 - 800],
  ] as const)('%s', async (_name, alignment, target) => {
    // The page's frames fall back to timers here; their clock must be the fake one too.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const { box, position } = container();
    const controller = new CatalogScrollController('vertical', 48);
    // The item's place on the page does not move with the list's offset.
    controller.tagIndex(3, item(2000, box));
    controller.attach(box);
    const done = controller.scrollToIndex(3, { alignment, durationMs: 500 });
    // Whole frames: the last move falls just after the duration, then two frames to settle.
    await vi.advanceTimersByTimeAsync(560);
    await done;
    expect(position()).toBe(target);
  });

  it('ends at once without a container or a tag', async () => {
    const controller = new CatalogScrollController('vertical', 48);
    controller.tagIndex(0, item(0));
    await controller.scrollToIndex(0, { alignment: 'begin', durationMs: 500 });
    const { box, position } = container();
    controller.attach(box);
    await controller.scrollToIndex(7, { alignment: 'begin', durationMs: 500 });
    expect(position()).toBe(1000);
  });
});
