/*
 * Checks how the cart sheet spreads its rendering over time. One test opens a cart that is too
 * long for the first frames and watches it fill up, the other runs the warm-up and looks for
 * traces of it. Both mount a route in the home harness, which is disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { pickup, putLine, readMeal } from '../../providers/cart_test_support';
import { homeHarness, type HomeHarness } from '../home/header/home_test_harness';
import { OrderHandler } from '../../providers/order_handler';
import { CartView, CartWarmUp, FIRST_FRAME_LINES } from './cart_scaffold';

describe('the cart sheet', () => {
  let h: HomeHarness | null = null;
  afterEach(async () => {
    await h?.dispose();
    h = null;
  });

  it('a long cart opens with its first lines, then shows the rest and the options once in place', async () => {
    // Four lines over the limit: 8 + 4 = 12, and since 12 > 8 the view starts out partial. Exactly
    // 8 would be drawn whole at once.
    const meals = Array.from({ length: FIRST_FRAME_LINES + 4 }, (_, index) =>
      readMeal(`meal-${index}`, { name: `Блюдо ${index}`, price: 100 + index }),
    );
    h = homeHarness(() => null, { meals, type: pickup, routes: { '/cart-view': () => <CartView /> } });
    for (const meal of meals) putLine(h.cart, meal, 1);
    act(() => void h!.navigator.pushNamed('/cart-view'));

    // `findAllByTestId` resolves as soon as lines exist, so the short list is caught before the
    // remaining four join it.
    expect(await screen.findAllByTestId('cart-line')).toHaveLength(FIRST_FRAME_LINES);
    // The cutlery row belongs to the options, which are held back together with the extra lines.
    expect(screen.queryByTestId('cart-cutlery')).toBeNull();
    await waitFor(() => expect(screen.getAllByTestId('cart-line')).toHaveLength(meals.length));
    expect(screen.getByTestId('cart-cutlery')).toBeDefined();
    expect(screen.getByTestId('cart-summary')).toBeDefined();
  });

  it('a warm-up runs the first screen out of sight: it leaves nothing in the page and changes no state', async () => {
    const meals = Array.from({ length: FIRST_FRAME_LINES + 4 }, (_, index) =>
      readMeal(`meal-${index}`, { name: `Блюдо ${index}`, price: 100 + index }),
    );
    const done = vi.fn();
    h = homeHarness(() => null, {
      meals,
      type: pickup,
      routes: { '/warm-up': () => <CartWarmUp onDone={done} /> },
    });
    for (const meal of meals) putLine(h.cart, meal, 1);
    const orders = h.registry.read(OrderHandler);
    const before = orders.dialogContext;
    act(() => void h!.navigator.pushNamed('/warm-up'));

    // Waiting for `done` comes first; before the run has finished, the absence checks below would
    // prove nothing.
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(screen.queryAllByTestId('cart-line')).toHaveLength(0);
    expect(screen.queryByTestId('checkout-button')).toBeNull();
    expect(orders.dialogContext).toBe(before);
  });
});
