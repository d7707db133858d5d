/*
 * Drives the floating cart button, the mini button and the delivery indicator inside a home screen
 * harness with real cart, settings and user providers behind them. Tests change the cart or
 * settings, let the listeners run and then read data attributes, the route stack or the recorded
 * haptics and analytics. Timing tests mount with real timers first and switch to fake ones before
 * the change that starts a delay. Both groups dispose of their harness after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '../../../models/json_read';
import {
  courier,
  geocodedAddress,
  pickup,
  putLine,
  readMeal,
  shopJson,
  terms,
} from '../../../providers/cart_test_support';
import { homeHarness, type HomeHarness } from '../header/home_test_harness';
import { CartButtonAnimated, DeliveryInfoWidget, MiniCartButton } from './cart_button';

/**
 * Timer callbacks may update React state, so the clock moves inside `act` and the DOM is up to
 * date when this returns.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/**
 * The totals below are multiples of this price: 2 units meet the 1000 minimum and 6 reach the 3000
 * step.
 */
const pizza = readMeal('margherita', { price: 500 });

/**
 * Both overrides are spread last, so they win over the defaults: `over` replaces fields of the
 * zone, `courierTerms` fields of its courier terms.
 */
const zoneWith = (over: JsonMap = {}, courierTerms: JsonMap = {}): JsonMap =>
  shopJson({
    deliveryZones: [
      {
        id: 'zone-1',
        deliveryTypePrices: [
          terms('courier', {
            minBasketPrice: 1000,
            deliveryPrice: [
              { basketPriceTo: 1500, price: 199 },
              { basketPriceTo: 3000, price: 99 },
            ],
            ...courierTerms,
          }),
          terms('pickup'),
        ],
        ...over,
      },
    ],
  });

describe('the floating cart row', () => {
  let h: HomeHarness | null = null;
  afterEach(async () => {
    // Real timers come back first, so an awaited dispose can't hang on a clock that no longer
    // moves.
    vi.useRealTimers();
    await h?.dispose();
    h = null;
  });

  const slide = () => screen.getByTestId('cart-button-slide');

  it('springs the button up 500 ms after the first meal and lets it sink at once when emptied', async () => {
    h = homeHarness(() => <CartButtonAnimated />, { meals: [pizza], type: pickup });
    await screen.findByTestId('cart-button');
    // Waiting for the button above needs a running clock, and the delay must start on the fake
    // one, so the switch sits between the mount and the first meal.
    vi.useFakeTimers();
    expect(slide().dataset.shown).toBe('false');

    act(() => void h!.cart._addToCart(pizza));
    // 499 + 1 ms lands exactly on `CART_SHOW_DELAY_MS`, which pins the delay from both sides.
    advance(499);
    expect(slide().dataset.shown).toBe('false');
    advance(1);
    expect(slide().dataset.shown).toBe('true');
    expect(screen.getByTestId('cart-button-price').textContent).toBe('500 ₽');

    // Taking off the only unit makes the count 0, and that path goes through `pending.now`, so no
    // clock step is needed before the check.
    act(() => void h!.cart.decreaseFromCart(pizza));
    expect(slide().dataset.shown).toBe('false');
  });

  it('a meal added and taken off again before the delay never brings the button up', async () => {
    h = homeHarness(() => <CartButtonAnimated />, { meals: [pizza], type: pickup });
    await screen.findByTestId('cart-button');
    vi.useFakeTimers();
    act(() => void h!.cart._addToCart(pizza));
    advance(300);
    act(() => void h!.cart.decreaseFromCart(pizza));
    // By now 1300 ms have passed since the meal was added, well beyond the 500 ms at which the
    // button would have come up.
    advance(1000);
    expect(slide().dataset.shown).toBe('false');
  });

  it('a tap with an empty cart only saves the basket', async () => {
    h = homeHarness(() => <CartButtonAnimated />, { type: pickup });
    fireEvent.click(await screen.findByTestId('cart-button'));
    // The save is the last thing `openCart` does for an empty cart: it returns before the haptics
    // and the push, so the event lists and the stack can be checked right after it.
    await waitFor(() => expect(h!.cartApi.createBasket).toHaveBeenCalled());
    expect(h.haptics.events).toEqual([]);
    expect(h.analytics.events).toEqual([]);
    expect(h.stack()).toEqual(['/home']);
  });

  it('a tap with lines opens the cart and, once it closes, drops the lines taken down to zero', async () => {
    h = homeHarness(() => <CartButtonAnimated />, { meals: [pizza], type: pickup });
    // A line with 0 units still counts in `items.size`, so it is there when the tap decides to
    // open the sheet and is left for `purifyCart` to drop.
    putLine(h.cart, pizza, 0);
    putLine(h.cart, readMeal('mors', { price: 190 }), 2);
    fireEvent.click(await screen.findByTestId('cart-button'));
    await h.onTop('/cart');
    expect(h.haptics.events).toEqual(['heavyImpact']);
    // The event is sent some frames after the push, so it has to be waited for, unlike the
    // haptics.
    await waitFor(() => expect(h!.analytics.events).toEqual([['begin_checkout']]));
    // `openCart` awaits the pushed route, so the cleanup can't run until the sheet is closed.
    fireEvent.click(await screen.findByText('close /cart'));
    await h.onTop('/home');
    await waitFor(() =>
      expect([...h!.cart.cart.items.values()].map((line) => line.meal.code)).toEqual(['mors']),
    );
  });

  // Name, shop, open now, cart button shown, mini button shown.
  it.each<[string, JsonMap, boolean, boolean, boolean]>([
    ['open shop', shopJson(), true, true, true],
    ['closed shop taking pre-orders', shopJson(), false, true, true],
    ['closed shop without pre-orders', shopJson({ preorderEnabled: false }), false, false, false],
    ['closed zone', zoneWith({ closed: true }), true, false, false],
  ])('%s', async (_name, shop, workmode, wide, mini) => {
    h = homeHarness(
      () => (
        <>
          <CartButtonAnimated />
          <MiniCartButton />
        </>
      ),
      { shops: [shop], meals: [pizza], type: pickup },
    );
    // One unit is needed for the mini button, which hides below 1; the wide button depends on the
    // shop and zone alone.
    putLine(h.cart, pizza, 1);
    act(() => {
      h!.cart.notifyListeners();
      h!.settings.workmode = workmode;
      h!.settings.notifyListeners();
    });
    // Rows that expect no button would pass on a page not yet drawn, so the home screen must be
    // there first.
    await screen.findByTestId('home');
    await waitFor(() => expect(screen.queryByTestId('cart-button') !== null).toBe(wide));
    expect(screen.queryByTestId('mini-cart-button') !== null).toBe(mini);
  });

  it('an empty cart hides the mini button', async () => {
    h = homeHarness(() => <MiniCartButton />, { type: pickup });
    await screen.findByTestId('home');
    expect(screen.queryByTestId('mini-cart-button')).toBeNull();
  });
});

describe('DeliveryInfoWidget', () => {
  let h: HomeHarness | null = null;
  afterEach(async () => {
    vi.useRealTimers();
    await h?.dispose();
    h = null;
  });

  const courierCart = (over: JsonMap = {}, courierTerms: JsonMap = {}) => {
    h = homeHarness(() => <DeliveryInfoWidget />, {
      shops: [zoneWith(over, courierTerms)],
      meals: [pizza],
      type: courier,
    });
    // The courier indicator needs an address; without one the widget offers the city-wide terms,
    // as a later test shows.
    h.users.user.address = geocodedAddress();
    return h;
  };
  const progress = () => screen.getByTestId('delivery-progress');

  // One pizza is 500 of the 1000 minimum, so mode 0 at 0.5. Three make 1500: the minimum is met
  // and the target is the last step, 3000, again 0.5. The step at 1500 is never a target.
  it.each([
    [1, '0', '0.5', '1000 до минимальной суммы заказа'],
    [3, '1', '0.5', '3000 до бесплатной доставки'],
  ])('%s meals: mode %s at %s; a tap opens the terms to reach', async (units, mode, percent, detail) => {
    const harness = courierCart();
    putLine(harness.cart, pizza, units);
    act(() => harness.cart.notifyListeners());
    await waitFor(() => expect(progress().dataset.mode).toBe(mode));
    expect(progress().dataset.percent).toBe(percent);
    fireEvent.click(screen.getByRole('button', { name: /^до / }));
    // The sheet's chunk loads on the first tap.
    const details = await screen.findByTestId('delivery-progress-details', {}, { timeout: 5000 });
    // The leading amount is cut from the expected text, so just the wording is compared.
    expect(details.textContent).toContain(detail.replace(/^\d+ /, ''));
    expect(details.textContent).toContain('Время ожидания');
  });

  it('goes away 1.4 s after the goal is reached and comes back 250 ms after the cart falls below it', async () => {
    const harness = courierCart();
    putLine(harness.cart, pizza, 1);
    act(() => harness.cart.notifyListeners());
    await screen.findByTestId('delivery-progress');
    const indicator = () => screen.getByTestId('delivery-info').dataset.visible;
    vi.useFakeTimers();

    // Six pizzas make 3 000, the free-delivery step.
    for (let i = 0; i < 5; i++) act(() => void harness.cart._addToCart(pizza));
    // The ring fills at once; only the hiding waits, for `HIDE_AFTER_MS` (800 + 600).
    expect(progress().dataset.percent).toBe('1');
    advance(1399);
    expect(indicator()).toBe('true');
    advance(1);
    expect(indicator()).toBe('false');

    // Five pizzas make 2500, below 3000 again, so the indicator returns after `SHOW_AFTER_MS` (200
    // + 50).
    act(() => void harness.cart.decreaseFromCart(pizza));
    advance(249);
    expect(indicator()).toBe('false');
    advance(1);
    expect(indicator()).toBe('true');
  });

  it('a courier cart without an address offers the city-wide terms instead', async () => {
    const harness = courierCart();
    act(() => harness.users.setUserAddress(null));
    fireEvent.click(await screen.findByTestId('delivery-info-empty-address'));
    expect((await screen.findByTestId('delivery-conditions', {}, { timeout: 5000 })).textContent).toContain(
      'Условия доставки',
    );
  });

  it('shows nothing for a zone without steps and without a minimum order', async () => {
    // A minimum below 1 together with an empty step list makes `hasGoals` false.
    courierCart({}, { minBasketPrice: 0, deliveryPrice: [] });
    await screen.findByTestId('home');
    expect(screen.queryByTestId('delivery-info')).toBeNull();
  });
});
