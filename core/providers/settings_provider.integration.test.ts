/*
 * Runs the real settings and meal states against a local server, with the cart and account
 * replaced by small doubles. Both real states share one API object. Each test loads the shops
 * through `init`, triggers one selection, then reads the outcome from the meal state, which
 * receives the chosen shop, zone and menu.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../models/json_read';
import { Address, User } from '../models/user';
import { setUpStandInApi } from '../test_support/stand_in_api';
import { ChangeNotifier } from '../util/change_notifier';
import type { Navigator } from '../util/navigator';
import type { ScreenContext, Token } from '../util/registry';
import { CartProvider } from './cart_provider';
import { MealProvider } from './meal_provider';
import { SettingsProvider, type SettingsCartPort, type SettingsUserPort } from './settings_provider';
import { UserProvider } from './user_provider';

// The settings state over real HTTP against the stand-in server on a free loopback port.
const { api } = setUpStandInApi();
/**
 * Kept outside the tests so that `afterEach` can dispose it even when an assertion has thrown.
 */
let settings: SettingsProvider | null = null;

afterEach(() => {
  settings?.dispose();
  settings = null;
});

/**
 * The spies have no effect, so whatever the settings state tells the cart leaves these results
 * unchanged.
 */
class Cart extends ChangeNotifier implements SettingsCartPort {
  payTypeConditions = null;
  setDeliveryType = vi.fn();
  setTable = vi.fn();
  syncCart = vi.fn();
  checkStopListCounts = vi.fn();
}

function build() {
  const meal = new MealProvider(api);
  const users: SettingsUserPort = {
    user: new User(),
    userInfo: null as JsonMap | null,
    repository: { getLocale: async () => null, storeLocale: async () => true, storeCity: async () => true },
    setUserAddress: vi.fn(),
    setPaymentTypes: vi.fn(),
  };
  // Keyed by the class itself, as the registry's tokens are. A class missing here reads as
  // undefined rather than throwing.
  const instances = new Map<unknown, unknown>([
    [MealProvider, meal],
    [CartProvider, new Cart()],
    [UserProvider, users],
  ]);
  const context: ScreenContext = {
    read: <T>(token: Token<T>) => instances.get(token) as T,
    navigator: undefined as unknown as Navigator,
    mounted: true,
  };
  settings = new SettingsProvider(context, { api });
  return { settings, meal };
}

describe('SettingsProvider against the stand-in server', () => {
  it("init, then the main shop of the first city with that shop's menu", async () => {
    const { settings, meal } = build();

    await settings.init();
    await settings.setMainShopData();

    expect(settings.deliveryTypes.map((type) => type.code)).toContain('courier');
    const main = settings.shops.find((shop) => shop.main && shop.address.city === settings.cityList[0]);
    expect(meal.shop?.id).toBe(main?.id);
    // A Map keeps insertion order, so the first key is the shop's first zone.
    expect(meal.zone?.id).toBe([...main!.deliveryZones.keys()][0]);
    expect(meal.meals.size).toBeGreaterThan(0);
    expect(meal.filteredCategories.length).toBeGreaterThan(0);
  });

  it('a point inside a zone makes that zone and its shop current', async () => {
    const { settings, meal } = build();
    await settings.init();
    // A shop outside the first city is needed, so that the default choice could not pass by
    // accident.
    const target = settings.shops.find((shop) => shop.address.city !== settings.cityList[0])!;
    const [zone] = target.deliveryZones.values();
    const ring = zone.polygon;
    // Ring points are longitude first. Averaging the corners gives an inner point for a convex
    // zone: corners (0,0), (2,0), (2,2), (0,2) give (1,1). A strongly concave zone could put it
    // outside.
    const longitude = ring.reduce((sum, [lng]) => sum + lng, 0) / ring.length;
    const latitude = ring.reduce((sum, [, lat]) => sum + lat, 0) / ring.length;

    const answer = await settings.fetchShopAndMeals(new Address({ latitude, longitude }), true);

    expect(answer.id).toBe(zone.id);
    expect([meal.shop?.id, meal.zone?.id, settings.city]).toEqual([target.id, zone.id, target.address.city]);
    expect(meal.meals.size).toBeGreaterThan(0);
  });
});
