/*
 * Guards the icons that are drawn as inline shapes against drifting from their SVG files. Each
 * case reads the file from disk, checks its markup, then renders the component and checks the same
 * geometry in the page, so changing only one side fails.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { icons } from '../../util/lumora_icons';
import { SheetControl } from '../../util/sheets';
import { CartStrokeIcon, cartStrokeIcons } from './cart_icons';

/**
 * Resolved from this test's own folder, so the working directory of the run does not matter.
 */
const packageDir = path.resolve(import.meta.dirname, '../../../app/public/assets/packages/lumora_core');
const file = (iconPath: string) => readFileSync(path.join(packageDir, iconPath), 'utf8');

describe('icons drawn as shapes of the page', () => {
  it.each(Object.entries(cartStrokeIcons))('%s draws what its file draws', (_, icon) => {
    const svg = file(icon.path);
    expect(svg).toContain('viewBox="0 0 24 24"');
    // The whole element is matched as text, so a file with the same picture but other attribute
    // order or spacing also fails.
    expect(svg).toContain(
      `<path fill="none" stroke="#1C1C1C" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" d="${icon.d}"/>`,
    );
    const { container } = render(<CartStrokeIcon icon={icon} color={0xff112233} size={16} />);
    const drawn = container.querySelector('svg')!;
    // 0xff112233 splits into alpha ff, then 11, 22 and 33, which are 17, 34 and 51 in decimal.
    expect(drawn.getAttribute('stroke')).toBe('rgb(17, 34, 51)');
    expect(drawn.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(drawn.querySelector('path')!.getAttribute('d')).toBe(icon.d);
  });

  it('draws the grabber its file draws', () => {
    expect(file(icons.sheetControl)).toContain(
      'viewBox="0 0 37 4"><rect width="37" height="4" rx="2" fill="#1C1C1C" fill-opacity=".22"/>',
    );
    const { container } = render(<SheetControl />);
    const rect = container.querySelector('svg[viewBox="0 0 37 4"] rect')!;
    expect(['width', 'height', 'rx', 'fill', 'fill-opacity'].map((name) => rect.getAttribute(name))).toEqual([
      '37',
      '4',
      '2',
      '#1C1C1C',
      '0.22',
    ]);
  });
});
