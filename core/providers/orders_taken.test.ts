import { describe, expect, it } from 'vitest';
import { ordersTaken } from './orders_taken';

describe('ordersTaken', () => {
  it.each([
    // preorder, zone closed, open now, taken
    [true, false, false, true],
    [false, false, true, true],
    [false, false, false, false],
    [true, true, true, false],
    // No shop loaded yet: a shop without the flag takes pre-orders, so does a missing one.
    [null, false, false, true],
    [null, null, false, true],
    [null, true, true, false],
    [false, null, false, false],
  ])('pre-orders %s, zone closed %s, open %s: %s', (preorderEnabled, zoneClosed, shopOpen, taken) => {
    expect(ordersTaken({ preorderEnabled, zoneClosed, shopOpen })).toBe(taken);
  });
});
