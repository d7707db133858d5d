import type { MealCategory } from '../models/category_model';
import type { Meal, MealModifier } from '../models/meal';

/**
 * The catalog's derived lists as pure functions of the menu. A delivery-type code of null means
 * "no type": only the meals' own availability counts.
 */

export type MealMap = ReadonlyMap<string, Meal>;
export type TypeCode = string | null;

function someMealShown(meals: MealMap, categoryCode: string, typeCode: TypeCode): boolean {
  for (const meal of meals.values()) {
    if (meal.showMeal(categoryCode, typeCode)) return true;
  }
  return false;
}

/**
 * The codes of the categories in which some meal shows (`Meal.showMeal`) for the type: one walk over
 * the menu, where asking each category in turn walked it once per category.
 */
function shownCategoryCodes(meals: MealMap, typeCode: TypeCode): Set<string> {
  const codes = new Set<string>();
  for (const meal of meals.values()) {
    if (!meal.visible || !meal.checkAvailability(typeCode)) continue;
    for (const code of meal.categories) codes.add(code);
  }
  return codes;
}

/**
 * The categories worth a place in the catalog, under their code in list order: those with a shown
 * meal, and those that another category of the list names as a parent. The first of a code wins,
 * and entries already in `existing` stay where they are.
 */
export function keptCategories(
  categories: readonly MealCategory[],
  meals: MealMap,
  typeCode: TypeCode,
  existing: ReadonlyMap<string, MealCategory> = new Map(),
): Map<string, MealCategory> {
  const parentCodes = new Set(categories.flatMap((category) => category.parents));
  const shown = shownCategoryCodes(meals, typeCode);
  const kept = new Map(existing);
  for (const category of categories) {
    if (kept.has(category.code)) continue;
    if (shown.has(category.code) || parentCodes.has(category.code)) {
      kept.set(category.code, category);
    }
  }
  return kept;
}

/** The shown meals of one category, in menu order. */
export function mealsByCategory(meals: MealMap, categoryCode: string, typeCode: TypeCode): Meal[] {
  const list: Meal[] = [];
  for (const meal of meals.values()) {
    if (meal.showMeal(categoryCode, typeCode)) list.push(meal);
  }
  return list;
}

/**
 * `mealsByCategory` of every category at once, in one walk over the menu: asking each category in
 * turn walked the whole menu once per category (30 walks of 1,500 meals on a large menu).
 */
function shownMealsByCategory(meals: MealMap, typeCode: TypeCode): Map<string, Meal[]> {
  const byCategory = new Map<string, Meal[]>();
  for (const meal of meals.values()) {
    if (!meal.visible || !meal.checkAvailability(typeCode)) continue;
    for (const code of meal.categories) {
      let list = byCategory.get(code);
      if (list === undefined) byCategory.set(code, (list = []));
      // A code listed twice by one meal still shows it once.
      if (list[list.length - 1] !== meal) list.push(meal);
    }
  }
  return byCategory;
}

/**
 * Category code to (meal code to its position in `sortedMeals`). Each category's table is made when
 * first asked for: only the meal sheet asks, for the category it opens in, and the tables of every
 * category of a large menu held about 30 KB of the heap from the start.
 */
export class MealPositions {
  private readonly ranges = new Map<string, { from: number; to: number }>();
  private readonly tables = new Map<string, Map<string, number>>();

  constructor(private readonly sorted: readonly Meal[] = []) {}

  /** The category's meals are `sorted[from]` up to (not including) `sorted[to]`. */
  add(categoryCode: string, from: number, to: number): void {
    this.ranges.set(categoryCode, { from, to });
  }

  get(categoryCode: string): ReadonlyMap<string, number> | undefined {
    const known = this.tables.get(categoryCode);
    if (known !== undefined) return known;
    const range = this.ranges.get(categoryCode);
    if (range === undefined) return undefined;
    const positions = new Map<string, number>();
    for (let i = range.from; i < range.to; i++) {
      const code = this.sorted[i].code;
      if (!positions.has(code)) positions.set(code, i);
    }
    this.tables.set(categoryCode, positions);
    return positions;
  }
}

export interface SortedMeals {
  sortedMeals: Meal[];
  /** The category of each entry of `sortedMeals`. */
  sortedMealCategoryCodes: string[];
  mealIndexByCategory: MealPositions;
}

/** Every category's meals one category after another; a meal of two categories is there twice. */
export function sortMealsByCategory(
  categories: Iterable<MealCategory>,
  meals: MealMap,
  typeCode: TypeCode,
): SortedMeals {
  const sortedMeals: Meal[] = [];
  const sorted: SortedMeals = {
    sortedMeals,
    sortedMealCategoryCodes: [],
    mealIndexByCategory: new MealPositions(sortedMeals),
  };
  const shown = shownMealsByCategory(meals, typeCode);
  for (const category of categories) {
    const from = sortedMeals.length;
    for (const meal of shown.get(category.code) ?? []) {
      sortedMeals.push(meal);
      sorted.sortedMealCategoryCodes.push(category.code);
    }
    sorted.mealIndexByCategory.add(category.code, from, sortedMeals.length);
  }
  return sorted;
}

/** The categories that show at least one meal themselves (parents only of others are left out). */
export function filterCategories(
  categories: Iterable<MealCategory>,
  meals: MealMap,
  typeCode: TypeCode,
): MealCategory[] {
  const shown = shownCategoryCodes(meals, typeCode);
  const list: MealCategory[] = [];
  for (const category of categories) {
    if (shown.has(category.code)) list.push(category);
  }
  return list;
}

/** The direct children of `code`, in list order. */
export function collectChilds(categories: readonly MealCategory[], code: string): MealCategory[] {
  return categories.filter((category) => category.parents.includes(code));
}

export interface CategoryEntry {
  meal: Meal;
  /** The category the meal was taken from: the parent itself or one of its children. */
  category: MealCategory;
}

/**
 * A parent category's own meals, then each direct child's, with where each came from. One walk
 * gives both the meal list and the category list, so the two always line up.
 */
export function parentCategoryEntries(
  category: MealCategory,
  meals: MealMap,
  allCategories: readonly MealCategory[],
  typeCode: TypeCode,
): CategoryEntry[] {
  const entries: CategoryEntry[] = [];
  for (const source of [category, ...collectChilds(allCategories, category.code)]) {
    for (const meal of mealsByCategory(meals, source.code, typeCode))
      entries.push({ meal, category: source });
  }
  return entries;
}

export function hasMealsByParentCategory(
  category: MealCategory,
  meals: MealMap,
  allCategories: readonly MealCategory[],
  typeCode: TypeCode,
): boolean {
  if (someMealShown(meals, category.code, typeCode)) return true;
  return collectChilds(allCategories, category.code).some((child) =>
    someMealShown(meals, child.code, typeCode),
  );
}

export const QUICK_MEALS_MIN_CODES = 2;
export const QUICK_MEALS_MAX_CODES = 12;

/** The available meals among the first twelve codes, in code order; a gap is not filled from further on. */
export function quickMeals(codes: readonly string[], meals: MealMap, typeCode: TypeCode): Meal[] {
  if (codes.length < QUICK_MEALS_MIN_CODES) return [];
  const list: Meal[] = [];
  for (const code of codes.slice(0, QUICK_MEALS_MAX_CODES)) {
    const meal = meals.get(code);
    if (meal !== undefined && meal.checkAvailability(typeCode)) list.push(meal);
  }
  return list;
}

/**
 * The lowest price among a meal's variants: a top-level leaf counts itself, a top-level group its
 * direct leaves' meals; deeper levels are not searched. Null when no variant meal is in the menu.
 */
export function lowestPrice(mods: readonly MealModifier[], meals: MealMap): number | null {
  let lowest: number | null = null;
  const consider = (code: string | null) => {
    const meal = code === null ? undefined : meals.get(code);
    if (meal !== undefined && (lowest === null || meal.price < lowest)) lowest = meal.price;
  };
  for (const mod of mods) {
    if (mod.mods.length === 0) consider(mod.mealCode);
    else for (const sub of mod.mods) consider(sub.mealCode);
  }
  return lowest;
}

/** Same length and the same elements in the same places. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}
