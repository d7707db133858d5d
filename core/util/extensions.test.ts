/*
 * Pins the text helpers and the first-match search with tables of inputs and exact results. Money
 * texts and titles also depend on app-wide configuration, read at each call when no argument is
 * given, so tests that change it put a default one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capitalize, deCapitalize, firstWhereOrNull, titleCase, toMoneyString } from './extensions';
import {
  LumoraSpecificsConfig,
  PaymentConfig,
  setActivePaymentConfig,
  specificsConfig,
  TitlesMode,
} from './lumora_config';

describe('toMoneyString', () => {
  afterEach(() => setActivePaymentConfig(new PaymentConfig()));

  // Grouping goes by the rounded value: 1499.999 becomes 1500, then "1 500". For 1.005 the
  // exponent is shifted in text, giving 100.5, then 101 and 1.01; multiplying by 100 would fall
  // just below 100.5 and lose the kopeck. Negative amounts and those from 100000 up match neither
  // grouping range.
  it.each([
    [0, '0 ₽'],
    [999, '999 ₽'],
    [1000, '1 000 ₽'],
    [1500, '1 500 ₽'],
    [9999, '9 999 ₽'],
    [10000, '10 000 ₽'],
    [99999, '99 999 ₽'],
    [100000, '100000 ₽'],
    [1234567, '1234567 ₽'],
    [-1500, '-1500 ₽'],
    [2500.0, '2 500 ₽'],
    [1500.5, '1 500.5 ₽'],
    [99999.99, '99 999.99 ₽'],
    [100000.5, '100000.5 ₽'],
    [0.1 + 0.2, '0.3 ₽'],
    [12.345, '12.35 ₽'],
    [1.005, '1.01 ₽'],
    [1499.999, '1 500 ₽'], // rounds up to a whole amount, grouped like one
    [999.996, '1 000 ₽'],
    [0.004, '0 ₽'],
    [-0.004, '0 ₽'],
    [-12.5, '-12.5 ₽'],
  ])('%s gives %s', (amount, text) => {
    expect(toMoneyString(amount)).toBe(text);
  });

  it('uses ordinary blanks and the configured currency symbol', () => {
    setActivePaymentConfig(new PaymentConfig({ currencySymbol: '$' }));
    const text = toMoneyString(1500);
    expect(text).toBe('1 500 $');
    // trim() also strips non-breaking spaces, so one of those would be picked out here and fail
    // the comparison.
    expect([...text].filter((c) => c.trim() === '').every((c) => c === ' ')).toBe(true);
  });
});

describe('titleCase', () => {
  it.each([
    [TitlesMode.regular, 'Горячие Блюда'],
    [TitlesMode.uppercase, 'ГОРЯЧИЕ БЛЮДА'],
    [TitlesMode.lowercase, 'горячие блюда'],
  ])('%s', (mode, expected) => {
    expect(titleCase('Горячие Блюда', mode)).toBe(expected);
  });

  it('follows the global specifics at each call, regular by default', () => {
    const text = 'Супы';
    expect(titleCase(text)).toBe(text);
    specificsConfig.apply(Object.assign(new LumoraSpecificsConfig(), { titlesMode: TitlesMode.uppercase }));
    try {
      expect(titleCase(text)).toBe('СУПЫ');
    } finally {
      // Runs even when the expectation fails, so uppercase titles don't leak into later tests.
      specificsConfig.apply(new LumoraSpecificsConfig());
    }
  });
});

describe('capitalize and deCapitalize', () => {
  // Digits and emoji have no case and come back unchanged; the emoji takes two UTF-16 units, which
  // must stay together.
  it.each([
    ['', '', ''],
    ['пицца Маргарита', 'Пицца Маргарита', 'пицца Маргарита'],
    ['Soup OF the day', 'Soup OF the day', 'soup OF the day'],
    ['1st', '1st', '1st'],
    ['😀smile', '😀smile', '😀smile'],
  ])('%j', (text, capitalized, deCapitalized) => {
    expect(capitalize(text)).toBe(capitalized);
    expect(deCapitalize(text)).toBe(deCapitalized);
  });
});

describe('firstWhereOrNull', () => {
  it('returns the first match in order, or null', () => {
    const items = [
      { id: 1, on: false },
      { id: 2, on: true },
      { id: 3, on: true },
    ];
    expect(firstWhereOrNull(items, (i) => i.on)?.id).toBe(2);
    expect(firstWhereOrNull(items, (i) => i.id > 5)).toBeNull();
    // A Set shows that any iterable will do, not just arrays: 0 fails the test, 5 is returned.
    expect(firstWhereOrNull(new Set([0, 5, 7]), (n) => n > 0)).toBe(5);
  });

  it('does not call the test on an empty sequence', () => {
    const test = vi.fn(() => true);
    expect(firstWhereOrNull([], test)).toBeNull();
    expect(test).not.toHaveBeenCalled();
  });
});
