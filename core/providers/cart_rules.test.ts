/*
 * Tables of inputs and expected results drive four pure cart rules: the points limit, the device
 * check for payment methods, and the readers of table numbers and amounts. Each row runs as its
 * own test and shares no state with the others.
 */
import { describe, expect, it } from 'vitest';
import { PaymentMethod } from '../models/payment_method';
import { parseTableNumber, paymentAllowedOnDevice, pointsToSpend, readAmount } from './cart_rules';

describe('pointsToSpend', () => {
  // With 1250 at 30% the share is 375, so 200 points are limited by the balance and 1000 by the
  // share. For 2 at 10% the share rounds down to 0 and is raised to 1.
  it.each([
    // total, withdraw percent, guest's points, points to spend
    [1250, 30, 200, 200],
    [1250, 30, 1000, 375],
    [2, 10, 10, 1],
    [0, 30, 200, 0],
    [-40, 30, 200, 0],
    [1250, 30, 0, 0],
    [1250, 30, -5, 0],
  ])('a total of %d at %d%% with %d points gives %d', (total, percent, points, expected) => {
    expect(pointsToSpend(total, percent, points)).toBe(expected);
  });
});

describe('paymentAllowedOnDevice', () => {
  const method = (code: string) => PaymentMethod.fromJson({ name: '4242424242424242', method: code });

  it.each([
    ['apple', true, true, true],
    ['apple', true, false, false],
    ['apple', false, true, false],
    ['google', false, true, false],
    ['card', false, false, true],
    ['cash', true, false, true],
  ])('%s on iOS %s with a wallet %s: %s', async (code, ios, wallet, expected) => {
    expect(await paymentAllowedOnDevice(method(code), ios, async () => wallet)).toBe(expected);
  });
});

describe('reading texts', () => {
  // The number 7 gives null because only strings are accepted here, unlike readAmount.
  it.each([
    ['7', 7],
    ['+12', 12],
    ['A7', null],
    ['7.5', null],
    ['', null],
    [7, null],
    [null, null],
  ])('table %j is %j', (value, expected) => {
    expect(parseTableNumber(value)).toBe(expected);
  });

  it.each([
    [1090.5, 1090.5],
    ['1090.50', 1090.5],
    ['12 ₽', null],
    [null, null],
    [Number.NaN, null],
  ])('amount %j is %j', (value, expected) => {
    expect(readAmount(value)).toBe(expected);
  });
});
