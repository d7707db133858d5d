/*
 * Checks the ring's fill as a plain calculation, then the rendered widget, where the same amounts
 * must agree in the progressbar value and the text of what is missing. Both parts drop the
 * fraction of the current amount first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { LumoraThemeForm } from './lumora_config';
import { LumoraTheme, resetThemeForTests, setTheme } from './lumora_theme';
import { progressFill, ProgressWidget } from './progress';

// ProgressWidget takes its colours and fonts from theme() while rendering, so a theme is set
// before the cases run.
beforeAll(() => {
  resetThemeForTests();
  setTheme(LumoraTheme.fromForm(new LumoraThemeForm()));
});

describe('progressFill', () => {
  it.each([
    { current: 0, target: 1000, fill: 0.05 },
    { current: 250, target: 1000, fill: 0.25 },
    // Only the whole part of the amount counts.
    { current: 500.9, target: 1000, fill: 0.5 },
    { current: 0.99, target: 1, fill: 0.05 },
    { current: 1000, target: 1000, fill: 1 },
    { current: 1500, target: 1000, fill: 1 },
    { current: -10, target: 1000, fill: 0.05 },
    { current: Number.NaN, target: 1000, fill: 0.05 },
    // A zero target is reached by anything positive and never fails.
    { current: 5, target: 0, fill: 1 },
    { current: 0, target: 0, fill: 0.05 },
  ])('$current of $target fills $fill', ({ current, target, fill }) => {
    // 0.99 of 1 truncates to 0 and shows the 0.05 sliver; 5 of 0 divides to Infinity and is capped
    // at 1.
    expect(progressFill(current, target)).toBeCloseTo(fill, 10);
  });
});

describe('ProgressWidget', () => {
  it.each([
    { current: 0, target: 1000, ring: 5, missing: 'Ещё 1 000 ₽' },
    { current: 400.5, target: 1000, ring: 40, missing: 'Ещё 600 ₽' },
    { current: 1000, target: 1000, ring: 100, missing: 'Ещё 0 ₽' },
  ])('at $current of $target shows $ring % and "$missing"', ({ current, target, ring, missing }) => {
    render(
      <ProgressWidget
        current={current}
        target={target}
        color={0xff31b4bc}
        description="до бесплатной доставки"
        iconPath="lib/assets/icons/free_delivery.svg"
      />,
    );
    // The value is the fill times 100, so 400.5 of 1000 gives 40, with 1000 - 400 = 600 missing.
    expect(Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'))).toBeCloseTo(ring, 6);
    expect(screen.getByText(missing)).toBeTruthy();
    expect(screen.getByText('до бесплатной доставки')).toBeTruthy();
  });
});
