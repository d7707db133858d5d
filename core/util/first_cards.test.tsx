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
    document.body.replaceChildren();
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

  it('waits for the pictures of the first screen to load and fade in, but no longer than its limit', async () => {
    const cards = await freshModule();
    const picture = (priority: string) => {
      const image = document.createElement('img');
      image.setAttribute('fetchpriority', priority);
      document.body.append(image);
      return image;
    };
    const first = picture('high');
    // A later card's picture loads lazily and is not waited for.
    picture('auto');
    let fading: unknown[] = [];
    first.getAnimations = () => fading as Animation[];
    const work = vi.fn();
    cards.afterFirstCards(work);
    // What a tap on a first card needs soon goes with the cards, not their pictures.
    const soon = vi.fn();
    cards.afterFirstCards(soon, { pictures: false });
    cards.markFirstCardsShown();

    await vi.advanceTimersByTimeAsync(200);
    expect(soon).toHaveBeenCalledTimes(1);
    expect(work).not.toHaveBeenCalled();
    // Its load handler marks it and starts its fade-in.
    first.classList.add('is-loaded');
    fading = [{}];
    await vi.advanceTimersByTimeAsync(200);
    expect(work).not.toHaveBeenCalled();
    fading = [];
    await vi.advanceTimersByTimeAsync(50);
    expect(work).toHaveBeenCalledTimes(1);
    expect(soon).toHaveBeenCalledTimes(1);

    // A picture that never comes (a failed load) holds the work back only until the limit.
    const again = await freshModule();
    picture('high');
    const late = vi.fn();
    again.afterFirstCards(late);
    again.markFirstCardsShown();
    await vi.advanceTimersByTimeAsync(again.FIRST_PICTURES_WAIT_MS);
    expect(late).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
