/*
 * Checks wall-clock parsing, arithmetic and zone reading of `LocalDateTime`, then the per-zone
 * cache behind `nowIn`. Fixed texts and a fixed UTC instant go in, and results are compared mainly
 * as ISO text, so the current time plays no part. The formatter cache is module state shared by
 * the cases here, including the remembered failure for an unknown zone.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime, zoneFormatter } from './local_date_time';

describe('LocalDateTime', () => {
  it.each([
    ['1990-05-01', '1990-05-01T00:00:00.000'],
    ['1990-05-01T08:30', '1990-05-01T08:30:00.000'],
    ['2024-02-29 23:59:59', '2024-02-29T23:59:59.000'],
    ['2024-01-05T10:00:00.123456', '2024-01-05T10:00:00.123'],
    ['2024-01-05T10:00:00.5Z', '2024-01-05T10:00:00.500'],
  ])('reads %s as wall-clock time', (text, iso) => {
    expect(LocalDateTime.parse(text).toIsoString()).toBe(iso);
  });

  // 1990-02-30 passes the range check on days, but the constructor rolls it over to 2 March;
  // `parse` refuses it because day 2 is not the 30 it read.
  it.each(['', '1990-13-01', '1990-02-30', '01.05.1990', '1990-05-01T25:00'])('refuses %j', (text) => {
    expect(LocalDateTime.tryParse(text)).toBeNull();
  });

  it('keeps the fields whatever the device zone', () => {
    const birth = LocalDateTime.parse('1990-05-01');
    expect(LocalDateTime.fromDate(birth.toDate()).equals(birth)).toBe(true);
  });

  it('adds minutes and days exactly, across months and leap days', () => {
    const t = new LocalDateTime(2024, 2, 28, 23, 50);
    expect(t.plusMinutes(15).toIsoString()).toBe('2024-02-29T00:05:00.000');
    expect(t.plusDays(2).toIsoString()).toBe('2024-03-01T23:50:00.000');
    expect(t.plusDays(1).difference(t)).toBe(86_400_000);
  });

  it('knows the weekday, Monday first', () => {
    expect(new LocalDateTime(2026, 12, 21).weekday).toBe(1);
    expect(new LocalDateTime(2026, 12, 27).weekday).toBe(7);
  });

  // 22:30 UTC is 01:30 the next day at +3 and 03:30 at +5, so the date must roll over too.
  it('reads the wall clock of a zone, and refuses an unknown one', () => {
    const instant = Date.UTC(2026, 11, 21, 22, 30);
    expect(LocalDateTime.nowIn('Europe/Moscow', instant).toIsoString()).toBe('2026-12-22T01:30:00.000');
    expect(LocalDateTime.nowIn('Asia/Yekaterinburg', instant).hour).toBe(3);
    expect(() => LocalDateTime.nowIn('Mars/Olympus', instant)).toThrow(RangeError);
  });
});

describe('zoneFormatter', () => {
  it('builds one formatter per zone id, and tries an unknown id only once', () => {
    expect(zoneFormatter('Asia/Yekaterinburg')).toBe(zoneFormatter('Asia/Yekaterinburg'));
    // Keeps the thrown error as a value; a call that returned normally would leave undefined and
    // fail the instance check below.
    const failure = (() => {
      try {
        zoneFormatter('Mars/Olympus');
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(RangeError);
    // The same failure again: no second formatter was tried.
    expect(() => zoneFormatter('Mars/Olympus')).toThrow(failure);
  });
});
