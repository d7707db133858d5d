import { describe, expect, it } from 'vitest';
import { themeColor } from '@lumora/core/util/lumora_theme';
import config, { brandColor } from './capacitor.config';

describe('native shell configuration', () => {
  it('paints the splash in the theme primary colour', () => {
    const hex = `#${(themeColor.primary & 0xffffff).toString(16).padStart(6, '0')}`;
    expect(brandColor).toBe(hex);
    expect(config.plugins?.SplashScreen).toMatchObject({ launchAutoHide: false, backgroundColor: hex });
  });
});
