/*
 * Checks how a week's hours fold into lines, with days numbered 1 for Monday to 7 for Sunday. Each
 * row gives the stored days and the exact lines expected, covering whole runs, split runs, gaps
 * and storage order.
 */
import { describe, expect, it } from 'vitest';
import { TimeInterval } from '../../services/time_service';
import { scheduleLines } from './shop_schedule';

/**
 * Whole hours only: `hours(9, 18)` is labelled "09:00 – 18:00", with the leading zero the
 * expectations rely on.
 */
const hours = (from: number, to: number) =>
  new TimeInterval({ hour: from, minute: 0 }, { hour: to, minute: 0 });

describe('weekly schedule lines', () => {
  it.each([
    ['every day alike', [1, 2, 3, 4, 5, 6, 7].map((d) => [d, hours(10, 22)]), ['Пн – Вс: 10:00 – 22:00']],
    [
      'weekdays and a weekend',
      [1, 2, 3, 4, 5].map((d) => [d, hours(10, 22)]).concat([6, 7].map((d) => [d, hours(11, 23)])),
      ['Пн – Пт: 10:00 – 22:00', 'Сб – Вс: 11:00 – 23:00'],
    ],
    [
      'a Sunday of its own',
      [1, 2, 3, 4, 5, 6].map((d) => [d, hours(10, 22)]).concat([[7, hours(12, 20)]]),
      ['Пн – Сб: 10:00 – 22:00', 'Вс: 12:00 – 20:00'],
    ],
    [
      'a missing Wednesday ending the run',
      [1, 2, 4, 5].map((d) => [d, hours(10, 22)]),
      ['Пн – Вт: 10:00 – 22:00', 'Чт – Пт: 10:00 – 22:00'],
    ],
    [
      'days stored out of order',
      [
        [7, hours(9, 18)],
        [6, hours(9, 18)],
      ],
      ['Сб – Вс: 09:00 – 18:00'],
    ],
  ] as [string, [number, TimeInterval][], string[]][])('%s', (_, days, lines) => {
    expect(scheduleLines(new Map(days))).toEqual(lines);
  });
});
