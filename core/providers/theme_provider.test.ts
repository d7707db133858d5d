/*
 * Checks how the provider turns the brand's layout index into a layout, and its defaults when the
 * config sets nothing.
 */
import { describe, expect, it } from 'vitest';
import { LumoraLayoutConfig } from '../util/lumora_config';
import { ThemeProvider } from './theme_provider';

describe('ThemeProvider', () => {
  // Indexes 7 and -1 both read undefined from the table, so the fallback at index 1 applies.
  it.each([
    [0, 'list'],
    [1, 'grid'],
    [7, 'grid'], // an index outside the table keeps the grid rather than no layout
    [-1, 'grid'],
  ])('catalog layout index %s gives %s', (catalogLayoutIndex, name) => {
    const provider = new ThemeProvider(new LumoraLayoutConfig({ catalogLayoutIndex }));
    expect(provider.catalogLayout.name).toBe(name);
  });

  it('starts with the grid, the two layouts and no menu layout, and is not dark', () => {
    const layoutConfig = new LumoraLayoutConfig();
    const provider = new ThemeProvider(layoutConfig);
    expect(provider.layoutConfig).toBe(layoutConfig);
    expect(provider.layouts.map((l) => l.name)).toEqual(['list', 'grid']);
    // Identity is checked here: the default is the table's own entry.
    expect(provider.catalogLayout).toBe(provider.layouts[1]);
    expect(provider.menuLayout).toBeNull();
    expect(ThemeProvider.isDarkTheme()).toBe(false);
  });
});
