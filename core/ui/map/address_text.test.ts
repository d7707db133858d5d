/*
 * Checks the two address text helpers against tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { readWholeNumber, removeCountry } from './address_text';

describe('address texts', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['Москва', 'Москва'],
    ['Москва, Россия', 'Москва'],
    ['Тверская улица, Москва, Россия', 'Тверская улица, Москва'],
  ])('a subtitle %j without its country reads %j', (subtitle, shown) => {
    expect(removeCountry(subtitle)).toBe(shown);
  });

  // Empty text gives null and malformed text undefined, and callers rely on the difference. "-1"
  // passes because the reader checks form, not range.
  it.each([
    ['', null],
    ['  ', null],
    ['3', 3],
    ['+4', 4],
    ['-1', -1],
    ['3a', undefined],
    ['2.5', undefined],
  ])('entrance or floor text %j reads %j', (text, value) => {
    expect(readWholeNumber(text)).toBe(value);
  });
});
