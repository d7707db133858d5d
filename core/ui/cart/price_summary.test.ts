/*
 * Pins the rounding and the base of bonusGain, and the two formats of foodSumText, in tables of
 * inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { bonusGain, foodSumText } from './price_summary';

describe('the points an order earns', () => {
  // Spending 100 points matters only with refillFromClean: 999 × 5 % is 49.95 and gives 50, while
  // 899 × 5 % is 44.95 and gives 45.
  it.each([
    ['no terms', null, 999, 0, 0],
    ['no cashback', { refillPercent: null, refillFromClean: false }, 999, 0, 0],
    ['a cashback of 0', { refillPercent: 0, refillFromClean: false }, 999, 0, 0],
    ['5 % of the whole total, 49.95 rounded up', { refillPercent: 5, refillFromClean: false }, 999, 100, 50],
    [
      '5 % of the total less the points spent, 44.95',
      { refillPercent: 5, refillFromClean: true },
      999,
      100,
      45,
    ],
    ['a half rounds away from zero', { refillPercent: 10, refillFromClean: false }, 25, 0, 3],
  ])('%s', (_, terms, base, spent, gain) => {
    expect(bonusGain(terms, base, spent)).toBe(gain);
  });
});

describe('the food sum', () => {
  it.each([
    [1250, '1 250 ₽'],
    [1250.5, '1250.5 ₽'],
    [0, '0 ₽'],
  ])('%s reads %j', (total, text) => {
    expect(foodSumText(total)).toBe(text);
  });
});
