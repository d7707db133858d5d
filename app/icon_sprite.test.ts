import { describe, expect, it } from 'vitest';
import { firstScreenIcons, iconSprite, iconSymbol, iconSymbolId } from './icon_sprite';

describe('the first screen’s icon sprite', () => {
  it('turns a one-colour icon into a symbol in the current colour that keeps its ink', () => {
    const symbol = iconSymbol(
      'to go.svg',
      '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path fill="none" stroke="#1C1C1C" d="M1 1"/><circle fill="#1C1C1C" r="1"/></svg>\n',
    );
    expect(symbol).toBe(
      '<symbol id="lumora-icon-to_go" viewBox="0 0 24 24" data-ink="#1C1C1C">' +
        '<path fill="none" stroke="currentColor" d="M1 1"/><circle fill="currentColor" r="1"/></symbol>',
    );
    expect(iconSymbolId('angle-right.svg')).toBe('lumora-icon-angle-right');
  });

  it.each([
    ['two colours', '<path fill="#1C1C1C" d="M1 1"/><path fill="#FF0000" d="M2 2"/>'],
    ['no colour', '<path d="M1 1"/>'],
    ['a picture inside', '<image href="x.png"/><path fill="#1C1C1C" d="M1 1"/>'],
  ])('refuses an icon with %s', (_name, body) => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>`;
    expect(() => iconSymbol('x.svg', svg)).toThrow();
  });

  it('holds every first-screen icon of the package, hidden', () => {
    const sprite = iconSprite();
    expect(sprite).toMatch(/^<svg [^>]*aria-hidden="true" style="display:none">/);
    for (const file of firstScreenIcons) expect(sprite).toContain(`id="${iconSymbolId(file)}"`);
  });
});
