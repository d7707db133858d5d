import type { MealCategory } from '../../../../models/category_model';
import type { Meal } from '../../../../models/meal';
import { collectChilds } from '../../../../providers/meal_lists';

/** What the category page reads of the catalog. */
export interface CategoryPageMenu {
  readonly categoriesMap: ReadonlyMap<string, MealCategory>;
  readonly allCategories: readonly MealCategory[];
  getMealsByCategory(category: MealCategory): readonly Meal[];
}

/**
 * The page's sections: the category itself when it has meals of its own, then its subcategories that
 * have meals, in menu order. A category gone from the menu keeps the route's copy as the page's title.
 */
export function categoryPageList(
  menu: CategoryPageMenu,
  category: MealCategory,
): { category: MealCategory; list: MealCategory[] } {
  const fresh = menu.categoriesMap.get(category.code) ?? null;
  const list = collectChilds(menu.allCategories, category.code).filter(
    (child) => menu.getMealsByCategory(child).length > 0,
  );
  if (fresh !== null && menu.getMealsByCategory(fresh).length > 0) list.unshift(fresh);
  return { category: fresh ?? category, list };
}
