/*
 * Renders the category bar inside the home harness and checks that its chips follow the catalog's
 * category list, mark the current one, arrive in two passes when the menu is long, and lend their
 * scroll controller to the animations provider only while mounted. The long-menu test builds a
 * harness of its own; the others share bar().
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { courier } from '../../providers/cart_test_support';
import { CategoriesBar } from './categories_bar';
import { category, homeHarness, meal } from './home_test_support';

const pizza = category('pizza', 'Пицца');
const desserts = category('desserts', 'Десерты');
const drinks = category('drinks', 'Напитки');

/**
 * The ice cream is barred from courier orders and is the sole dessert, so one change of delivery
 * type empties that section. Scrolling is stubbed, so a click merely records the index it asked
 * for. chips is a function because the buttons must be queried again after each redraw.
 */
async function bar() {
  const h = await homeHarness({
    catalog: [
      meal('margherita', 'pizza'),
      meal('ice-cream', 'desserts', { deliveryRestrictions: ['courier'] }),
      meal('cola', 'drinks'),
    ],
    categories: [pizza, desserts, drinks],
  });
  const scroll = vi.spyOn(h.animations, 'scrollToSpecificCategory').mockResolvedValue();
  const { unmount } = render(h.wrap(<CategoriesBar />));
  const chips = () => screen.getAllByTestId('category-chip');
  return { h, scroll, chips, unmount };
}

describe('CategoriesBar', () => {
  it('names the categories of the catalog and follows its list when that changes', async () => {
    const { h, scroll, chips } = await bar();
    expect(chips().map((chip) => chip.textContent)).toEqual(['Пицца', 'Десерты', 'Напитки']);

    // Desserts hold no meal for a courier order: the catalog loses that section, and so does the bar.
    act(() => h.cart.setDeliveryType(courier, { sync: false }));
    expect(chips().map((chip) => chip.textContent)).toEqual(['Пицца', 'Напитки']);
    // Drinks moved from index 2 to 1 when desserts went, and the click must send the new position.
    fireEvent.click(chips()[1]);
    expect(scroll).toHaveBeenCalledWith(1);
  });

  it('marks the current category', async () => {
    const { h, chips } = await bar();
    const current = () => chips().map((chip) => chip.getAttribute('aria-pressed'));
    expect(current()).toEqual(['true', 'false', 'false']);
    act(() => h.meals.setCurrentCategoryIndex(2));
    expect(current()).toEqual(['false', 'false', 'true']);
  });

  it('draws the chips the bar can show first, and the rest of a long menu right after that frame', async () => {
    const categories = Array.from({ length: 60 }, (_, i) => category(`c${i}`, `Раздел ${i}`));
    const h = await homeHarness({
      catalog: categories.map((c) => meal(`meal-${c.code}`, c.code)),
      categories,
    });
    render(h.wrap(<CategoriesBar />));
    const names = () => screen.getAllByTestId('category-chip').map((chip) => chip.textContent);
    // Read before the next frame can lift the limit. In a window 1024 px wide the first pass holds
    // ceil(1024 / 48) = 22 of the 60 chips.
    const first = names();
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(60);
    expect(first).toEqual(categories.slice(0, first.length).map((c) => c.name));
    await waitFor(() => expect(names()).toEqual(categories.map((c) => c.name)));
  });

  it('hands its controller to the category sync and takes it back when it goes', async () => {
    const { h, unmount } = await bar();
    expect(h.animations.categoryScrollController).not.toBeNull();
    unmount();
    expect(h.animations.categoryScrollController).toBeNull();
  });
});
