/*
 * Renders the grid over a six-meal menu and checks which parts draw again after a change, what the
 * sections show and what a tap on a card pushes. The price tag, the card's caption and the section
 * title are swapped for wrapped versions that count their commits in one shared map, under an id
 * with a prefix for the kind of part. A test that counts renders first, clears the map, makes its
 * change and then reads which ids came back.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Profiler, type ReactNode } from 'react';
import { courier } from '../../../../providers/cart_test_support';
import { CatalogViewport, CatalogViewportContext } from '../../catalog_viewport';
import { category, homeHarness, meal } from '../../home_test_support';
import { GridCatalog } from './grid_catalog';

// Commits per profiled element: a tag, a card (its caption) or a section (its title).
const renders = vi.hoisted(() => new Map<string, number>());

/**
 * React calls `onRender` only when something inside the Profiler takes part in a commit, so an id
 * missing from the map means that part was passed by.
 */
function counted(id: string, children: ReactNode) {
  return (
    <Profiler id={id} onRender={() => renders.set(id, (renders.get(id) ?? 0) + 1)}>
      {children}
    </Profiler>
  );
}

// The mock is in place before the grid is imported, so the grid picks up the wrapped tag. The rest
// of the module stays real. The wrapper is a plain function and runs whenever its card draws, so a
// tag's id can also come from a draw of the card above it.
vi.mock(import('../../price_tag/catalog_price_tag'), async (importOriginal) => {
  const actual = await importOriginal();
  const Tag = actual.CatalogPriceTag;
  return {
    ...actual,
    CatalogPriceTag: ((props: Parameters<typeof Tag>[0]) =>
      counted(`tag:${props.meal.code}`, <Tag {...props} />)) as unknown as typeof Tag,
  };
});

vi.mock(import('./catalog_parts'), async (importOriginal) => {
  const actual = await importOriginal();
  const { CatalogGridItemCaption: Caption, CategoryHeader: Header } = actual;
  return {
    ...actual,
    CatalogGridItemCaption: ((props: Parameters<typeof Caption>[0]) =>
      counted(`card:${props.meal.code}`, <Caption {...props} />)) as unknown as typeof Caption,
    CategoryHeader: ((props: Parameters<typeof Header>[0]) =>
      counted(`section:${props.category.code}`, <Header {...props} />)) as unknown as typeof Header,
  };
});

const pizza = category('pizza', 'Пицца');
const soups = category('soups', 'Супы');
const desserts = category('desserts', 'Десерты');
/**
 * Map order is menu order, so each pair here fills one row of its section. `deliveryRestrictions`
 * names the types a meal is not offered for: the ice cream shows at first and goes once the type
 * is courier.
 */
const menu = [
  meal('margherita', 'pizza'),
  meal('pepperoni', 'pizza'),
  meal('borscht', 'soups'),
  meal('solyanka', 'soups'),
  meal('ice-cream', 'desserts', { deliveryRestrictions: ['courier'] }),
  meal('tiramisu', 'desserts'),
];

/**
 * The categories are read once, at render. A later change therefore reaches the grid through the
 * providers it subscribes to, not through a new prop.
 */
async function catalog() {
  const h = await homeHarness({ catalog: menu, categories: [pizza, soups, desserts] });
  render(h.wrap(<GridCatalog categories={h.meals.filteredCategories} />));
  return h;
}

describe('GridCatalog', () => {
  it('adding one meal draws only that meal’s price tag again', async () => {
    const h = await catalog();
    renders.clear();

    // The button is looked up inside the tag because the card's picture is a button too.
    fireEvent.click(within(screen.getByTestId('price-tag-borscht')).getByRole('button'));
    await waitFor(() => expect(screen.getByTestId('price-tag-borscht').dataset.state).toBe('inCart'));
    // The basket answer comes back and notifies the catalog and the cart once more.
    await waitFor(() => expect(h.api.createBasket).toHaveBeenCalledTimes(1));
    // An empty async act lets pending promise callbacks run and their updates commit, so a late
    // extra draw is in the map before it is read.
    await act(async () => {});

    const drawn = [...renders.keys()].sort();
    // The whole map is compared, without a filter: a `card:` or `section:` id would fail the test
    // as well.
    expect(drawn).toEqual(['tag:borscht']);
  });

  it('a new copy of one meal in the menu draws only that card again', async () => {
    const h = await catalog();
    renders.clear();
    const changed = meal('borscht', 'soups', { name: 'Борщ с пампушками' });
    act(() => {
      // The map has to be a new one, since the category index is cached by the map object and a
      // change in place would go on giving the old lists. Setting an existing key keeps its
      // position, so the borscht stays first in its row. That row draws again, but the solyanka
      // beside it is the same object and its card is skipped.
      h.meals.meals = new Map(h.meals.meals).set('borscht', changed);
      h.meals.notifyListeners();
    });
    expect(screen.getByTestId('meal-card-borscht').textContent).toContain('Борщ с пампушками');
    // Only card ids are compared, since the card that draws again holds a price tag that may be
    // counted too.
    expect([...renders.keys()].filter((id) => id.startsWith('card:'))).toEqual(['card:borscht']);
  });

  it('draws its first screen before its scroll view is attached', async () => {
    const h = await homeHarness({ catalog: menu, categories: [pizza, soups, desserts] });
    // A viewport whose scroll view never reports: nothing but this render draws the cards.
    const viewport = new CatalogViewport(() => {});
    render(
      h.wrap(
        <CatalogViewportContext.Provider value={viewport}>
          <GridCatalog categories={h.meals.filteredCategories} />
        </CatalogViewportContext.Provider>,
      ),
    );
    expect(screen.getAllByTestId('catalog-section')[0].dataset.category).toBe('pizza');
    expect(screen.getByTestId('meal-card-margherita')).toBeTruthy();
  });

  it('shows a section per category with its cards in menu order, the first without a title', async () => {
    await catalog();
    const sections = screen.getAllByTestId('catalog-section');
    expect(sections.map((section) => section.dataset.category)).toEqual(['pizza', 'soups', 'desserts']);
    expect(sections.map((section) => section.querySelector('h2')?.textContent ?? null)).toEqual([
      null,
      'Супы',
      'Десерты',
    ]);
    const cards = (section: HTMLElement) =>
      within(section)
        .getAllByTestId(/^meal-card-/)
        .map((card) => card.dataset.testid);
    expect(cards(sections[2])).toEqual(['meal-card-ice-cream', 'meal-card-tiramisu']);
  });

  it('a change of delivery type takes the meals not offered for it out of their sections', async () => {
    const h = await catalog();
    // The meal map stays the same object; the new type code selects another index under it.
    // Desserts go from two meals to one, and the tiramisu moves into the first place of the row.
    act(() => h.cart.setDeliveryType(courier, { sync: false }));
    expect(screen.queryByTestId('meal-card-ice-cream')).toBeNull();
    expect(screen.getByTestId('meal-card-tiramisu')).toBeTruthy();
  });

  it('a card opens its meal with its category', async () => {
    const h = await catalog();
    const card = screen.getByTestId('meal-card-solyanka');
    // The picture button is found by its class, as the price tag in the same card has a button of
    // its own.
    fireEvent.click(card.querySelector('.lumora-animated-button')!);
    expect(h.pushed).toEqual([
      { name: '/meal', args: { meal: h.meals.meals.get('solyanka'), category: soups, parentCategory: null } },
    ]);
  });
});
