/*
 * Checks the pure arithmetic behind the delivery ring, with no rendering: raw price steps become
 * totals, totals and the minimum order become goals, and a basket total measured against them
 * gives mode, target and fill. The previous state is an input too, since `calculatePercent`
 * carries parts of it over when no goal is left to reach.
 */
import { describe, expect, it } from 'vitest';
import {
  calculatePercent,
  goalReached,
  hasGoals,
  initialProgress,
  ringFill,
  stepTotals,
  type DeliveryGoals,
  type ProgressState,
} from './delivery_info';

/**
 * With both kinds of goal, 500 is short of each; the minimum is checked second in
 * `calculatePercent` and so wins over the 3000 step.
 */
const zone: DeliveryGoals = { minBasketPrice: 1000, steps: [1500, 3000] };
const stepsOnly: DeliveryGoals = { minBasketPrice: 0, steps: [3000] };
const minimumOnly: DeliveryGoals = { minBasketPrice: 700, steps: [] };
/**
 * A state left from an earlier total, used to show what survives into the next result.
 */
const freeMode: ProgressState = { mode: 1, target: 3000, percent: 0.5 };

describe('calculatePercent', () => {
  // Columns: name, total, goals, previous state, expected state. When both goals are met neither
  // branch sets a target, so it stays as it was: 0 from `initialProgress`, 3000 from `freeMode`.
  // The fill is clamped, so 3200 of 3000 gives 1.
  it.each<[string, number, DeliveryGoals | null, ProgressState, ProgressState]>([
    ['below the minimum order', 500, zone, initialProgress, { mode: 0, target: 1000, percent: 0.5 }],
    [
      'past the minimum, on the way to free delivery',
      1500,
      zone,
      initialProgress,
      { mode: 1, target: 3000, percent: 0.5 },
    ],
    [
      'free delivery reached keeps the last mode',
      3200,
      zone,
      freeMode,
      { mode: 1, target: 3000, percent: 1 },
    ],
    [
      'both reached from the start: minimum mode, full',
      3200,
      zone,
      initialProgress,
      { mode: 0, target: 0, percent: 1 },
    ],
    ['empty cart, steps only', 0, stepsOnly, initialProgress, { mode: 1, target: 3000, percent: 0 }],
    ['empty cart, minimum only', 0, minimumOnly, initialProgress, { mode: 0, target: 700, percent: 0 }],
    ['no terms: nothing changes', 500, null, freeMode, freeMode],
    [
      'a goal of 0 counts as reached',
      0,
      { minBasketPrice: 0, steps: [0] },
      initialProgress,
      { mode: 0, target: 0, percent: 1 },
    ],
    [
      'a negative goal counts as reached',
      10,
      { minBasketPrice: -5, steps: [] },
      initialProgress,
      { mode: 0, target: 0, percent: 1 },
    ],
    [
      'free mode without steps leaves the percent',
      800,
      minimumOnly,
      { mode: 1, target: 9, percent: 0.3 },
      { mode: 1, target: 9, percent: 0.3 },
    ],
    [
      'a met minimum in minimum mode is full',
      800,
      minimumOnly,
      initialProgress,
      { mode: 0, target: 0, percent: 1 },
    ],
  ])('%s', (_name, total, goals, previous, expected) => {
    const result = calculatePercent(total, goals, previous);
    expect(result.mode).toBe(expected.mode);
    expect(result.target).toBe(expected.target);
    // The fill comes from a division, so it is compared with a tolerance; mode and target are
    // copied values and must match exactly.
    expect(result.percent).toBeCloseTo(expected.percent, 10);
  });

  it('draws a sliver for an empty ring', () => {
    // Just a fill of 0 is raised to `RING_MINIMUM`; 0.4 passes through unchanged.
    expect([ringFill(0), ringFill(0.4)]).toEqual([0.05, 0.4]);
  });
});

describe('price steps', () => {
  it('ignores steps whose "basketPriceTo" is not a finite number', () => {
    const steps = stepTotals([
      { basketPriceTo: 1500, price: 199 },
      { basketPriceTo: '2500', price: 99 },
      { basketPriceTo: Number.POSITIVE_INFINITY },
      { price: 50 },
      null,
      { basketPriceTo: 2000, price: 0 },
    ]);
    // The numeric string, the infinity, the missing field and the null entry drop out. The rest
    // keep their input order, which matters because the last total is taken as the free-delivery
    // goal.
    expect(steps).toEqual([1500, 2000]);
  });

  it.each<[string, DeliveryGoals | null, boolean]>([
    ['no terms', null, false],
    ['minimum 0, no steps', { minBasketPrice: 0, steps: [] }, false],
    ['minimum 1', { minBasketPrice: 1, steps: [] }, true],
    ['steps only', stepsOnly, true],
  ])('the indicator shows for %s: %s', (_name, goals, shown) => {
    expect(hasGoals(goals)).toBe(shown);
  });
});

describe('goalReached', () => {
  // Steps take precedence over the minimum: 2999 is far past the minimum of 1000 but still short
  // of 3000. Without steps the minimum decides, and reaching it exactly is enough, as 700 of 700
  // shows.
  it.each<[number, DeliveryGoals, boolean]>([
    [2999, zone, false],
    [3000, zone, true],
    [699, minimumOnly, false],
    [700, minimumOnly, true],
    [0, { minBasketPrice: 0, steps: [] }, true],
  ])('total %s of %j: %s', (total, goals, reached) => {
    expect(goalReached(total, goals)).toBe(reached);
  });
});
