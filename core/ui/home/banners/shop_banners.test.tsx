/*
 * Follows the sold-out banner through one rise and one fall, driven by the animations provider's
 * switch. It checks the shown flag and the texts, not the movement itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen } from '@testing-library/react';
import { pickup } from '../../../providers/cart_test_support';
import { homeHarness, type HomeHarness } from '../header/home_test_harness';
import { MealNotAvailableBanner } from './shop_banners';

const text = 'На выбранной кухне закончилось это блюдо. Остальные сейчас есть.';

describe('MealNotAvailableBanner', () => {
  let h: HomeHarness | null = null;
  afterEach(async () => {
    await h?.dispose();
    h = null;
  });

  it('holds its texts from its first rise on, and keeps them while it goes down', async () => {
    h = homeHarness(() => <MealNotAvailableBanner />, { type: pickup });
    const banner = await screen.findByTestId('meal-not-available', {}, { timeout: 3000 });
    expect(banner.dataset.shown).toBe('false');
    // The layer is mounted from the start, but its texts are left out until the first rise.
    expect(banner.textContent).toBe('');

    act(() => h!.animations.switchMealAvailabilityState(true));
    expect(banner.dataset.shown).toBe('true');
    expect(banner.textContent).toContain(text);

    act(() => h!.animations.switchMealAvailabilityState(false));
    expect(banner.dataset.shown).toBe('false');
    // The texts must outlast the flag, or the banner would empty while still sliding down.
    expect(banner.textContent).toContain(text);
  });
});
