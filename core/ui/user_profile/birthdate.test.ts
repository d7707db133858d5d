/*
 * Pins how a picker's value becomes a stored birthday, which values are refused, and how a date is
 * written for the guest and for the picker.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../../util/local_date_time';
import { birthDateText, birthdateFromPicker, pickerValue } from './birthdate';

describe('birthday dates', () => {
  it.each([
    ['1990-03-05', '1990-03-05T00:00:00.000'],
    // A wheel value with a time and a zone keeps its calendar day, at local midnight.
    ['1990-03-05T23:30:00+03:00', '1990-03-05T00:00:00.000'],
    ['2000-02-29T00:10:00Z', '2000-02-29T00:00:00.000'],
  ])('%s is stored as %s', (value, stored) => {
    expect(birthdateFromPicker(value)?.toIsoString()).toBe(stored);
  });

  // "1990-02-30" has the right shape but is still refused, because the built date must give back
  // the same year, month and day.
  it.each([[null], [''], ['05.03.1990'], ['1990-02-30'], [42]])('%j is no date', (value) => {
    expect(birthdateFromPicker(value)).toBeNull();
  });

  it('reads as the day, the month in the genitive and the year', () => {
    expect(birthDateText(new LocalDateTime(1990, 3, 5))).toBe('5 марта 1990');
    expect(birthDateText(new LocalDateTime(2001, 12, 31))).toBe('31 декабря 2001');
    expect(pickerValue(new LocalDateTime(2026, 1, 9))).toBe('2026-01-09');
  });
});
