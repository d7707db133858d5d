import { describe, expect, it } from 'vitest';
import { cubicBezier, parseEasing } from './easing';

describe('easing', () => {
  it.each([
    ['linear', 0.3, 0.3],
    ['nonsense', 0.3, 0.3],
    [undefined, 0.7, 0.7],
    ['cubic-bezier(0, 0, 1, 1)', 0.4, 0.4],
    ['cubic-bezier(2, 0, 1, 1)', 0.4, 0.4],
  ])('%s at %f is linear', (css, t, expected) => {
    expect(parseEasing(css)(t)).toBeCloseTo(expected, 5);
  });

  it('a cubic Bézier starts and ends on its ends and follows its shape between', () => {
    const standard = parseEasing('cubic-bezier(0, 0, 0.2, 1)');
    expect([standard(0), standard(1), standard(-1), standard(2)]).toEqual([0, 1, 0, 1]);
    // Decelerating: far ahead early, close to the end late, never backwards.
    expect(standard(0.25)).toBeGreaterThan(0.5);
    const samples = Array.from({ length: 21 }, (_, i) => standard(i / 20));
    expect(samples).toEqual([...samples].sort((a, b) => a - b));
    // Agrees with the keyword of the same points.
    expect(parseEasing('ease-in-out')(0.3)).toBeCloseTo(cubicBezier(0.42, 0, 0.58, 1)(0.3), 6);
    // Symmetric curve: half-way in time is half-way in progress.
    expect(parseEasing(' EASE-IN-OUT ')(0.5)).toBeCloseTo(0.5, 5);
  });
});
