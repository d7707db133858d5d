/*
 * Runs ApiService over real HTTP against a local server, to check what scripted replies cannot:
 * that requests are understood, that real replies turn into models, and what arrives on the wire.
 * Calls that need a user go through signIn first, which walks the whole SMS sign-in. The control
 * function speaks to the server beside the API, to inject faults before a call or to read back
 * recorded requests after it.
 */
import { describe, expect, it } from 'vitest';
import { BannerModel } from '../models/banner';
import { MealCategory } from '../models/category_model';
import { Meal } from '../models/meal';
import { PayTypeConditions } from '../providers/pay_type_conditions';
import { Shop } from '../models/shop';
import { Address } from '../models/user';
import { YaGeoObject } from '../models/yandex_geo_object';
import { setUpStandInApi } from '../test_support/stand_in_api';
import type { UserSource } from './api_service';

// The stand-in server on a free loopback port, spoken to over real HTTP.
const { api, control } = setUpStandInApi();

const PHONE = '79001234567';

/**
 * The three calls build on each other: the code is requested for the session, and the login names
 * the same session and phone. The result has the shape the user operations take.
 */
async function signIn(): Promise<UserSource & { user: { session: string; token: string } }> {
  const session = await api.getSessionToken();
  await api.getSmsCode(session, PHONE);
  const token = await api.authorize(session, PHONE, '1234');
  // Fails here with a clear message when the login gives null, before the non-null assertion below
  // could hide it.
  expect(token).toEqual(expect.any(String));
  return { user: { session, token: token! } };
}

describe('ApiService against the stand-in server', () => {
  it('signs in by SMS code and reads the signed-in user; a wrong code gives null', async () => {
    const session = await api.getSessionToken();
    await api.getSmsCode(session, PHONE);
    // A refused code is an ordinary null, not an exception, so callers can ask for the code again.
    expect(await api.authorize(session, PHONE, '0000')).toBeNull();

    const users = await signIn();
    expect(await api.fetchUserInfo(users)).toMatchObject({ phone: PHONE, phoneStatus: 'active' });
  });

  it('reads the reference data: delivery types, payment types with the points terms, settings and FAQ', async () => {
    const types = await api.fetchDeliveryTypes();
    expect(types.map((type) => type.code)).toEqual(expect.arrayContaining(['courier', 'pickup', 'indoor']));

    const paymentTypes = await api.fetchPaymentTypes();
    for (const type of paymentTypes)
      expect(type).toMatchObject({ code: expect.any(String), name: expect.any(String) });
    // Payment types arrive as plain JSON, so the points terms are parsed here by the model that
    // consumes them.
    const bonus = paymentTypes.find((json) => (json as { code?: unknown }).code === 'bonus') as {
      conditions: unknown;
    };
    expect(PayTypeConditions.fromJson(bonus.conditions)).toMatchObject({ withdrawPercent: 30 });

    const settings = await api.fetchSettings();
    expect(settings).toHaveProperty('socialLinks');
    expect((await api.fetchFaq()).length).toBeGreaterThan(0);
  });

  it('reads the menu of the first shop into models', async () => {
    const shops = await api.fetchShops();
    expect(shops.length).toBeGreaterThan(0);
    expect(shops[0]).toBeInstanceOf(Shop);

    // Categories and meals belong to a shop, so the shop list must be read first to get an id.
    const categories = await api.fetchCategories(shops[0].id);
    const meals = await api.fetchMeals(shops[0].id);
    const banners = await api.fetchBanners();

    expect(categories.every((category) => category instanceof MealCategory)).toBe(true);
    expect(meals.size).toBeGreaterThan(0);
    expect([...meals.values()].every((meal) => meal instanceof Meal && meal.status === 'active')).toBe(true);
    expect(banners.every((banner) => banner instanceof BannerModel)).toBe(true);
    // Takes the first key of the map and reads that meal singly, which ties the map's keys to the
    // codes the server knows.
    const [code] = meals.keys();
    expect((await api.fetchMeal(code, shops[0].id))?.code).toBe(code);
  });

  it('saves and deletes an address with the DELETE text body the server parses', async () => {
    const users = await signIn();
    const saved = (await api.updateAddress(
      users,
      new Address({ street: 'Тверская улица, 1', latitude: 55.757, longitude: 37.615 }),
    )) as { code: number };

    expect(await api.deleteAddress(users, saved.code)).toBe(true);
    // The second delete of the same code gives false, which shows that the first one really
    // removed the address.
    expect(await api.deleteAddress(users, saved.code)).toBe(false);
  });

  it("turns injected server faults into each operation's own failure style", async () => {
    // Three failure styles follow: the settings fall back to an empty map, the session read
    // retries until it gets an id, and the code request raises.
    await control('POST', '/faults', { path: '/references/settings', status: 503 });
    expect(await api.fetchSettings()).toEqual({});

    await control('POST', '/faults', { path: '/user/sessionId', status: 500 });
    // The retry waits on the real clock here, about two seconds.
    const session = await api.getSessionToken();
    expect(session).not.toBe('');

    await control('POST', '/faults', { path: '/auth/resetCode', status: 500 });
    await expect(api.getCode(session, PHONE)).rejects.toThrow('status code: 500');
  });

  it('geocodes a point and a search text', async () => {
    const shops = await api.fetchShops();
    // The coordinates come from a shop the server itself reports, so the point is one it can be
    // expected to know.
    const { lat, lng } = shops[0].location as { lat: number; lng: number };
    const found = await api.getAddressByCoordinatesYandex(String(lat), String(lng));
    expect(found).toBeInstanceOf(YaGeoObject);
    expect(found?.name).not.toBe('');

    // Ampersand, quotes, slash, question mark and equals sign would break an unescaped query
    // string; the recorded request must decode to the same text.
    const text = 'улица & "кавычки" / ?query=x';
    await api.searchAddressYandex(text);
    const [recorded] = (await control('GET', '/requests?path=/geo/geocode&limit=1')) as { query: string }[];
    expect(new URLSearchParams(recorded.query).get('query')).toBe(text);
  });

  it('puts a header set on the wire in its order', async () => {
    const users = await signIn();
    await api.deleteUserCard(users, 'none');
    const [recorded] = (await control('GET', '/requests?path=/user/card&limit=1')) as {
      headers: [string, string][];
    }[];
    // The HTTP stack adds headers of its own, so the comparison keeps just these three names and
    // checks their relative order, in lower case.
    const ours = new Set(['authorization', 'sessionid', 'content-type']);
    expect(recorded.headers.map(([name]) => name.toLowerCase()).filter((name) => ours.has(name))).toEqual([
      'authorization',
      'sessionid',
      'content-type',
    ]);
  });
});
