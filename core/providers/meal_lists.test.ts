/*
 * Checks the sort that walks the menu once against the plain walk per category: for each type
 * code, `sortMealsByCategory` must equal `mealsByCategory` joined over the categories in list
 * order. A hand-written result for delivery then pins the outcome, so a mistake common to both
 * walks would show as well.
 */
import { describe, expect, it } from 'vitest';
import { MealCategory } from '../models/category_model';
import { Meal } from '../models/meal';
import { mealsByCategory, sortMealsByCategory } from './meal_lists';

const meal = (code: string, categories: string[], over: Record<string, unknown> = {}) =>
  Meal.fromJson({
    name: code,
    code,
    status: 'active',
    weight: 100,
    volume: 0,
    categories,
    tags: [],
    images: [],
    ...over,
  });

const category = (code: string) => MealCategory.fromJson({ name: code, code, parents: [] });

describe('meals sorted by category', () => {
  it('holds each category’s shown meals in menu order, as asking the category itself gives', () => {
    const menu = [
      meal('pepperoni', ['pizza', 'new']),
      meal('twice', ['pizza', 'pizza']),
      meal('hidden', ['pizza'], { mainMeal: false }),
      meal('sold-out', ['pizza'], { quantity: 0 }),
      meal('no-delivery', ['rolls', 'new'], { deliveryRestrictions: ['delivery'] }),
      meal('philadelphia', ['rolls']),
    ];
    const meals = new Map(menu.map((item) => [item.code, item]));
    const categories = ['new', 'pizza', 'rolls', 'empty'].map(category);
    for (const typeCode of [null, 'delivery', 'pickup']) {
      const sorted = sortMealsByCategory(categories, meals, typeCode);
      const expected = categories.flatMap((c) => mealsByCategory(meals, c.code, typeCode));
      expect(sorted.sortedMeals).toEqual(expected);
      expect(sorted.sortedMealCategoryCodes).toEqual(
        categories.flatMap((c) => mealsByCategory(meals, c.code, typeCode).map(() => c.code)),
      );
    }
    const delivery = sortMealsByCategory(categories, meals, 'delivery');
    expect(delivery.sortedMeals.map((item) => item.code)).toEqual([
      'pepperoni',
      'pepperoni',
      'twice',
      'philadelphia',
    ]);
    // Positions count through the whole sorted list, not within the category: "new" takes index 0
    // with pepperoni, so the pizzas start at 1.
    expect(delivery.mealIndexByCategory.get('pizza')).toEqual(
      new Map([
        ['pepperoni', 1],
        ['twice', 2],
      ]),
    );
    // A category without meals still gets a range, here from 4 up to 4, so its table is empty and
    // not undefined.
    expect(delivery.mealIndexByCategory.get('empty')).toEqual(new Map());
  });
});
