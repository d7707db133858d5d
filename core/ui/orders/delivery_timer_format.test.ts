/*
 * Pins the rounding up to whole seconds, minutes running past 60, and negative spans held at zero.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './delivery_timer_format';

const second = 1_000_000;

describe('formatDuration', () => {
  // 59.2 s plus 999,999 µs holds 60 whole seconds, hence 01:00; an exact 60 s gains none.
  it.each([
    [0, '00:00'],
    [1, '00:01'],
    [59.2 * second, '01:00'],
    [60 * second, '01:00'],
    [60.5 * second, '01:01'],
    [61 * 60 * second, '61:00'],
    [(9 * 60 + 5) * second, '09:05'],
    [125 * 60 * second + 1, '125:01'],
  ])('%d µs reads %s', (elapsed, text) => {
    expect(formatDuration(elapsed)).toBe(text);
  });

  it.each([-1, -0.5 * second, -90 * second])(
    'a clock behind the update time (%d µs) reads 00:00',
    (elapsed) => {
      expect(formatDuration(elapsed)).toBe('00:00');
    },
  );
});
