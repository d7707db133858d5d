import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type FirstCards = typeof import('./first_cards');

// The moment is once per run: each test takes a fresh copy of the module.
async function freshModule(): Promise<FirstCards> {
  vi.resetModules();
  return import('./first_cards');
}

describe('work deferred to the first cards', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs after the frame that shows the cards, once, and at once when asked later', async () => {
    const cards = await freshModule();
    const work = vi.fn();
    const cancelled = vi.fn();
    cards.afterFirstCards(work);
    cards.afterFirstCards(cancelled)();

    cards.markFirstCardsShown();
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(work).toHaveBeenCalledTimes(1);

    cards.markFirstCardsShown();
    await vi.advanceTimersByTimeAsync(cards.FIRST_CARDS_FALLBACK_MS);
    expect(work).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();

    const late = vi.fn();
    cards.afterFirstCards(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('runs after the fallback time when no cards come (no menu, a failed load)', async () => {
    const cards = await freshModule();
    const work = vi.fn();
    cards.afterFirstCards(work);
    await vi.advanceTimersByTimeAsync(cards.FIRST_CARDS_FALLBACK_MS - 1);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
