import type { Meal } from '../../../../models/meal';

type MealMap = ReadonlyMap<string, Meal>;

const EMPTY: readonly string[] = [];
const NO_MEALS: readonly Meal[] = [];

/** A category's meals in menu order, and their codes once asked for (the grid never asks). */
interface CategoryList {
  codes: readonly string[] | null;
  readonly meals: Meal[];
}

// One index per meal map and delivery type: the sections all read from it, so a change of the map
// costs one walk over the menu, not one per section. A change of a meal makes a new map.
const indexes = new WeakMap<MealMap, Map<string, Map<string, CategoryList>>>();

function buildIndex(meals: MealMap, typeCode: string | null): Map<string, CategoryList> {
  const index = new Map<string, CategoryList>();
  for (const meal of meals.values()) {
    if (!meal.visible || !meal.checkAvailability(typeCode)) continue;
    for (const category of new Set(meal.categories)) {
      let list = index.get(category);
      if (list === undefined) index.set(category, (list = { codes: null, meals: [] }));
      list.meals.push(meal);
    }
  }
  return index;
}

function categoryList(
  meals: MealMap,
  typeCode: string | null,
  categoryCode: string,
): CategoryList | undefined {
  let byType = indexes.get(meals);
  if (byType === undefined) indexes.set(meals, (byType = new Map()));
  const key = typeCode ?? '';
  let index = byType.get(key);
  if (index === undefined) byType.set(key, (index = buildIndex(meals, typeCode)));
  return index.get(categoryCode);
}

/** The meals of `categoryMealCodes`, in the same order; the same list object for the same map and type. */
export function categoryMeals(
  meals: MealMap,
  typeCode: string | null,
  categoryCode: string,
): readonly Meal[] {
  return categoryList(meals, typeCode, categoryCode)?.meals ?? NO_MEALS;
}

/**
 * The codes of a category's meals in menu order: visible, listing the category, and available for
 * the delivery type (null: the meal's own availability only). The same list object comes back for
 * the same map and type.
 */
export function categoryMealCodes(
  meals: MealMap,
  typeCode: string | null,
  categoryCode: string,
): readonly string[] {
  const list = categoryList(meals, typeCode, categoryCode);
  if (list === undefined) return EMPTY;
  list.codes ??= list.meals.map((meal) => meal.code);
  return list.codes;
}

export type CaptionUnit = 'г' | 'мл';

export interface CaptionParts {
  readonly name: string;
  /** The weight or the volume; null without a unit. */
  readonly amount: number | null;
  readonly unit: CaptionUnit | null;
}

/** A card's caption: the name, then the weight in "г" or else the volume in "мл" when there is one. */
export function captionParts(meal: Pick<Meal, 'name' | 'weight' | 'volume'>): CaptionParts {
  if (meal.weight >= 1) return { name: meal.name, amount: meal.weight, unit: 'г' };
  if (meal.volume >= 1) return { name: meal.name, amount: meal.volume, unit: 'мл' };
  return { name: meal.name, amount: null, unit: null };
}
