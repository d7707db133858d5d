/*
 * Checks that the fake clock turns a zone's wall time into the right instant and moves only when
 * told to.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../util/local_date_time';
import { FakeClock } from './clock';

describe('FakeClock', () => {
  // The New York times sit at the edges of the skipped hour (02:00 to 03:00) and the repeated one
  // (01:00 to 02:00), never inside them.
  it.each([
    ['Asia/Vladivostok', '2026-03-10T23:30:15.250'],
    // Either side of New York's daylight-saving changes of 2026.
    ['America/New_York', '2026-03-08T01:59:00.000'],
    ['America/New_York', '2026-03-08T03:00:00.000'],
    ['America/New_York', '2026-11-01T00:59:00.000'],
    ['America/New_York', '2026-11-01T02:00:00.000'],
    ['Europe/Berlin', '2026-03-29T01:30:00.000'],
  ])('shows %s wall time %s after setWallTime', (zone, wall) => {
    const clock = new FakeClock();
    clock.setWallTime(LocalDateTime.parse(wall), zone);
    expect(LocalDateTime.nowIn(zone, clock.now()).toIsoString()).toBe(wall);
  });

  it('stands still until set or advanced', () => {
    const clock = new FakeClock(new Date(Date.UTC(2026, 0, 1)));
    expect(clock.now()).toBe(Date.UTC(2026, 0, 1));
    clock.advance(90_000);
    // 90,000 ms is one minute and thirty seconds.
    expect(clock.now()).toBe(Date.UTC(2026, 0, 1, 0, 1, 30));
    clock.set(5);
    expect(clock.now()).toBe(5);
    expect(() => clock.set(new Date('not a date'))).toThrow(RangeError);
  });
});
