/*
 * Table-driven checks of three pure helpers: the filter applied to each edit of the field, the
 * stricter conversion applied on saving, and the text the field opens with.
 */
import { describe, expect, it } from 'vitest';
import { initialTableText, tableFieldText, tableToSave } from './table_number';

describe('the table number', () => {
  it.each([
    ['12', '12'],
    ['1a2', '12'],
    ['Стол 5', '5'],
    [' 7 ', '7'],
    ['-3', '3'],
    ['1.5', '15'],
    ['abc', ''],
    ['123456789012', '1234567890'],
  ])('the field keeps the digits of %j: %j', (typed, kept) => {
    expect(tableFieldText(typed)).toBe(kept);
  });

  // Saving strips nothing: '1a' is refused whole, while the field filter would have kept its 1.
  it.each([
    ['7', '7'],
    ['007', '7'],
    ['9999999999', '9999999999'],
    ['0', null],
    ['000', null],
    ['', null],
    ['1a', null],
  ])('%j saves as %j', (text, saved) => {
    expect(tableToSave(text)).toBe(saved);
  });

  it.each([
    [7, '7'],
    [0, ''],
    [-2, ''],
    [null, ''],
    [undefined, ''],
  ])('the cart table %j opens the field with %j', (table, text) => {
    expect(initialTableText(table)).toBe(text);
  });
});
