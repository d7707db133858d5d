/*
 * Runs the catalog state through real requests to a local test server, from the shop list and menu
 * load to updates, quick meals, prices and variant choices. Each test loads its own provider, then
 * compares lists that the provider derives separately from one menu. Tests that change a meal post
 * the change through `control`, read it back with `fetchUpdates` and hand the result to
 * `updateMeals`, in that order. The expected codes and prices belong to the server's demo menu and
 * must change along with it.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryType } from '../models/delivery_type';
import { setUpStandInApi } from '../test_support/stand_in_api';
import { MealProvider } from './meal_provider';

// The catalog state against the stand-in server on a free loopback port.
const { api, control } = setUpStandInApi();

const DEMO_TOKEN = 'pavona-demo-token';
const codes = (meals: readonly { code: string }[]) => meals.map((meal) => meal.code);

/**
 * The shop has to be set before the load, because the menu is requested for the provider's current
 * shop.
 */
async function loadedProvider(): Promise<MealProvider> {
  const shops = await api.fetchShops();
  const provider = new MealProvider(api);
  provider.setShopData(shops[0], null);
  await provider.fetchMenuData();
  return provider;
}

describe('MealProvider against the stand-in server', () => {
  it('loads a menu whose lists agree with each other for every delivery type', async () => {
    const provider = await loadedProvider();
    expect(provider.filteredCategories.length).toBeGreaterThan(0);

    for (const code of ['courier', 'pickup', 'indoor']) {
      provider.updateDeliveryType(new DeliveryType(code, code));
      expect(provider.sortedMealCategoryCodes).toHaveLength(provider.sortedMeals.length);
      // `sortedMeals` and the category codes are parallel lists. Looking up the category by a
      // meal's index and asking that meal whether it shows there catches a shift between them,
      // which equal lengths alone would not.
      provider.sortedMeals.forEach((meal, index) => {
        const category = provider.getCategoryByMealIndex(index);
        expect(category).not.toBeNull();
        expect(meal.showMeal(category!.code, code)).toBe(true);
      });
      for (const category of provider.filteredCategories) {
        expect(provider.getMealsByCategory(category).length).toBeGreaterThan(0);
      }
    }
  });

  it('applies a meal update that the server lists', async () => {
    const provider = await loadedProvider();
    const [code] = provider.visibleMealCodes;
    // Starts one second back because the time is cut to whole seconds: at 1000.4 s this gives 999,
    // so a change made within second 1000 still counts as later.
    const since = Math.floor(Date.now() / 1000) - 1;
    await control('POST', '/updates', { entityCode: code, meal: { price: 12345 } });

    await provider.updateMeals(await api.fetchUpdates(since));

    expect(provider.meals.get(code)?.price).toBe(12345);
  });

  it('lists the children of a parent-only category, which itself holds no meals', async () => {
    const provider = await loadedProvider();
    const japan = provider.categoriesMap.get('japan')!;

    expect(japan).toBeDefined();
    // No meal names "japan" as its category; it stays in the map because "rolls" and "sushi" name
    // it as their parent.
    expect(provider.getMealsByCategory(japan)).toEqual([]);
    expect(codes(provider.filteredCategories)).not.toContain('japan');
    expect(codes(provider.collectChilds(provider.allCategories, 'japan'))).toEqual(['rolls', 'sushi']);
    expect(codes(provider.getMealsByParentCategory(japan))).toEqual([
      'philadelphia',
      'california',
      'dragon',
      'nigiri-salmon',
      'nigiri-eel',
    ]);
    // One category per meal of the list above, repeated as needed, so the same index serves both:
    // index 2 is "dragon" from "rolls", index 3 "nigiri-salmon" from "sushi".
    expect(codes(provider.getIndexedCategories(japan))).toEqual([
      'rolls',
      'rolls',
      'rolls',
      'sushi',
      'sushi',
    ]);
    // The home list shows the parent once and not its children.
    const home = codes(provider.homeCategoriesList);
    expect(home).toContain('japan');
    expect(home).not.toContain('rolls');
    expect(home).not.toContain('sushi');
  });

  it.each([
    ['courier', 'desserts', 'ice-cream', false],
    ['pickup', 'desserts', 'ice-cream', true],
    ['indoor', 'desserts', 'ice-cream', true],
    ['pickup', 'soups', 'tom-yum', false], // sold out for every type
  ])('for %s the %s offer %s: %s', async (type, category, meal, offered) => {
    const provider = await loadedProvider();
    provider.updateDeliveryType(new DeliveryType(type, type));

    expect(codes(provider.getMealsByCategory(provider.categoriesMap.get(category)!)).includes(meal)).toBe(
      offered,
    );
    expect(codes(provider.sortedMeals).includes(meal)).toBe(offered);
    // Quick meals need at least two codes to give anything, so "cheesecake" goes along to let the
    // result depend on the tested meal.
    expect(codes(provider.getQuickMeals(['cheesecake', meal])).includes(meal)).toBe(offered);
  });

  it("gives the demo account's quick meals in its order, shown while one of them is not in the cart", async () => {
    const provider = await loadedProvider();
    const session = await api.getSessionToken();
    const quick = (await api.fetchQuickMeals({ user: { session, token: DEMO_TOKEN } })) as string[];

    expect(quick).toEqual(['margherita', 'philadelphia', 'borscht', 'mors', 'cheesecake']);
    expect(codes(provider.getQuickMeals(quick))).toEqual(quick);
    // Has just the part of a cart that the check reads: lines under a key, each with its meal's
    // code.
    const cartOf = (mealCodes: string[]) => ({
      cart: { items: new Map(mealCodes.map((code, index) => [String(index), { meal: { code } }])) },
    });
    // Without its first code, "margherita", the cart lacks one quick meal, which is enough to show
    // the row.
    expect(provider.shouldShowQuickMeals(quick, cartOf(quick.slice(1)))).toBe(true);
    expect(provider.shouldShowQuickMeals(quick, cartOf(quick))).toBe(false);
  });

  it('prices a meal with variants at its cheapest variant, also after a variant got cheaper', async () => {
    const provider = await loadedProvider();
    const mods = (code: string) => provider.meals.get(code)!.mods;

    expect(provider.getMealLowestPrice('margherita', mods('margherita'))).toBe(490);
    expect(provider.getMealLowestPrice('pelmeni', mods('pelmeni'))).toBe(420);
    expect(provider.getMealLowestPrice('pepperoni', mods('pepperoni'))).toBe(590);

    const since = Math.floor(Date.now() / 1000) - 1;
    // The change goes to the variant, not to "pepperoni" itself, so the price cached under
    // "pepperoni" has to be dropped although that meal did not change.
    await control('POST', '/updates', { entityCode: 'pepperoni-30', meal: { price: 450 } });
    await provider.updateMeals(await api.fetchUpdates(since));

    // Below the meal's own price of 590: the variants decide, and the cached value is not kept.
    expect(provider.getMealLowestPrice('pepperoni', mods('pepperoni'))).toBe(450);
  });

  it('keeps the chosen variant indexes and the meal they point to', async () => {
    const provider = await loadedProvider();
    const margherita = provider.meals.get('margherita')!;

    provider.updateModsIndexes('margherita', 0, 1); // 30 см
    provider.updateModsIndexes('margherita', 1, 1); // Тонкое
    provider.updateModsIndexes('margherita', 2, 0); // no third level: the pair stays
    const pair = provider.modsLevels.get('margherita')!;
    expect([pair.firstLevel, pair.secondLevel]).toEqual([1, 1]);

    // The pair is a path into the variant tree: index 1 at the first level, then index 1 among
    // that group's own variants.
    const chosen = margherita.mods[pair.firstLevel].mods[pair.secondLevel].mealCode!;
    provider.setModifier('margherita', chosen);
    provider.setModifier('pepperoni', provider.meals.get('pepperoni')!.mods[1].mealCode!);
    provider.setModifier('margherita', chosen); // chosen again: moves behind the pepperoni

    expect(chosen).toBe('margherita-30-thin');
    expect([...provider.selectedModifiers]).toEqual([
      ['pepperoni', 'pepperoni-30'],
      ['margherita', 'margherita-30-thin'],
    ]);
    // The stored choice is a meal code, so the variant's price and values come from the same menu
    // map as any other meal.
    const variant = provider.meals.get(provider.selectedModifiers.get('margherita')!)!;
    expect(variant.price).toBe(690);
    expect(variant.modsValues).toEqual([
      { type: 'Размер', name: '30 см' },
      { type: 'Тесто', name: 'Тонкое' },
    ]);
  });
});
