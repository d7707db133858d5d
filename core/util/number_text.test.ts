/*
 * Checks that numberText gives the same text as String() for whole, fractional, very large and
 * non-finite numbers.
 */
import { describe, expect, it } from 'vitest';
import { numberText } from './number_text';

describe('numberText', () => {
  it.each([0, -0, 7, -12, 0.5, 0.125, 12.3, -4.05, 1e21, 1.5e-7, 0.1 + 0.2, NaN, Infinity, -Infinity])(
    'writes %s as String() does',
    (value) => expect(numberText(value)).toBe(String(value)),
  );
});
