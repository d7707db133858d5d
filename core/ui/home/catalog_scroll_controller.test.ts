import { afterEach, describe, expect, it, vi } from 'vitest';
import { CatalogScrollController } from './catalog_scroll_controller';

afterEach(() => vi.useRealTimers());

// A scroll container 800 high over 5000 of content, with an item whose top is at `itemTop` in it.
function container() {
  const calls: number[] = [];
  const box = {
    scrollTop: 1000,
    scrollLeft: 0,
    clientHeight: 800,
    clientWidth: 390,
    scrollHeight: 5000,
    scrollWidth: 390,
    getBoundingClientRect: () => ({ top: 100, left: 0 }),
    scrollTo: ({ top }: { top: number }) => calls.push(top),
  };
  return { box: box as unknown as HTMLElement, calls };
}

const item = (top: number) =>
  ({ getBoundingClientRect: () => ({ top: 100 + top - 1000, left: 0, height: 600, width: 390 }) }) as Element;

describe('CatalogScrollController', () => {
  it.each([
    ['begin leaves room for the pinned bar', 'begin', 2000 - 48],
    ['middle is not moved', 'middle', 2000 - 100],
    ['end is not moved', 'end', 2000 + 600 - 800],
  ] as const)('%s', async (_name, alignment, target) => {
    vi.useFakeTimers();
    const { box, calls } = container();
    const controller = new CatalogScrollController('vertical', 48);
    controller.tagIndex(3, item(2000));
    controller.attach(box);
    const done = controller.scrollToIndex(3, { alignment, durationMs: 500 });
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(calls).toEqual([target]);
  });

  it('ends at once without a container or a tag', async () => {
    const controller = new CatalogScrollController('vertical', 48);
    controller.tagIndex(0, item(0));
    await controller.scrollToIndex(0, { alignment: 'begin', durationMs: 500 });
    const { box, calls } = container();
    controller.attach(box);
    await controller.scrollToIndex(7, { alignment: 'begin', durationMs: 500 });
    expect(calls).toEqual([]);
  });
});
