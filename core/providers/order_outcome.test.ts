/*
 * Checks how an order is matched to a request whose answer was lost. One request body is reduced
 * to a shared expectation, and each case alters a single field of an otherwise matching order to
 * see whether it is still found.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/json_read';
import { findPlacedOrder, sentOrderOf } from './order_outcome';

/**
 * Soup appears twice, with and without a topping, so its units must add up: 2 + 1 = 3 soup, 1 pie.
 */
const body: JsonMap = {
  shopId: 'shop-1',
  deliveryType: 'pickup',
  items: [
    { code: 1, meal: 'soup', quantity: 2, toppings: [] },
    { code: null, meal: 'pie', quantity: 1, toppings: [] },
    { code: null, meal: 'soup', quantity: 1, toppings: [{ topping: 'cream', quantity: 1 }] },
  ],
};
const line = (code: string, quantity: number, over: JsonMap = {}) => ({
  product: { code },
  quantity,
  ...over,
});
/**
 * `over` replaces whole top-level keys, so a case passing its own `items` also drops the `mors`
 * gift line.
 */
const order = (over: JsonMap = {}): JsonMap => ({
  code: 9,
  shopId: 'shop-1',
  deliveryType: 'pickup',
  totalPrice: 1500,
  items: [line('mors', 1, { presentItemsCount: 1 }), line('soup', 3), line('pie', 1)],
  ...over,
});
const sent = sentOrderOf(body, [1500, 1400], [7]);

describe('recognising the order a send placed', () => {
  it.each<[string, JsonMap, boolean]>([
    ['the same shop, type, lines and total, gifts aside', order(), true],
    ['the sum to pay as its amount', order({ totalPrice: 1400 }), true],
    ['an order known before the send', order({ code: 7 }), false],
    ['another shop', order({ shopId: 'shop-2' }), false],
    ['another delivery type', order({ deliveryType: 'courier' }), false],
    ['another amount', order({ totalPrice: 1499 }), false],
    ['a unit less', order({ items: [line('soup', 2), line('pie', 1)] }), false],
    ['a line more', order({ items: [line('soup', 3), line('pie', 1), line('tea', 1)] }), false],
    ['lines that cannot be read', order({ items: [{ quantity: 1 }] }), false],
  ])('%s: %s', (_case, candidate, matches) => {
    // A rejected candidate gives null, not undefined, because the answer was still a list.
    expect(findPlacedOrder([candidate], sent)).toEqual(matches ? candidate : null);
  });

  it('takes the newest of several, and tells nothing from an answer without a list', () => {
    // The highest code sits in the middle, so taking the first or last match would fail.
    expect(findPlacedOrder([order({ code: 10 }), order({ code: 12 }), order({ code: 11 })], sent)?.code).toBe(
      12,
    );
    expect(findPlacedOrder(undefined, sent)).toBeUndefined();
    expect(findPlacedOrder([], sent)).toBeNull();
  });
});
