import { describe, expect, it } from 'vitest';
import { DeliveryType } from '../models/delivery_type';
import { setUpStandInApi } from '../test_support/stand_in_api';
import { MealProvider } from './meal_provider';

// The catalog state against the stand-in server on a free loopback port.
const { api, control } = setUpStandInApi();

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
    const since = Math.floor(Date.now() / 1000) - 1;
    await control('POST', '/updates', { entityCode: code, meal: { price: 12345 } });

    await provider.updateMeals(await api.fetchUpdates(since));

    expect(provider.meals.get(code)?.price).toBe(12345);
  });
});
