/*
 * Checks the spring curve through its sampled positions, covering the three damping cases of the
 * formula: the slide spring passes 1 and is pinned there at the end, the other two climb without
 * passing it.
 */
import { describe, expect, it } from 'vitest';
import { slideSpring, springPosition, springSamples } from './motion';

describe('springSamples', () => {
  it('starts at rest, overshoots its place once and lands on it exactly', () => {
    const samples = springSamples(slideSpring, 500);
    expect(samples[0]).toBe(0);
    expect(samples.at(-1)).toBe(1);
    expect(Math.max(...samples)).toBeGreaterThan(1.05);
    // Settled by the end, so the last step to exactly 1 is not visible.
    expect(Math.abs(springPosition(slideSpring, 0.5) - 1)).toBeLessThan(0.01);
  });

  // The damping ratio is damping / (2·√(stiffness·mass)): 2 / 2 = 1 takes the critical branch
  // exactly, 40 / 20 = 2 the overdamped one.
  it.each([
    ['critically damped', { damping: 2, stiffness: 1, mass: 1 }],
    ['overdamped', { damping: 40, stiffness: 100, mass: 1 }],
  ])('never overshoots when %s', (_name, spring) => {
    const samples = springSamples(spring, 10_000, 100);
    expect(Math.max(...samples)).toBeLessThanOrEqual(1 + 1e-9);
    expect(samples.every((value, i) => i === 0 || value >= samples[i - 1] - 1e-9)).toBe(true);
  });
});
