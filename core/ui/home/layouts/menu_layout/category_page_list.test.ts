/*
 * Checks which categories categoryPageList puts on the page, in what order, and which one gives
 * the title, with a plain object in place of the menu provider.
 */
import { describe, expect, it } from 'vitest';
import { MealCategory } from '../../../../models/category_model';
import { categoryPageList } from './category_page_list';

const category = (code: string, parents: string[] = []) =>
  MealCategory.fromJson({ code, name: code, parents });

/**
 * inMap can differ from categories, so a test can take a category out of the map while the ordered
 * list still has it.
 */
function menu(categories: MealCategory[], withMeals: string[], inMap = categories) {
  return {
    categoriesMap: new Map(inMap.map((entry) => [entry.code, entry])),
    allCategories: categories,
    getMealsByCategory: (entry: MealCategory) => (withMeals.includes(entry.code) ? [{} as never] : []),
  };
}

describe('categoryPageList', () => {
  const pizza = category('pizza');
  const red = category('red', ['pizza']);
  const white = category('white', ['pizza']);
  const empty = category('empty', ['pizza']);
  const other = category('other', ['soups']);
  // White stands before red here, so the expected order shows that the list follows the menu, not
  // the alphabet; other has a different parent and must stay out.
  const all = [pizza, other, white, empty, red];

  it.each([
    ['meals of its own and two subcategories', ['pizza', 'red', 'white'], ['pizza', 'white', 'red']],
    ['no meals of its own, one subcategory', ['red'], ['red']],
    ['nothing with meals', [], []],
  ])('%s', (_, withMeals, codes) => {
    expect(categoryPageList(menu(all, withMeals), pizza).list.map((entry) => entry.code)).toEqual(codes);
  });

  it('keeps the route’s category once it has left the menu, with the subcategories that remain', () => {
    const page = categoryPageList(menu(all, ['pizza', 'red'], [other, red]), pizza);
    expect(page.category).toBe(pizza);
    expect(page.list.map((entry) => entry.code)).toEqual(['red']);
  });
});
