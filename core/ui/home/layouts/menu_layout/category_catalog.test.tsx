/*
 * Opens the category page through the navigator, over one parent category with two subcategories.
 * The tests check that the page borrows the shared catalog scroll controller and returns it, and
 * that its bar and title depend on how many subcategories have meals. Each test builds its harness
 * through one helper, which keeps it in a shared variable for the cleanup to dispose of.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import { MealCategory } from '../../../../models/category_model';
import { CatalogScrollController } from '../../catalog_scroll_controller';
import { homeHarness, type HomeHarness } from '../../header/home_test_harness';
import { meal } from '../../home_test_support';
import { pickup } from '../../../../providers/cart_test_support';
import { useRouteContext } from '../../../../util/navigator_view';
import { CategoryCatalog } from './category_catalog';

/**
 * The name equals the code, so the tests can look a category up on the page by its code.
 */
const category = (code: string, parents: string[] = []) =>
  MealCategory.fromJson({ code, name: code, parents });

function CategoryRoute() {
  const { route } = useRouteContext();
  return <CategoryCatalog category={(route.arguments as { category: MealCategory }).category} />;
}

describe('CategoryCatalog', () => {
  let h: HomeHarness | null = null;
  // Runs after a failed test too, and before the next one starts; the null keeps a harness from
  // being disposed of twice.
  afterEach(async () => {
    await h?.dispose();
    h = null;
  });

  // Takes category codes, one meal for each entry: `['rolls']` puts `m0` in the rolls and leaves
  // the sushi empty. No meal is listed under the parent itself.
  function open(withMeals: string[]) {
    const japan = category('japan');
    const categories = [japan, category('rolls', ['japan']), category('sushi', ['japan'])];
    h = homeHarness(() => null, {
      type: pickup,
      meals: withMeals.map((code, index) => meal(`m${index}`, code)),
      routes: { '/category': () => <CategoryRoute /> },
    });
    h.meals.allCategories = categories;
    h.meals.setupMealCategories(categories);
    return { harness: h, japan };
  }

  it('takes over the catalog controller while open and gives the previous one back when it closes', async () => {
    const { harness, japan } = open(['rolls', 'sushi']);
    const home = new CatalogScrollController('vertical', 0);
    // Set before the page opens, so that there is a previous controller to give back.
    act(() => void harness.animations.setCatalogAutoScrollController(home));
    // `void` drops the result of the push: a callback that returned a promise would make `act`
    // asynchronous, and it would have to be awaited.
    act(() => void harness.navigator.pushNamed('/category', { category: japan }));
    await screen.findByTestId('category-page');
    expect(harness.animations.catalogAutoScrollController).not.toBe(home);
    // Two subcategories: the page has its own bar, and its title scrolls away.
    expect(document.querySelector('.lumora-category-app-bar.pinned')).toBeNull();
    // The name may stand in both the bar and a section title, so more than one match is accepted.
    expect(screen.getAllByText('sushi').length).toBeGreaterThan(0);

    act(() => void harness.navigator.pop());
    // The page's way out plays before it unmounts and hands the controller back.
    await waitFor(() => expect(harness.animations.catalogAutoScrollController).toBe(home));
    expect(screen.queryByTestId('category-page')).toBeNull();
  });

  it('one section with meals: no bar, and the title stays pinned', async () => {
    const { harness, japan } = open(['rolls']);
    act(() => void harness.navigator.pushNamed('/category', { category: japan }));
    await screen.findByTestId('category-page');
    expect(document.querySelector('.lumora-category-app-bar.pinned')).not.toBeNull();
    // A subcategory without meals appears nowhere on the page, neither as a section nor as a bar
    // entry.
    expect(screen.queryByText('sushi')).toBeNull();
  });
});
