import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../stand-in/src/server';
import { DeliveryType } from '../models/delivery_type';
import { InlineBackgroundWorker } from '../platform/background_worker';
import { FetchHttpClient } from '../platform/http';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { ApiService } from '../services/api_service';
import { LumoraConfig } from '../util/lumora_config';
import { MealProvider } from './meal_provider';

// The catalog state against the stand-in server on a free loopback port.
let server: StandIn;
let api: ApiService;
let previousLogger: Logger;

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${server.controlUrl}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

beforeAll(async () => {
  previousLogger = setLogger(new RecordingLogger());
  server = await startStandIn({ port: 0, quiet: true });
  api = new ApiService({
    client: new FetchHttpClient(),
    packageInfo: { getInfo: async () => ({ version: '1.0.0', build: '1' }) },
    platform: () => 'android',
    worker: new InlineBackgroundWorker(),
  });
  await api.loadConfig(new LumoraConfig({ baseUrl: server.apiUrl, geocoderBase: server.geocoderUrl }));
});

afterAll(async () => {
  await server?.close();
  setLogger(previousLogger);
});

beforeEach(async () => {
  await control('POST', '/reset');
});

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
