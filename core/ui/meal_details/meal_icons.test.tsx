/*
 * Checks that the icon shapes kept in code match the SVG files they name, and that the stylesheet
 * strokes them in the same manner. The files and the CSS are read from disk as text, while each
 * icon is also rendered to compare the path that reaches the page.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MealIcon, mealStrokeIcons } from './meal_icons';

const packageDir = path.resolve(import.meta.dirname, '../../../app/public/assets/packages/lumora_core');
const css = readFileSync(path.join(import.meta.dirname, 'meal_details.css'), 'utf8');

describe('the price tag icons drawn as shapes of the page', () => {
  it.each(Object.entries(mealStrokeIcons))('%s draws what its file draws', (_, icon) => {
    const svg = readFileSync(path.join(packageDir, icon.path), 'utf8');
    expect(svg).toContain('width="24" height="24" viewBox="0 0 24 24"');
    // Matched as one string, so even a different attribute order in the file fails the test.
    expect(svg).toContain(
      `<path fill="none" stroke="#1C1C1C" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" d="${icon.d}"/>`,
    );
    const { container } = render(<MealIcon icon={icon} />);
    const drawn = container.querySelector('svg')!;
    expect(drawn.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(drawn.querySelector('path')!.getAttribute('d')).toBe(icon.d);
  });

  it('strokes them as the files do, in white', () => {
    // Captures the text between the braces of the first matching rule; later rules for the class
    // are not looked at.
    const rule = /\.meal-stroke-icon \{([^}]*)\}/.exec(css)?.[1] ?? '';
    for (const declaration of [
      'fill: none',
      'stroke: #fff',
      'stroke-width: 2',
      'stroke-linecap: round',
      'stroke-linejoin: round',
    ]) {
      expect(rule).toContain(declaration);
    }
  });
});
