/*
 * Checks how the section of quick meals folds and unfolds as the cart changes, and what a tap on a
 * card does. Tests mount the section through `section`, which hands the codes to the user provider
 * and then fakes the timers. From there time moves only through `advance`, so the fold delays can
 * be checked to the millisecond. State is read from the `data-visible` and `data-ticked`
 * attributes, not from styles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { pickup, readMeal } from '../../../providers/cart_test_support';
import { homeHarness, type HomeHarness } from '../header/home_test_harness';
import { QuickMeals } from './quick_meals';

/**
 * Wrapped in `act` so that state set by a due timer is rendered before the next expectation.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

const pizza = readMeal('margherita', { name: 'Маргарита', price: 490 });
const mors = readMeal('mors', { name: 'Морс', price: 190 });
/**
 * Its one variant makes `quickMealTap` open the meal page; the two meals above go straight into
 * the cart.
 */
const set = readMeal('set', { name: 'Сет', modifications: [{ name: 'Большой', mealCode: 'set-big' }] });

describe('QuickMeals', () => {
  let h: HomeHarness | null = null;
  afterEach(async () => {
    vi.useRealTimers();
    await h?.dispose();
    h = null;
  });

  /** The section with the guest's codes; timers are faked once it is on screen. */
  async function section(codes: unknown[]) {
    h = homeHarness(() => <QuickMeals />, { meals: [pizza, mors, set], type: pickup });
    act(() => {
      h!.users.quickMeals = codes;
      h!.users.notifyListeners();
    });
    await screen.findByTestId('quick-meals');
    // Must follow the `findByTestId` wait, which polls on real timers and could hang on a faked
    // clock.
    vi.useFakeTimers();
    return h;
  }
  const unfolded = () => screen.getByTestId('quick-meals').dataset.visible;
  const card = (code: string) => screen.getByTestId(`quick-meal-${code}`);

  it.each<[string, unknown[], string]>([
    ['a signed-in guest with two meals to repeat', ['margherita', 'mors'], 'true'],
    ['a single code', ['margherita'], 'false'],
    ['a signed-out guest', [], 'false'],
    ['codes the catalog does not hold', ['okroshka', 'cola'], 'false'],
  ])('%s: unfolded %s', async (_name, codes, shown) => {
    await section(codes);
    expect(unfolded()).toBe(shown);
  });

  it('a tap adds the meal, ticks its card at once and folds it 600 ms later; the section folds 500 ms after the last', async () => {
    const harness = await section(['margherita', 'mors']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Маргарита' })));
    expect(harness.cart.quantityOf(pizza)).toBe(1);
    expect(card('margherita').querySelector('[data-ticked]')?.getAttribute('data-ticked')).toBe('true');
    // 599 + 1 ms meets `CARD_FOLD_DELAY_MS` exactly; the section stays, as mors is still on offer.
    advance(599);
    expect(card('margherita').dataset.visible).toBe('true');
    advance(1);
    expect(card('margherita').dataset.visible).toBe('false');
    expect(unfolded()).toBe('true');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Морс' })));
    // The section's 500 ms is shorter than the card's 600, so it folds before the mors card does.
    advance(499);
    expect(unfolded()).toBe('true');
    advance(1);
    expect(unfolded()).toBe('false');
  });

  it('a card whose line is taken back off unfolds again', async () => {
    const harness = await section(['margherita', 'mors']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Маргарита' })));
    // Lets the card fold first, so the later `true` proves an unfold.
    advance(600);
    await act(async () => harness.cart.decreaseFromCart(pizza));
    advance(50);
    expect(card('margherita').dataset.visible).toBe('true');
    expect(card('margherita').querySelector('[data-ticked]')?.getAttribute('data-ticked')).toBe('false');
  });

  it('a meal with variants opens its page instead of going into the cart', async () => {
    const harness = await section(['set', 'mors']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Сет' })));
    expect(harness.navigator.currentRoute?.name).toBe('/meal');
    expect(harness.cart.cart.items.size).toBe(0);
  });
});
