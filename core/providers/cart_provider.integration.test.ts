import { describe, expect, it } from 'vitest';
import type { Meal } from '../models/meal';
import { setUpStandInApi } from '../test_support/stand_in_api';
import { cartHarness, pickup, type CartHarness } from './cart_test_support';
import { SYNC_DELAY_MS } from './cart_provider';
import { MealProvider } from './meal_provider';

// The cart against the stand-in server on a free loopback port.
const { api } = setUpStandInApi();

/** A guest's pickup cart on the first shop's loaded menu, with two meals that need no toppings. */
async function pickupCart(): Promise<{ h: CartHarness; first: Meal; second: Meal }> {
  const shops = await api.fetchShops();
  const meals = new MealProvider(api);
  meals.setShopData(shops[0], null);
  await meals.fetchMenuData();
  const h = await cartHarness({ api, meals, type: pickup });
  h.users.user.session = await api.getSessionToken();
  // Required toppings would make a plain add fail, and the discount checks need a price above 0.
  const plain = [...meals.meals.values()].filter(
    (meal) => !meal.hasRequiredToppings && meal.price > 0 && meal.checkAvailability('pickup'),
  );
  expect(plain.length).toBeGreaterThanOrEqual(2);
  return { h, first: plain[0], second: plain[1] };
}

/** Waits until the saves that the adds started have been answered. */
async function quiet(h: CartHarness): Promise<void> {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // These are real timers, so the wait first outlasts the save delay and then polls until no
  // request is open.
  await pause(SYNC_DELAY_MS + 50);
  while (h.cart.cartSyncing) await pause(20);
}

describe('CartProvider against the stand-in server', () => {
  it('saves the lines, takes the server totals and codes, and applies a promocode', async () => {
    const { h, first, second } = await pickupCart();
    // Adding the first meal twice raises one line to 2 units, so three adds give two lines.
    for (const meal of [first, first, second]) await h.cart.handleAddToCart(h.context, meal);
    await quiet(h);
    expect(await h.cart.syncCart()).toBe(true);

    const price = first.price * 2 + second.price;
    expect(h.cart.finalPrice).toBe(price);
    const lines = [...h.cart.cart.items.values()];
    expect(lines.map((line) => typeof line.cartItemCode)).toEqual(['number', 'number']);
    expect(lines.every((line) => line.meal.available)).toBe(true);

    expect(await h.cart.setPromoCode('SALE10')).toBe(true);
    expect(h.cart.promocodeApplied).toBe(true);
    expect(await h.cart.syncCart()).toBe(true);
    // The discount is a tenth rounded down: a price of 505 gives 50 off and leaves 455.
    expect(h.cart.serverCart.discountPrice).toBe(Math.floor(price / 10));
    expect(h.cart.finalPrice).toBe(price - Math.floor(price / 10));
    expect(h.cart.checkoutForm.promocode).toBe('SALE10');

    // The line codes the server gave come back with the next save.
    expect(lines.map((line) => line.cartItemCode)).toEqual(
      [...h.cart.cart.items.values()].map((line) => line.cartItemCode),
    );
  });

  it('refuses an expired code with its message, and gives a gift the guest may remove', async () => {
    const { h, first } = await pickupCart();
    await h.cart.handleAddToCart(h.context, first);
    await quiet(h);

    // True means the server answered, not that the code was accepted.
    expect(await h.cart.setPromoCode('OLD')).toBe(true);
    expect(h.cart.promocodeApplied).toBe(false);
    expect(h.cart.promocodeErrorMessage).toBe('Срок действия промокода истёк');

    expect(await h.cart.setPromoCode('GIFT')).toBe(true);
    expect(await h.cart.syncCart()).toBe(true);
    expect([...h.cart.gifts.keys()]).toEqual(['mors']);
    expect(h.cart.checkIfGiftRemovable('mors')).toBe(true);
  });
});
