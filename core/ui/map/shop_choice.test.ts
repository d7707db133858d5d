/*
 * Checks how a choice that resolves, rejects or hangs maps to an outcome, with the answer of
 * `inPlace` given per row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { boundedShopChoice, SHOP_CHOICE_LIMIT_MS } from './shop_choice';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Never settles, so only the time limit can end the wait.
 */
const never = () => new Promise<boolean>(() => {});

describe('a shop choice with a limit', () => {
  it.each([
    ['taken', 'chosen', () => Promise.resolve(true), false],
    ['refused', 'refused', () => Promise.resolve(false), false],
    ['thrown', 'failed', () => Promise.reject(new Error('boom')), true],
    // The menu of the new shop is still loading: the shop is the catalog's already.
    ['held, shop in place', 'chosen', never, true],
    ['held, shop not in place', 'failed', never, false],
  ] as const)('%s: %s', async (_case, outcome, choice, inPlace) => {
    // Faked before the call, so that the limit's 15 seconds pass without real waiting.
    vi.useFakeTimers();
    const result = boundedShopChoice(choice(), () => inPlace);
    await vi.advanceTimersByTimeAsync(SHOP_CHOICE_LIMIT_MS);
    expect(await result).toBe(outcome);
  });
});
