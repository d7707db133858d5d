/*
 * Exercises the cart lines against a real cart inside the home harness. The first test counts
 * renders to show that a quantity change touches its own line and the summary but not the
 * neighbours. The second follows a removal through its fade, and then the emptying of the cart,
 * which closes the route. Both wait for visible or provider state before they assert, since
 * syncing and animation finish later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import type { Meal } from '../../models/meal';
import { pickup, putLine, readMeal } from '../../providers/cart_test_support';
import { homeHarness, type HomeHarness } from '../home/header/home_test_harness';
import { CartMealsColumnAnimated } from './cart_lines';
import { REMOVE_STEP_MS } from './cart_motion';
import { DeliveryInfoSection } from './price_summary';

/** A meal that counts the renders of its line: the line reads the picture address once per render. */
function countedMeal(code: string, name: string, price: number): { meal: Meal; renders: () => number } {
  const meal = readMeal(code, { name, price, images: [`https://media.test/${code}.svg`] });
  // The address is read before the property is replaced; reading it inside the getter would call
  // the getter again without end.
  const image = meal.rawImage;
  let reads = 0;
  Object.defineProperty(meal, 'rawImage', {
    get: () => {
      reads += 1;
      return image;
    },
  });
  return { meal, renders: () => reads };
}

/**
 * Looks the row up afresh on each call, so a check does not hold on to an element that a render
 * has replaced.
 */
const row = (name: string) =>
  screen.getAllByTestId('cart-line').find((line) => line.textContent?.includes(name))!;

describe('the cart lines', () => {
  let h: HomeHarness | null = null;
  afterEach(async () => {
    await h?.dispose();
    h = null;
  });

  it('a quantity change re-renders its own line and the summary, not the other lines', async () => {
    const lines = [
      countedMeal('greek', 'Греческий', 450),
      countedMeal('olivier', 'Оливье', 390),
      countedMeal('borscht', 'Борщ', 390),
    ];
    let summaryRenders = 0;
    h = homeHarness(
      () => (
        <>
          <CartMealsColumnAnimated />
          <Profiler id="summary" onRender={() => (summaryRenders += 1)}>
            <DeliveryInfoSection />
          </Profiler>
        </>
      ),
      { meals: lines.map((line) => line.meal), type: pickup },
    );
    // The lines are put in first and listeners are told once, inside `act`, so the component
    // renders the finished cart.
    for (const line of lines) putLine(h.cart, line.meal, 1);
    act(() => h!.cart.notifyListeners());
    await screen.findByText('Оливье');
    // Waiting for the sync to end keeps a late update from the setup out of the counts taken next.
    await waitFor(() => expect(h!.cart.cartSyncing).toBe(false));

    // Renders during setup are not fixed in number, so the test compares differences from this
    // point.
    const before = lines.map((line) => line.renders());
    const summaryBefore = summaryRenders;
    fireEvent.click(within(row('Оливье')).getByRole('button', { name: 'Добавить: Оливье' }));
    await waitFor(() => expect(within(row('Оливье')).getByTestId('cart-line-count').textContent).toBe('2'));
    await waitFor(() => expect(h!.cart.cartSyncing).toBe(false));

    const after = lines.map((line, index) => line.renders() - before[index]);
    expect(after[0]).toBe(0);
    // The changed line may render more than once, for the new count and for the sync, so only a
    // rise is required.
    expect(after[1]).toBeGreaterThan(0);
    expect(after[2]).toBe(0);
    expect(summaryRenders).toBeGreaterThan(summaryBefore);
    // One at 450, two at 390 and one more at 390 make 1620.
    expect(screen.getByTestId('cart-food-sum').textContent).toContain('1 620');
  });

  it('the last unit fades out first, the line stays until the sheet closes, and the last line closes the sheet', async () => {
    const greek = readMeal('greek', { name: 'Греческий', price: 450 });
    const olivier = readMeal('olivier', { name: 'Оливье', price: 390 });
    // The lines are opened as a route above '/home', so that closing them has a page to return to.
    h = homeHarness(() => null, {
      meals: [greek, olivier],
      type: pickup,
      routes: { '/lines': () => <CartMealsColumnAnimated /> },
    });
    putLine(h.cart, greek, 1);
    putLine(h.cart, olivier, 1);
    act(() => void h!.navigator.pushNamed('/lines'));
    await screen.findByText('Оливье');
    // The sheet hides its content from the accessibility tree until it has presented.
    const minus = await within(row('Греческий')).findByRole('button', { name: 'Убавить: Греческий' });
    fireEvent.click(minus);
    // A second tap while the row fades takes no second unit.
    fireEvent.click(minus);
    // Both taps have been handled, yet the unit is still in the cart, because the quantity drops
    // only after the animation.
    expect(h.cart.cart.quantityOf(h.cart.lineKeyOf(greek))).toBe(1);
    // The unit goes only once the row has faded and collapsed.
    await waitFor(() => expect(row('Греческий').dataset.removed).toBe('true'), {
      timeout: REMOVE_STEP_MS * 2 + 2000,
    });
    // The cart no longer holds the unit, while the row remains in the page marked as removed and
    // the route stays open because another line is left.
    expect(h.cart.cart.quantityOf(h.cart.lineKeyOf(greek))).toBe(0);
    expect(h.stack()).toEqual(['/home', '/lines']);

    fireEvent.click(within(row('Оливье')).getByRole('button', { name: 'Убавить: Оливье' }));
    await h.onTop('/home');
    // The removed first line must not linger in the cart either, so the item map has to be empty,
    // not just at quantity zero.
    expect(h.cart.cart.items.size).toBe(0);
  });
});
