/*
 * Covers the three ways an icon is drawn: a coloured box under a mask, a symbol already in the
 * page, and a plain image. The path, the colour and the symbols present in the document decide
 * which one is used. Symbol lookups are cached per path for the life of the module, so each test
 * uses an icon of its own.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { icons } from './lumora_icons';
import { SVGIcon } from './svg_icon';

describe('SVGIcon', () => {
  it('tints the picture with the colour through a mask of the icon', () => {
    const { container } = render(<SVGIcon path={icons.cart} color={0xffbf894b} width={20} height={18} />);
    const icon = container.firstElementChild as HTMLElement;
    expect(icon.tagName).toBe('SPAN');
    expect(icon.style.backgroundColor).toBe('rgb(191, 137, 75)');
    // Either property name will do, as the DOM may keep only one of them.
    const mask =
      icon.style.getPropertyValue('mask-image') || icon.style.getPropertyValue('-webkit-mask-image');
    expect(mask).toContain('/assets/packages/lumora_core/lib/assets/icons/cart.svg');
    expect([icon.style.width, icon.style.height]).toEqual(['20px', '18px']);
  });

  it('draws from the page’s symbol when the page has one, in the colour or else in its ink', () => {
    const sprite = document.createElement('div');
    sprite.innerHTML =
      '<svg style="display:none"><symbol id="lumora-icon-bonus" viewBox="0 0 24 24" data-ink="#1C1C1C">' +
      '<path fill="currentColor" d="M1 1"/></symbol></svg>';
    // Must be attached before the first render of this icon: a failed lookup is cached too, and
    // the symbol would then never be found.
    document.body.append(sprite);
    try {
      const { container } = render(
        <>
          <SVGIcon path={icons.bonus} color={0xffbf894b} width={20} />
          <SVGIcon path={icons.bonus} />
        </>,
      );
      const [tinted, own] = [...container.children] as HTMLElement[];
      expect(tinted.querySelector('use')?.getAttribute('href')).toBe('#lumora-icon-bonus');
      expect(tinted.getAttribute('data-icon')).toBe(icons.bonus);
      // Only the width is given, so the height takes the same 20.
      expect([tinted.style.color, tinted.style.width, tinted.style.height]).toEqual([
        'rgb(191, 137, 75)',
        '20px',
        '20px',
      ]);
      expect(tinted.style.getPropertyValue('mask-image')).toBe('');
      expect(own.style.color).toMatch(/^(#1C1C1C|rgb\(28, 28, 28\))$/i);
      expect(own.style.width).toBe('24px');
      expect(own.querySelector('img')).toBeNull();
    } finally {
      // Runs even when an expectation fails, so the sprite does not stay in the shared document.
      sprite.remove();
    }
  });

  it('draws the picture as it is without a colour', () => {
    const { container } = render(<SVGIcon path={icons.toGo} width={24} fit="scaleDown" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/assets/packages/lumora_core/lib/assets/icons/to%20go.svg');
    expect(img.style.objectFit).toBe('scale-down');
    expect(img.style.backgroundColor).toBe('');
  });
});
