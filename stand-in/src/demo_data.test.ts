import { expect, it } from 'vitest';
import { BannerModel } from '../../core/models/banner';
import { MealCategory } from '../../core/models/category_model';
import { Meal } from '../../core/models/meal';
import { OrderHistoryModel } from '../../core/models/order_history_model';
import { PaymentMethod } from '../../core/models/payment_method';
import { DeliveryZone, Shop } from '../../core/models/shop';
import { UpdateEntity } from '../../core/models/update_entity';
import { Address, RequiredUserFieldsModel } from '../../core/models/user';
import { YaGeoObject } from '../../core/models/yandex_geo_object';
import { setUpStandIn } from './test_support';

// The app's readers log instead of failing where a nested list is bad, so "nothing logged" is part
// of every check below.
const standIn = setUpStandIn();

/**
 * The path is passed to expect as its message, so a failed status names the request that caused
 * it.
 */
async function get(path: string, headers: Record<string, string> = {}): Promise<any> {
  const res = await fetch(`${standIn.server.url}${path}`, { headers });
  expect(res.status, path).toBe(200);
  return res.json();
}

it('reads shops, zones, menus and banners with the app readers without losing anything', async () => {
  const shops: any[] = await get('/pavona/delivery/shops');
  for (const json of shops) {
    const shop = Shop.fromJson(json);
    // The model keeps zones in a map by id, so a repeated id makes the sizes differ just as a
    // dropped zone does.
    expect(shop.deliveryZones.size).toBe(json.deliveryZones.length);
    for (const zone of json.deliveryZones) {
      expect(shop.deliveryZones.get(zone.id)?.deliveryTypePrices.length).toBe(zone.deliveryTypePrices.length);
    }
    // One schedule entry for each day of the week; a missing day fails here.
    expect(shop.schedule.size).toBe(7);
    expect(shop.isPickupEnabled).toBe(true);

    const categories: any[] = await get(`/pavona/categories/${shop.id}/v2`);
    // Codes of this shop's categories; parents and meals below may refer to these alone.
    const codes = new Set(categories.map((c) => c.code));
    for (const json of categories) {
      const category = MealCategory.fromJson(json);
      // A description that is absent from the JSON must be read as null, and a present one must
      // survive.
      expect(category.description === null).toBe(json.description === undefined);
      expect(category.banners.length).toBe(json.banners?.length ?? 0);
      for (const parent of category.parents) expect(codes).toContain(parent);
    }

    const meals: any[] = await get(`/pavona/meals/${shop.id}/v2`);
    // Built from this shop's menu and not the base menu, so a variant whose meal the shop excludes
    // is caught.
    const byCode = new Map(meals.map((m) => [m.code, m]));
    for (const json of meals) {
      const meal = Meal.fromJson(json);
      expect(meal.shopCode).toBe(shop.id);
      expect(meal.toppingGroups.map((g) => g.toppings.length)).toEqual(
        (json.toppingGroups ?? []).map((g: any) => g.toppings.length),
      );
      expect(meal.mods.length).toBe(json.modifications.length);
      for (const code of meal.categories) expect(codes).toContain(code);
      // A modification with nested ones is just a group, so its children are taken; one without
      // any stands for itself. For example, [A with B and C, D] gives the leaves B, C and D.
      const leaves = meal.mods.flatMap((m) => (m.mods.length > 0 ? m.mods : [m]));
      for (const leaf of leaves)
        expect(byCode.get(leaf.mealCode)?.status, `${meal.code} -> ${leaf.mealCode}`).toBe('active');
    }
  }

  const banners: any[] = await get('/pavona/references/banners');
  for (const json of banners) {
    const banner = BannerModel.fromJson(json);
    // The banner reader is expected to keep these two kinds of detail, so entries of other kinds
    // are left out of the count.
    const kept = (json.detail ?? []).filter((d: any) => d._type === 'block' || d._type === 'button');
    expect(banner.details.length).toBe(kept.length);
  }
  expect(
    RequiredUserFieldsModel.fromJson(await get('/pavona/settings/requiredUserFields')).isNameRequired,
  ).toBe(true);
  expect(standIn.logger.lines).toEqual([]);
});

it('reads the demo user, orders, zone answers, geocoder answers and updates with the app readers', async () => {
  // The session id and the token go together: the user answers below belong to the guest this
  // token signs in.
  const headers = { sessionId: 'demo', authorization: 'bearer pavona-demo-token' };
  const user = await get('/pavona/user', headers);
  expect(user.phoneStatus).toBe('active');
  const addresses = user.addresses.map((a: unknown) => Address.fromStorage(a));
  // Saved addresses must already carry a zone and a non-empty yandex object.
  expect(addresses.every((a: Address) => a.zoneId !== null && Object.keys(a.yandex).length > 0)).toBe(true);
  expect(user.wallet.map((w: unknown) => PaymentMethod.fromJson(w).maskedValue)).toEqual([
    '•••• 4242',
    '•••• 4444',
  ]);

  const all = await get('/pavona/user/orders', headers);
  const orders = all.items.map((o: unknown) => OrderHistoryModel.fromJson(o));
  // Order, status and line count are pinned together, newest code first.
  expect(orders.map((o: OrderHistoryModel) => [o.code, o.status.code, o.meals.length])).toEqual([
    [1046, 'created', 1],
    [1044, 'delivery', 2],
    [1042, 'in_progress', 2],
    [1017, 'done', 2],
  ]);
  // 1017 is done, so the active list ends at 1042.
  const active = await get('/pavona/user/orders?activeOnly=1', headers);
  expect(active.items.map((o: { code: number }) => o.code)).toEqual([1046, 1044, 1042]);

  const zonesAt = async (lng: number, lat: number): Promise<DeliveryZone[]> => {
    const res = await fetch(`${standIn.server.apiUrl}/delivery/findZone`, {
      method: 'POST',
      body: new URLSearchParams({ longitude: String(lng), latitude: String(lat) }),
    });
    const answer: unknown = await res.json();
    // The endpoint may answer one zone or a list of them, so a single object is wrapped to give
    // callers a list either way.
    return (Array.isArray(answer) ? answer : [answer]).map((zone) => DeliveryZone.fromJson(zone));
  };
  const [west] = await zonesAt(37.565, 55.75);
  expect(west.shopBanner?.icon?.image).not.toBe('');
  // This point lies in zones of two shops, and the order of the answer is part of the check.
  expect((await zonesAt(37.589, 55.7525)).map((z) => z.shopId)).toEqual(['msk-tverskaya', 'msk-arbat']);
  // A closed zone is still answered, with both the reason and its title filled in.
  const [north] = await zonesAt(37.599, 55.793);
  expect([north.isClosed, north.closedReason !== '', north.titleClosedReason !== '']).toEqual([
    true,
    true,
    true,
  ]);

  const found = await get(`/geo/geocode?query=${encodeURIComponent('Екатеринбург, Малышева 51')}`);
  const geo = new YaGeoObject(found.response.GeoObjectCollection.featureMember[0]);
  // The position is written as "longitude latitude" and the model keeps the two parts as strings,
  // hence the quoted numbers.
  expect([geo.name, geo.longitude, geo.latitude]).toEqual(['улица Малышева, 51', '60.614', '56.837']);

  await fetch(`${standIn.server.controlUrl}/updates`, {
    method: 'POST',
    body: JSON.stringify({ entityCode: 'mors' }),
  });
  // Date.now() counts milliseconds, while this path takes whole seconds.
  const updates = await get(`/pavona/references/updates/${Math.floor(Date.now() / 1000)}`);
  expect(updates.map((u: unknown) => UpdateEntity.fromJson(u).entityCode)).toEqual(['mors']);
  expect(standIn.logger.lines).toEqual([]);
});

it('keeps its demo links pointing at meals and categories that exist', async () => {
  const meals = new Set((await get('/pavona/meals/msk-tverskaya/v2')).map((m: { code: string }) => m.code));
  const categories = new Set(
    (await get('/pavona/categories/msk-tverskaya/v2')).map((c: { code: string }) => c.code),
  );
  const banners: any[] = await get('/pavona/references/banners');
  // A banner's own link and the links of its details are checked alike; a detail without a url
  // adds an empty string.
  const links = banners.flatMap((b) => [b.link, ...(b.detail ?? []).map((d: any) => d.url ?? '')]);
  // The URL constructor throws on an empty string, so a placeholder whose path has no "menu"
  // segment stands in. "menu" must be a whole segment: /menu/mors counts, /menus/mors does not.
  const menuLinks = links.filter((l: string) =>
    new URL(l || 'https://x.test/').pathname.split('/').includes('menu'),
  );
  // Without this the loop below would pass on an empty list.
  expect(menuLinks.length).toBeGreaterThanOrEqual(2);
  for (const link of menuLinks) {
    // The last path segment is the code, and it may name a meal or a category.
    const code = link.split('/').pop();
    expect(meals.has(code) || categories.has(code), link).toBe(true);
  }
  const user = await get('/pavona/user', { sessionId: 'demo', authorization: 'bearer pavona-demo-token' });
  const quick: string[] = await get('/pavona/quick/', {
    sessionId: 'demo',
    authorization: 'bearer pavona-demo-token',
  });
  expect(user.phone).toBe('79990000001');
  for (const code of quick) expect(meals).toContain(code);
});
