/*
 * Checks how many leading sections draw at once: the budget is compared before a section is added,
 * so the one that crosses it still counts (49, then 98, stops at two).
 */
import { describe, expect, it } from 'vitest';
import { initiallyDrawn } from './drawn_sections';

describe('initiallyDrawn', () => {
  it.each([
    ['a small menu draws whole', [3, 4, 2], 60, 3],
    ['sections up to the first that reaches the budget', [49, 49, 49, 49], 60, 2],
    ['one large section is enough', [80, 5, 5], 60, 1],
    ['empty sections cost nothing', [0, 0, 30, 40, 10], 60, 4],
    ['no sections', [], 60, 0],
  ])('%s', (_name, counts, budget, drawn) => {
    expect(initiallyDrawn(counts, budget)).toBe(drawn);
  });
});
