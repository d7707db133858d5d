/*
 * Renders the list with a single meal and checks that its two controls stay apart: the price tag
 * changes the cart, the open button pushes the meal page.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { category, homeHarness, meal } from '../../home_test_support';
import { ListCatalog } from './list_catalog';

const soups = category('soups', 'Супы');

describe('ListCatalog', () => {
  it('a row opens its meal, and its price tag beside that button adds to the cart without opening it', async () => {
    const h = await homeHarness({ catalog: [meal('borscht', 'soups')], categories: [soups] });
    render(h.wrap(<ListCatalog categories={h.meals.filteredCategories} />));
    const row = screen.getByTestId('meal-card-borscht');
    // The open button has no text, so it is found by its `aria-label`, the meal's name.
    const open = within(row).getByRole('button', { name: 'borscht' });
    const tag = within(row).getByTestId('price-tag-borscht');
    // Neither control holds the other.
    expect(open.contains(tag) || tag.contains(open)).toBe(false);

    // The tag is clicked first, while nothing has been pushed: the entry found at the end can then
    // only come from the open button.
    fireEvent.click(within(tag).getByRole('button'));
    await waitFor(() => expect(tag.dataset.state).toBe('inCart'));
    expect(h.pushed).toEqual([]);

    fireEvent.click(open);
    expect(h.pushed).toEqual([
      { name: '/meal', args: { meal: h.meals.meals.get('borscht'), category: soups, parentCategory: null } },
    ]);
  });
});
