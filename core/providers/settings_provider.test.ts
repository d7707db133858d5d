/*
 * Exercises a real SettingsProvider together with a real MealProvider, while the server, cart,
 * user store and shop clock are fakes that record calls. `harness` wires one set of these objects
 * per call and hands them back; a test then changes the fakes' fields, calls a provider method and
 * reads the outcome from the providers' state and the recorded calls. Fixtures are server-shaped
 * JSON maps run through the real `Shop.fromJson`, so parsing takes part in the results. Time is a
 * fake clock that starts at a fixed instant before each test, and polls, retries and deadlines
 * move only when a test advances it. Providers made by `harness` are collected in a shared list
 * and disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BannerModel } from '../models/banner';
import { DeliveryType } from '../models/delivery_type';
import type { JsonMap } from '../models/json_read';
import { Shop } from '../models/shop';
import { UpdateEntity } from '../models/update_entity';
import { Address, User } from '../models/user';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { compareTime, type TimeOfDay } from '../services/time_service';
import { ChangeNotifier } from '../util/change_notifier';
import type { Navigator } from '../util/navigator';
import type { ScreenContext, Token } from '../util/registry';
import { CartProvider } from './cart_provider';
import { MealProvider } from './meal_provider';
import { PayTypeConditions } from './pay_type_conditions';
import {
  BEFORE_MENU_AT_LATEST_MS,
  NO_DELIVERY_TEXT,
  SHOP_RETRY_DELAY_MS,
  SettingsProvider,
  UPDATES_PERIOD_MS,
  WORKMODE_PERIOD_MS,
  type SettingsApi,
  type SettingsCartPort,
  type SettingsTime,
  type SettingsUserPort,
} from './settings_provider';
import { UserProvider } from './user_provider';

// ---------------------------------------------------------------------------------------------
// Server-shaped fixtures

const terms = (deliveryType: string, over: JsonMap = {}): JsonMap => ({
  status: true,
  deliveryType,
  minBasketPrice: 500,
  defaultDeliveryPrice: 0,
  deliveryPrice: [],
  packageReturn: false,
  paymentTypes: ['card'],
  deliveryTime: 60,
  ...over,
});

/**
 * Unless prices are passed, a zone offers courier and pickup but not indoor. Tests that need an
 * indoor hall, or a shop that is out of the pickup lists, therefore pass their own price list.
 */
const zoneJson = (id: string, prices: JsonMap[] = [terms('courier'), terms('pickup')]): JsonMap => ({
  id,
  coordinates: [
    [
      [37.6, 55.7],
      [37.7, 55.8],
      [37.8, 55.7],
    ],
  ],
  deliveryTypePrices: prices,
});

/**
 * `city: null` differs from leaving `city` out: the default in the destructuring fills in only for
 * `undefined`, so null reaches `shopJson` and yields an address that has no city key at all.
 */
interface ShopOptions {
  city?: string | null;
  main?: boolean;
  zones?: JsonMap[];
  workingHours?: JsonMap;
}

/**
 * The default zone id is derived from the shop id: 's2' gets the zone 's2-z'. The expectations
 * below lean on this pairing to tell which shop a zone led to, so a changed suffix would break
 * them across the suite.
 */
const shopJson = (id: string, options: ShopOptions = {}): JsonMap => {
  const { city = 'Москва', main = false, zones = [zoneJson(`${id}-z`)], workingHours = {} } = options;
  return {
    id,
    code: 1,
    name: id,
    address: city === null ? { street: 'Ленина' } : { city, street: 'Ленина', house: '1' },
    main,
    timezone: 'Europe/Moscow',
    images: [],
    location: {},
    status: 'active',
    workingHours,
    deliveryZones: zones,
  };
};

/**
 * Each call parses anew, so two shops built from the same id are equal in content but different
 * objects. The identity checks on shops and zones further down depend on that.
 */
const shop = (id: string, options?: ShopOptions) => Shop.fromJson(shopJson(id, options));
const type = (code: string) => new DeliveryType(code, code);
/**
 * The order matters: courier comes first, and the restore cases that fall back to the first type
 * expect 'courier' for that reason. One case passes pickup first to show the difference.
 */
const TYPES = ['courier', 'pickup', 'indoor'].map(type);

// Two Moscow shops (the first is the main one) and one in Yekaterinburg.
const SHOPS = () => [
  shop('s1', { main: true }),
  shop('s2'),
  shop('e1', { city: 'Екатеринбург', main: true }),
];

/**
 * The latitude is a whole number on purpose: the zone lookup is expected to receive it as the
 * string '55.0', not '55'. Null ids stand for an address not yet matched to a shop and zone.
 */
const address = (shopId: string | null, zoneId: string | null) =>
  new Address({
    latitude: 55,
    longitude: 37.5,
    street: 'Тверская, 1',
    shopId,
    zoneId,
    yandex: { name: 'x' },
  });

/**
 * Open from 10:00 to 22:00. The end is exclusive in the checks below: at exactly 22:00 the shop
 * counts as closed.
 */
const HOURS = { fromHour: 10, fromMinutes: 0, toHour: 22, toMinutes: 0 };

// ---------------------------------------------------------------------------------------------
// Fakes

class FakeApi implements SettingsApi {
  locale = 'ru';
  shops: Shop[] = [];
  types: DeliveryType[] = [];
  zone: unknown = null;
  updates: UpdateEntity[] = [];
  paymentTypes: unknown[] = [];
  settings: JsonMap = {};
  /**
   * The arrow function reads `this.shops` when called, not when the fake is built, so a test can
   * assign `api.shops` after `harness` and the next fetch returns the new list. The other fetches
   * that return a field work the same way.
   */
  fetchShops = vi.fn(async () => this.shops);
  fetchDeliveryTypes = vi.fn(async () => this.types);
  checkAddressZone = vi.fn(async (_latitude: string | number, _longitude: string | number) => this.zone);
  fetchUpdates = vi.fn(async (_since: string | number) => this.updates);
  fetchSettings = vi.fn(async () => this.settings);
  fetchFaq = vi.fn(async (): Promise<unknown[]> => []);
  fetchBanners = vi.fn(async (): Promise<BannerModel[]> => []);
  fetchPaymentTypes = vi.fn(async () => this.paymentTypes);
}

/**
 * Records what the provider asks of the cart. `setDeliveryType` keeps nothing, so the chosen type
 * can be read only from its recorded calls, whereas `setTable` also stores its value.
 */
class FakeCart extends ChangeNotifier implements SettingsCartPort {
  payTypeConditions: PayTypeConditions | null = null;
  table: string | null = null;
  setDeliveryType = vi.fn((_type: DeliveryType, _options?: { sync?: boolean }) => {});
  setTable = vi.fn((table: string | null) => {
    this.table = table;
  });
  syncCart = vi.fn(async () => {});
  checkStopListCounts = vi.fn();
}

class FakeUsers implements SettingsUserPort {
  user = new User();
  /**
   * Mirrors the session answer the restore reads: null for none, a map with `order` for a saved
   * order, or a map with `error`.
   */
  userInfo: JsonMap | null = null;
  repository = {
    getLocale: vi.fn(async (): Promise<string | null> => null),
    storeLocale: vi.fn(async (_code: string) => true),
    storeCity: vi.fn(async (_city: string) => true),
  };
  /**
   * Writes through to `user.address`, so a test can check both that the call was made and what
   * address the user ends up with.
   */
  setUserAddress = vi.fn((address: Address | null) => {
    this.user.address = address;
  });
  setPaymentTypes = vi.fn();
}

class FakeTime implements SettingsTime {
  /**
   * Noon lies inside HOURS, so a shop with those hours is open unless a test moves the clock. Null
   * stands for a time zone whose local time cannot be told. This value is independent of the fake
   * system time, which drives only timers and timestamps.
   */
  now: TimeOfDay | null = { hour: 12, minute: 0 };
  getTimeInShopLocation = vi.fn(async (_timezone: string) => this.now);
  compareTime = compareTime;
}

/**
 * Filled by `harness` and emptied after each test. A provider created without being added here
 * would not be disposed by `afterEach`.
 */
const created: SettingsProvider[] = [];

/**
 * Passing `undefined` for an option gives its default, which lets table rows leave out `shops` or
 * `types` and still be forwarded unchanged. By default `afterFirstCards` runs its work at once; a
 * test that cares about the delay passes a function that queues it.
 */
function harness({
  shops = SHOPS(),
  types = TYPES,
  afterFirstCards = (work: () => void) => work(),
}: { shops?: Shop[]; types?: DeliveryType[]; afterFirstCards?: (work: () => void) => void } = {}) {
  const api = new FakeApi();
  api.shops = shops;
  api.types = types;
  const meal = new MealProvider({
    fetchCategories: async () => [],
    fetchMeals: async () => new Map(),
    fetchMeal: async () => null,
  });
  // A spy without a replacement still runs the real method, so menu loads are counted and also
  // take effect. Tests that need to control the timing of a load replace the implementation
  // themselves.
  const loads = vi.spyOn(meal, 'fetchMenuData');
  const cart = new FakeCart();
  const users = new FakeUsers();
  const time = new FakeTime();
  // Keyed by the classes themselves, because the provider looks its partners up by class token.
  // The fakes for cart and users thus sit under the real classes' keys.
  const instances = new Map<unknown, unknown>([
    [MealProvider, meal],
    [CartProvider, cart],
    [UserProvider, users],
  ]);
  const context: ScreenContext = {
    read: <T>(token: Token<T>) => instances.get(token) as T,
    navigator: undefined as unknown as Navigator,
    mounted: true,
  };
  const settings = new SettingsProvider(context, { api, time, afterFirstCards });
  // Shops and types are put in place directly, as if already loaded, so most tests need no `init`.
  // With `shops: []` the provider starts without a list, and `init` then has to fetch one.
  settings.shops = shops;
  settings.deliveryTypes = types;
  created.push(settings);
  return { settings, api, meal, loads, cart, users, time };
}

/**
 * Returns an object rather than a number so that the caller sees later increments. Notifications
 * sent before the call are not counted, which lets a test start counting midway.
 */
function counter(notifier: ChangeNotifier): { count: number } {
  const seen = { count: 0 };
  notifier.addListener(() => seen.count++);
  return seen;
}

/** Lets started-but-not-awaited work run to its end. */
const settle = () => vi.advanceTimersByTimeAsync(0);

let logs: RecordingLogger;
let previousLogger: Logger;

beforeEach(() => {
  vi.useFakeTimers();
  // The update poll tests derive their expected timestamps from this same instant (`T0`), so the
  // two must change together.
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
  logs = new RecordingLogger();
  previousLogger = setLogger(logs);
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its items, so no provider is disposed
  // twice. Disposal runs before the real timers return, while the clock that holds the providers'
  // timers is still installed.
  for (const settings of created.splice(0)) settings.dispose();
  setLogger(previousLogger);
  vi.useRealTimers();
});

// ---------------------------------------------------------------------------------------------

describe('restore of the shop and delivery type at start', () => {
  const sessionAddress = {
    shopId: 's2',
    zoneId: 's2-z',
    street: 'Арбат, 1',
    latitude: '55.75',
    longitude: '37.59',
    yandex: { name: 'Арбат' },
  };
  // Without a type the `deliveryType` key is left out altogether rather than set to undefined, as
  // in a session that never stored one.
  const order = (addressMap: unknown, deliveryType?: string): JsonMap => ({
    order: deliveryType === undefined ? { address: addressMap } : { address: addressMap, deliveryType },
  });

  // One row of the restore table. `saved` is the user's address beforehand, `selected` the id of
  // the explicitly chosen shop, and a null `type` means the cart must not be told any type.
  // `result` has three outcomes: true when the session's order was restored, null when there was
  // no usable order and a fallback was taken, false when the restore failed.
  interface Case {
    userInfo: JsonMap | null;
    saved: Address | null;
    types?: DeliveryType[];
    shop: string;
    zone: string;
    selected: string | null;
    city: string | null;
    type: string | null;
    address: 'unchanged' | 'cleared' | 'from the order';
    result: boolean | null;
  }

  // The outcome shared by the rows that end on the main shop. `selected` and `city` stay null:
  // falling back sets shop and zone but does not count as a choice by the user.
  const mainShop = { shop: 's1', zone: 's1-z', selected: null, city: null };

  // Shop and type follow different rules in a session. With 'courier' the order's address replaces
  // the saved one and no shop is selected; with 'pickup' the shop is selected and the address left
  // alone. The unknown code 'drone' ends with the first type, courier, yet still selects 's2' and
  // leaves the address, so the handling follows the order's code and not the type finally set. An
  // `error` beside an order makes the order count for nothing: that row lands on the saved address
  // in 'e1'.
  it.each<[string, Case]>([
    [
      'session, courier',
      {
        userInfo: order(sessionAddress, 'courier'),
        saved: address('s1', 's1-z'),
        shop: 's2',
        zone: 's2-z',
        selected: null,
        city: 'Москва',
        type: 'courier',
        address: 'from the order',
        result: true,
      },
    ],
    [
      'session, pickup',
      {
        userInfo: order(sessionAddress, 'pickup'),
        saved: null,
        shop: 's2',
        zone: 's2-z',
        selected: 's2',
        city: 'Москва',
        type: 'pickup',
        address: 'unchanged',
        result: true,
      },
    ],
    [
      'session, a type code no type has',
      {
        userInfo: order(sessionAddress, 'drone'),
        saved: null,
        shop: 's2',
        zone: 's2-z',
        selected: 's2',
        city: 'Москва',
        type: 'courier',
        address: 'unchanged',
        result: true,
      },
    ],
    [
      'session without a type',
      {
        userInfo: order(sessionAddress),
        saved: null,
        shop: 's2',
        zone: 's2-z',
        selected: null,
        city: 'Москва',
        type: null,
        address: 'unchanged',
        result: true,
      },
    ],
    [
      'session error, saved address with known shop and zone',
      {
        userInfo: { error: 'expired', ...order(sessionAddress, 'pickup') },
        saved: address('e1', 'e1-z'),
        shop: 'e1',
        zone: 'e1-z',
        selected: null,
        city: 'Екатеринбург',
        type: 'courier',
        address: 'unchanged',
        result: null,
      },
    ],
    [
      'no session order, saved address with known shop and zone',
      {
        userInfo: {},
        saved: address('s2', 's2-z'),
        shop: 's2',
        zone: 's2-z',
        selected: null,
        city: 'Москва',
        type: 'courier',
        address: 'unchanged',
        result: null,
      },
    ],
    [
      'saved address whose zone is gone',
      {
        userInfo: {},
        saved: address('s2', 'gone'),
        ...mainShop,
        type: 'courier',
        address: 'cleared',
        result: null,
      },
    ],
    [
      'first type not courier',
      {
        userInfo: {},
        saved: address('s2', 's2-z'),
        types: [type('pickup'), type('courier')],
        ...mainShop,
        type: 'pickup',
        address: 'unchanged',
        result: null,
      },
    ],
    [
      'no saved address',
      { userInfo: null, saved: null, ...mainShop, type: 'courier', address: 'unchanged', result: null },
    ],
    [
      'saved address without shop and zone',
      {
        userInfo: null,
        saved: address(null, null),
        ...mainShop,
        type: 'courier',
        address: 'unchanged',
        result: null,
      },
    ],
    [
      'session address without "zoneId" is a failure',
      {
        userInfo: order({ shopId: 's2' }, 'pickup'),
        saved: null,
        ...mainShop,
        type: 'courier',
        address: 'unchanged',
        result: false,
      },
    ],
    [
      'an order that is not a map is a failure',
      {
        userInfo: { order: 'x' },
        saved: null,
        ...mainShop,
        type: 'courier',
        address: 'unchanged',
        result: false,
      },
    ],
    [
      'failure with no delivery types loaded leaves the type alone',
      {
        userInfo: null,
        saved: null,
        types: [],
        ...mainShop,
        type: null,
        address: 'unchanged',
        result: false,
      },
    ],
  ])('%s', async (_name, c) => {
    const { settings, meal, cart, users, loads } = harness({ types: c.types });
    users.userInfo = c.userInfo;
    users.user.address = c.saved;

    const result = await settings.initShopAndDeliveryTypeFromSession();
    // The restore may leave work running that it does not await, such as the menu load, so pending
    // promises are drained before the state is read.
    await settle();

    expect(result).toBe(c.result);
    expect([meal.shop?.id, meal.zone?.id, meal.selectedShop?.id ?? null]).toEqual([
      c.shop,
      c.zone,
      c.selected,
    ]);
    expect(settings.city).toBe(c.city);
    if (c.type === null) {
      expect(cart.setDeliveryType).not.toHaveBeenCalled();
    } else {
      expect(cart.setDeliveryType).toHaveBeenCalledOnce();
      // `sync: false` keeps the type change from syncing the cart by itself while the restore is
      // still going on.
      expect(cart.setDeliveryType).toHaveBeenCalledWith(expect.objectContaining({ code: c.type }), {
        sync: false,
      });
    }
    if (c.address === 'unchanged') {
      expect(users.setUserAddress).not.toHaveBeenCalled();
      // Compared by identity: an equal copy of the saved address would not pass as unchanged.
      expect(users.user.address).toBe(c.saved);
    } else if (c.address === 'cleared') {
      expect(users.setUserAddress).toHaveBeenCalledWith(null);
    } else {
      expect(users.user.address?.street).toBe('Арбат, 1');
    }
    // Every road ends with a menu and the open-state poll.
    expect(loads).toHaveBeenCalled();
    expect(settings.workmodeTimer).not.toBeNull();
  });

  it('without a session, the main shop’s menu lists are built with the delivery type set, set once', async () => {
    const { settings, loads, cart, users } = harness();
    users.userInfo = {};
    const typesSet: [read: number, lists: number][] = [];
    // Stands in for the load and notes how often the type had been set at two moments: when the
    // load starts and right after `beforeLists` has run. The expected [0, 1] means reading the
    // menu does not wait for the type, but the lists are built only after it is set. A single pair
    // also shows that the menu is loaded once.
    loads.mockImplementation(async (options) => {
      const atRead = cart.setDeliveryType.mock.calls.length;
      options?.beforeLists?.();
      typesSet.push([atRead, cart.setDeliveryType.mock.calls.length]);
    });

    await settings.initShopAndDeliveryTypeFromSession();
    await settle();

    expect(typesSet).toEqual([[0, 1]]);
    expect(cart.setDeliveryType).toHaveBeenCalledOnce();
  });

  it('without a session, a menu still on its way does not hold the delivery type back for long', async () => {
    const { settings, loads, cart, users } = harness();
    users.userInfo = {};
    let finish!: () => void;
    // The load stays pending until `finish` is called, which plays a slow server. `finish` is
    // assigned only when the load starts, so it must not be called before the restore has got that
    // far.
    loads.mockImplementation(
      (options) =>
        new Promise<void>((resolve) => {
          finish = () => {
            options?.beforeLists?.();
            resolve();
          };
        }),
    );

    const restore = settings.initShopAndDeliveryTypeFromSession();
    // Checks both sides of the limit: one millisecond before it the type is still held back for
    // the menu, and at the limit it is set without the menu.
    await vi.advanceTimersByTimeAsync(BEFORE_MENU_AT_LATEST_MS - 1);
    expect(cart.setDeliveryType).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cart.setDeliveryType).toHaveBeenCalledOnce();

    // The late load still runs `beforeLists`, after the deadline has already set the type. The
    // count must stay at one, so whichever comes first wins and the other does nothing.
    finish();
    await restore;
    expect(cart.setDeliveryType).toHaveBeenCalledOnce();
  });
});

describe('zone of an address', () => {
  const noDelivery = { error: NO_DELIVERY_TEXT };

  // Where the provider should stand afterwards; null means no shop, no zone and no open-state
  // poll.
  type Place = [shop: string, zone: string, city: string] | null;

  // The expected answer is the raw zone map, not a parsed zone. Error, empty and missing answers
  // all become the same fixed refusal text, while an answer that is neither map nor list gives
  // null. For a list only its first entry counts: 'e1-z' before 's2-z' leads to Yekaterinburg.
  it.each<[string, unknown, unknown, Place]>([
    ['one zone map', zoneJson('s2-z'), zoneJson('s2-z'), ['s2', 's2-z', 'Москва']],
    [
      'a list: its first zone and raw map',
      [zoneJson('e1-z'), zoneJson('s2-z')],
      zoneJson('e1-z'),
      ['e1', 'e1-z', 'Екатеринбург'],
    ],
    ["the server's error text is not passed on", { error: 'Сервер: нет зоны' }, noDelivery, null],
    ['an empty map', {}, noDelivery, null],
    ['an empty list', [], noDelivery, null],
    ['no answer', null, noDelivery, null],
    ['an answer of another shape', 'zone', null, null],
  ])('%s', async (_name, answer, expected, place) => {
    const { settings, api, meal } = harness();
    api.zone = answer;

    expect(await settings.setupShop(address(null, null))).toEqual(expected);

    // Coordinates travel as text, and a whole number keeps one decimal: 55 becomes '55.0', while
    // 37.5 stays '37.5'.
    expect(api.checkAddressZone).toHaveBeenCalledWith('55.0', '37.5');
    const now = meal.shop === null ? null : [meal.shop.id, meal.zone?.id, settings.city];
    expect(now).toEqual(place);
    expect(meal.zone === null).toBe(place === null);
    expect(settings.workmodeTimer === null).toBe(place === null);
  });

  // The server names the zone 'n1-z', which no loaded shop holds, so the shop list is read again
  // before giving up. One refresh is the limit: if the zone is still unknown the customer gets the
  // refusal, and neither shop nor zone is set.
  it.each<[string, Shop[], { answer: unknown; shop: string | null }]>([
    [
      'a shop opened since the list was read',
      [...SHOPS(), shop('n1')],
      { answer: zoneJson('n1-z'), shop: 'n1' },
    ],
    ['a zone no shop holds, even after a refresh', SHOPS(), { answer: noDelivery, shop: null }],
  ])('%s', async (_name, fresh, expected) => {
    const { settings, api, meal } = harness();
    api.zone = zoneJson('n1-z');
    api.shops = fresh;

    expect(await settings.setupShop(address(null, null))).toEqual(expected.answer);

    expect(api.fetchShops).toHaveBeenCalledOnce();
    expect(meal.shop?.id ?? null).toBe(expected.shop);
    expect(meal.zone?.id ?? null).toBe(expected.shop === null ? null : 'n1-z');
  });

  // The columns after the name are the server's answer, `fetchMenu`, the expected number of menu
  // loads and the expected return value. A refusal loads no menu even when one was asked for. An
  // answer of another shape, which `setupShop` turns into null, comes out here as an empty map.
  it.each([
    ['a zone with fetchMenu', zoneJson('s2-z'), true, 1, zoneJson('s2-z')],
    ['a zone without fetchMenu', zoneJson('s2-z'), false, 0, zoneJson('s2-z')],
    ['a refusal', { error: 'x' }, true, 0, { error: NO_DELIVERY_TEXT }],
    ['an answer of another shape', 7, true, 0, {}],
  ])('fetchShopAndMeals: %s', async (_name, answer, fetchMenu, menuLoads, expected) => {
    const { settings, api, meal, loads } = harness();
    api.zone = answer;
    const mealNotes = counter(meal);

    expect(await settings.fetchShopAndMeals(address(null, null), fetchMenu)).toEqual(expected);

    expect(loads).toHaveBeenCalledTimes(menuLoads);
    // Meal listeners are told in the refusal rows too, so a screen waiting on the lookup can
    // redraw when no shop was found.
    expect(mealNotes.count).toBeGreaterThan(0);
  });
});

describe('choosing a shop', () => {
  // Choosing the current shop again skips the city and the menu: `city` stays null and no load
  // happens. It still marks the shop as selected, leaves the open-state poll running and returns
  // true.
  it.each<[string, string | null, string, { city: string | null; loads: number }]>([
    ['the first shop counts as a change', null, 's2', { city: 'Москва', loads: 1 }],
    ['the same shop again', 's1', 's1', { city: null, loads: 0 }],
    ['another shop', 's1', 'e1', { city: 'Екатеринбург', loads: 1 }],
  ])('selectShop: %s', async (_name, previous, next, expected) => {
    const { settings, meal, loads } = harness();
    meal.shop = settings.shops.find((candidate) => candidate.id === previous) ?? null;
    const target = settings.shops.find((candidate) => candidate.id === next)!;

    expect(await settings.selectShop(target)).toBe(true);

    expect([meal.shop?.id, meal.selectedShop?.id]).toEqual([next, next]);
    expect(settings.city).toBe(expected.city);
    expect(loads).toHaveBeenCalledTimes(expected.loads);
    expect(settings.workmodeTimer).not.toBeNull();
  });

  // The last number counts all attempts. One failure needs two calls; a refusal that never ends
  // stops at four, the first try plus three retries, and gives false instead of throwing.
  it.each([
    ['a passing refusal is tried again', 1, true, 2],
    ['a lasting refusal gives up', Infinity, false, 4],
  ])('setShopDataToMealProvider: %s', async (_name, failures, result, calls) => {
    const { settings, meal } = harness();
    let failed = 0;
    const handOver = vi.spyOn(meal, 'setShopData').mockImplementation(() => {
      // The counter rises on each call: with `failures` at 1 the first call sees 0 < 1 and throws,
      // the second sees 1 < 1 and goes through. `Infinity` throws on each call.
      if (failed++ < failures) throw new Error('refused');
    });

    // Not awaited here, because the retries wait on the fake clock: awaiting before time is
    // advanced would never finish.
    const answer = settings.setShopDataToMealProvider(settings.shops[0], null);
    await vi.advanceTimersByTimeAsync(10 * SHOP_RETRY_DELAY_MS);

    expect(await answer).toBe(result);
    expect(handOver).toHaveBeenCalledTimes(calls);
    // No timer may be left over, whether the hand-over succeeded or was given up.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A missing zone is not something a retry can cure, so no retry timer is started and the meal
  // provider's shop stays null.
  it('setShopDataToMealProvider gives false at once for a shop without zones', async () => {
    const { settings, meal } = harness();
    expect(await settings.setShopDataToMealProvider(shop('bare', { zones: [] }), true)).toBe(false);
    expect(meal.shop).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('table link', () => {
  // The hall is the second zone, so taking a shop's first zone would give the '-courier' one and
  // fail. The prefix tells apart shops that share an id.
  const indoorShop = (id: string, zonePrefix: string) =>
    shop(id, {
      zones: [zoneJson(`${zonePrefix}-courier`), zoneJson(`${zonePrefix}-hall`, [terms('indoor')])],
    });

  // Each row lacks one thing the table link needs: a shop list, a matching shop, the indoor type,
  // or a zone. The checks all have to come before the first change, because a refusal must leave
  // the table, type and shop untouched.
  it.each<[string, { shops?: Shop[]; types?: DeliveryType[]; shopId: string }]>([
    ['no shops loaded', { shops: [], shopId: 's1' }],
    ['a shop id no shop has', { shopId: 'nope' }],
    ['no indoor delivery type', { types: [type('courier'), type('pickup')], shopId: 's1' }],
    ['a shop without zones', { shops: [shop('bare', { zones: [] })], shopId: 'bare' }],
  ])('%s: false, nothing changes', async (_name, { shops, types, shopId }) => {
    const { settings, meal, cart } = harness({ shops, types });

    expect(await settings.setTableAndShop(shopId, '7')).toBe(false);

    expect(cart.setTable).not.toHaveBeenCalled();
    expect(cart.setDeliveryType).not.toHaveBeenCalled();
    expect(meal.shop).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Two shops carry the id 't1', and the later one in the list is taken, as with duplicate zone
  // ids further down. The type is set with `sync: false`, and a single `syncCart` then carries
  // table and type together.
  it('takes the last shop of that id, its indoor zone, the table and the indoor type, then syncs', async () => {
    const later = indoorShop('t1', 'later');
    const { settings, meal, cart } = harness({ shops: [indoorShop('t1', 'earlier'), later] });

    expect(await settings.setTableAndShop('t1', '7')).toBe(true);

    expect(meal.shop).toBe(later);
    expect(meal.selectedShop).toBe(later);
    expect(meal.zone?.id).toBe('later-hall');
    expect(cart.table).toBe('7');
    expect(cart.setDeliveryType).toHaveBeenCalledWith(expect.objectContaining({ code: 'indoor' }), {
      sync: false,
    });
    expect(cart.syncCart).toHaveBeenCalledOnce();
  });
});

describe('derived lists', () => {
  it('cities, shops by city and zones follow the shop order', () => {
    // Offers courier only, so it drops out of both lists of available shops, although its zone
    // still appears among all delivery zones.
    const noPickup = shop('m3', { zones: [zoneJson('m3-z', [terms('courier')])] });
    // Holds a zone with the same id as the one of 's2'. The zone list keeps both entries, while
    // the lookup by zone goes by id and returns this later shop even when handed the zone object
    // of 's2'.
    const shared = shop('m4', { zones: [zoneJson('s2-z')] });
    const { settings } = harness({
      shops: [...SHOPS(), noPickup, shop('x', { city: null }), shared],
    });

    // A shop without a city is listed under the text 'null'. Moscow appears once although several
    // shops are there, and the order is that of first appearance.
    expect(settings.cityList).toEqual(['Москва', 'Екатеринбург', 'null']);
    // No city chosen: the first city counts.
    expect(settings.availableShopsByCity.map((s) => s.id)).toEqual(['s1', 's2', 'm4']);
    expect(settings.availableShops.map((s) => s.id)).toEqual(['s1', 's2', 'e1', 'x', 'm4']);
    settings.setCity('Екатеринбург');
    expect(settings.availableShopsByCity.map((s) => s.id)).toEqual(['e1']);
    expect(settings.allDeliveryZones.map((z) => z.id)).toEqual([
      's1-z',
      's2-z',
      'e1-z',
      'm3-z',
      'x-z',
      's2-z',
    ]);
    expect(settings.shopAreas).toHaveLength(6);
    // Two shops hold the zone: the later one wins.
    expect(settings.getShopByZoneId(settings.shops[1].deliveryZones.get('s2-z'))).toBe(shared);
    expect(settings.getShopByZoneId(null)).toBeNull();
  });

  // Builds price steps with limits rising by 1000: `steps(199, 99)` gives 199 up to 1000 and 99 up
  // to 2000. Prices are `unknown` so that a row can pass a string.
  const steps = (...prices: unknown[]) =>
    prices.map((price, i) => ({ basketPriceTo: 1000 * (i + 1), price }));

  // In the first row the courier zone with steps 199 and 99 adds 0, 199, 99, the pickup zone adds
  // nothing, and the zone with step 149 adds 0, 149, which makes [0, 199, 99, 0, 149]. The leading
  // 0 comes only with steps: a zone without them still gives its minimum order and time but no
  // price. One step price of the wrong type empties the whole result to {}, not just that zone's
  // share.
  it.each<[string, JsonMap[][], DeliveryType[], unknown]>([
    [
      'one entry per courier zone; 0 and the step prices per zone with steps',
      [
        [terms('courier', { minBasketPrice: 700, deliveryTime: 45, deliveryPrice: steps(199, 99) })],
        [terms('pickup')],
        [terms('courier', { minBasketPrice: 900, deliveryTime: 90, deliveryPrice: steps(149) })],
      ],
      TYPES,
      { minOrderPrices: [700, 900], deliveryPrices: [0, 199, 99, 0, 149], deliveryTimes: [45, 90] },
    ],
    [
      'a courier zone without steps adds no price',
      [[terms('courier')]],
      TYPES,
      { minOrderPrices: [500], deliveryPrices: [], deliveryTimes: [60] },
    ],
    [
      'no courier type',
      [[terms('courier')]],
      [type('pickup')],
      { minOrderPrices: [], deliveryPrices: [], deliveryTimes: [] },
    ],
    ['a step price that is not an integer', [[terms('courier', { deliveryPrice: steps('199') })]], TYPES, {}],
  ])('collectDeliveryInfo: %s', (_name, zonePrices, types, expected) => {
    const zones = zonePrices.map((prices, i) => zoneJson(`z${i}`, prices));
    const { settings } = harness({
      shops: [shop('a', { zones: zones.slice(0, 2) }), shop('b', { zones: zones.slice(2) })],
      types,
    });
    expect(settings.collectDeliveryInfo()).toEqual(expected);
  });
});

describe('language and city', () => {
  it.each([[null], ['en'], ['ru']])(
    'a stored language %s that is not configured gives "ru"',
    async (stored) => {
      const { settings, api, users } = harness();
      users.repository.getLocale.mockResolvedValue(stored);
      // A value that is neither stored nor the default, so the later check proves that the API's
      // locale was overwritten and not merely left as it was.
      api.locale = 'xx';

      expect(await settings.setupLocalSettings()).toBe(true);

      expect([settings.locale, api.locale]).toEqual(['ru', 'ru']);
      // The fallback language is applied but not saved, so it does not replace what the user had
      // stored.
      expect(users.repository.storeLocale).not.toHaveBeenCalled();
    },
  );

  it('a failed refetch after a language change is logged, the main shop still set and listeners told', async () => {
    const { settings, api, users, meal } = harness();
    users.user.address = address('s2', 's2-z');
    // The saved address points to 's2', but its zone cannot be looked up. The main shop 's1' has
    // to step in, and `setLocale` must resolve rather than pass the error on.
    api.checkAddressZone.mockRejectedValue(new Error('status 502'));
    const notes = counter(settings);

    await settings.setLocale('ru', { refetchData: true, store: true });
    await settle();

    expect(users.repository.storeLocale).toHaveBeenCalledWith('ru');
    expect(api.fetchDeliveryTypes).toHaveBeenCalled();
    expect(meal.shop?.id).toBe('s1');
    expect(notes.count).toBeGreaterThan(0);
    expect(logs.lines.some((line) => String(line.message).includes('setLocale'))).toBe(true);
  });

  it.each([
    ['the current city keeps the address and the shop', 'Москва', { cleared: false, shop: 's2' }],
    [
      'another city clears the address and takes its main shop',
      'Екатеринбург',
      { cleared: true, shop: 'e1' },
    ],
  ])('setupCityAndShop: %s', async (_name, city, expected) => {
    // `settings.city` is still null here, so Moscow counts as the current city without having been
    // set before.
    const { settings, users, meal } = harness();
    users.user.address = address('s2', 's2-z');
    meal.shop = settings.shops[1];

    settings.setupCityAndShop(city);
    await settle();

    expect(settings.city).toBe(city);
    expect(users.repository.storeCity).toHaveBeenCalledWith(city);
    // Comparing the full call list also rules out a second clearing. When the city stays the same
    // the address must not be touched, as it still fits the shop.
    expect(users.setUserAddress.mock.calls).toEqual(expected.cleared ? [[null]] : []);
    expect(meal.shop?.id).toBe(expected.shop);
  });
});

describe('reference data', () => {
  it('init reads types, shops when none, then banners, FAQ and settings, and starts the update poll', async () => {
    const { settings, api } = harness({ shops: [] });
    api.shops = SHOPS();
    api.settings = { socialLinks: { phone: '+70000000000' }, contactUrl: null };
    // The banners are held back so that `init` has to finish without them. They are released only
    // after counting starts, so the single notification expected is the one for the banners
    // arriving.
    let releaseBanners: (list: BannerModel[]) => void = () => {};
    api.fetchBanners.mockReturnValue(new Promise((resolve) => (releaseBanners = resolve)));

    expect(await settings.init()).toBe(true);
    await settle();
    const notes = counter(settings);
    const banners = [{} as BannerModel];
    releaseBanners(banners);
    await settle();

    expect(settings.shops.map((s) => s.id)).toEqual(['s1', 's2', 'e1']);
    expect(settings.deliveryTypes).toBe(api.types);
    // Null contact details from the server become an empty string, so readers of `contactUrl` need
    // not handle null.
    expect([settings.socialLinks, settings.contactUrl]).toEqual([{ phone: '+70000000000' }, '']);
    expect(settings.banners).toBe(banners);
    expect(notes.count).toBe(1);
    expect(settings.updatesTimer).not.toBeNull();
  });

  it('init reads the banners at once, the FAQ and the contacts once the first cards are shown', async () => {
    // Collects the postponed work instead of running it. The counts then go from [1, 0, 0] to [1,
    // 1, 1] once the queue is run, which shows that only the banners are read ahead of the first
    // cards.
    const waiting: (() => void)[] = [];
    const { settings, api } = harness({ afterFirstCards: (work) => void waiting.push(work) });
    api.settings = { contactUrl: 'https://pavona.test/contacts' };

    expect(await settings.init()).toBe(true);
    await settle();
    expect([api.fetchBanners, api.fetchFaq, api.fetchSettings].map((call) => call.mock.calls.length)).toEqual(
      [1, 0, 0],
    );

    for (const work of waiting.splice(0)) work();
    await settle();
    expect([api.fetchBanners, api.fetchFaq, api.fetchSettings].map((call) => call.mock.calls.length)).toEqual(
      [1, 1, 1],
    );
    expect(settings.contactUrl).toBe('https://pavona.test/contacts');
  });

  it('init goes on to the lists and the update poll when the delivery types cannot be read', async () => {
    const { settings, api } = harness({ shops: [] });
    api.shops = SHOPS();
    // Kept to compare by identity later: after a failed read the earlier list must remain in
    // place, neither emptied nor replaced.
    const types = settings.deliveryTypes;
    api.fetchDeliveryTypes.mockRejectedValueOnce(new TypeError('delivery types: expected a JSON list'));

    expect(await settings.init()).toBe(true);
    await settle();

    expect(settings.deliveryTypes).toBe(types);
    expect(settings.shops.map((s) => s.id)).toEqual(['s1', 's2', 'e1']);
    expect([api.fetchBanners, api.fetchFaq, api.fetchSettings].map((call) => call.mock.calls.length)).toEqual(
      [1, 1, 1],
    );
    expect(settings.updatesTimer).not.toBeNull();
  });

  // Null for either field gives an empty map or empty string. A wrong shape for the social links
  // rejects the whole update.
  it.each<[string, JsonMap, { links: JsonMap; url: string } | 'fails']>([
    [
      'both present',
      { socialLinks: { vk: 'v' }, contactUrl: 'https://t.me/x' },
      { links: { vk: 'v' }, url: 'https://t.me/x' },
    ],
    ['both null', { socialLinks: null, contactUrl: null }, { links: {}, url: '' }],
    ['social links that are not a map', { socialLinks: ['vk'], contactUrl: 'https://t.me/x' }, 'fails'],
  ])('updateSettings: %s', async (_name, answer, expected) => {
    const { settings, api } = harness();
    settings.contactUrl = 'old';
    api.settings = answer;
    if (expected === 'fails') {
      await expect(settings.updateSettings()).rejects.toThrow('socialLinks');
      // The contact address in the answer was valid, yet the old one stays: nothing may be stored
      // before the links have passed their check, or the two would come from different answers.
      expect(settings.contactUrl).toBe('old');
    } else {
      expect(await settings.updateSettings()).toEqual(expected.links);
      expect(settings.contactUrl).toBe(expected.url);
    }
  });

  const bonus = (conditions: unknown) => ({ code: 'bonus', name: 'Баллы', conditions });
  // `over` is spread last, so `{ refillPercent: undefined }` wipes out the default 5.
  // `withdrawPercent` is `unknown` to allow a row with the string '30'.
  const rules = (withdrawPercent: unknown, over: JsonMap = {}) => ({
    withdrawPercent,
    refillPercent: 5,
    canUseWithPromocode: false,
    refillFromClean: true,
    ...over,
  });
  // The 50 occurs in no row's input, so a result of 50 proves that the old terms survived. The
  // refill of 5 equals the default in `rules` and cannot show this by itself.
  const OLD = new PayTypeConditions(50, 5, true, false);

  // Items are applied in list order, each over the one before. "Old terms" means those in force at
  // that point: after `rules(10)` a null item leaves 10, not 50. In the last row 20 is applied,
  // '30' stops the run, so 40 is not reached and listeners are not told; the call itself still
  // resolves.
  it.each<[string, unknown[], { withdraw: number; refill: number | null; notified: boolean }]>([
    [
      'the later bonus item wins',
      [{ code: 'card' }, bonus(rules(10)), bonus(rules(30))],
      { withdraw: 30, refill: 5, notified: true },
    ],
    [
      'null conditions keep the old terms',
      [bonus(rules(10)), bonus(null)],
      { withdraw: 10, refill: 5, notified: true },
    ],
    ['no bonus item keeps the old terms', [{ code: 'card' }], { withdraw: 50, refill: 5, notified: true }],
    [
      'refillPercent absent gives no cashback',
      [bonus(rules(10, { refillPercent: undefined }))],
      { withdraw: 10, refill: null, notified: true },
    ],
    [
      'mistyped terms end the operation there',
      [bonus(rules(20)), bonus(rules('30')), bonus(rules(40))],
      { withdraw: 20, refill: 5, notified: false },
    ],
  ])('setupPaymentTypes: %s', async (_name, list, expected) => {
    const { settings, api, cart, users } = harness();
    cart.payTypeConditions = OLD;
    api.paymentTypes = list;
    const notes = counter(settings);

    await settings.setupPaymentTypes();

    // The full list reaches the user provider in each row, including the one with mistyped terms,
    // so a bad bonus entry does not cost the user the other payment types.
    expect(users.setPaymentTypes).toHaveBeenCalledWith(list);
    expect([cart.payTypeConditions.withdrawPercent, cart.payTypeConditions.refillPercent]).toEqual([
      expected.withdraw,
      expected.refill,
    ]);
    expect(notes.count > 0).toBe(expected.notified);
  });

  // Replacement is judged by object identity, since old and fresh shops share the id 's1'. If the
  // fresh copy lacks the current zone, the shop is replaced but the old zone object stays, so the
  // customer is not left without one. If the current shop is missing from the new list, both stay
  // and nobody is notified.
  it.each([
    [
      'a fresh copy with the zone replaces shop and zone',
      [shop('s1', { main: true }), shop('s2')],
      { shop: 'fresh', zone: 'fresh', notified: true },
    ],
    [
      'a fresh copy without the zone keeps the old zone',
      [shop('s1', { zones: [zoneJson('other')] })],
      { shop: 'fresh', zone: 'old', notified: true },
    ],
    [
      'a list without the current shop changes nothing else',
      [shop('s2')],
      { shop: 'old', zone: 'old', notified: false },
    ],
  ])('updateShops: %s', async (_name, fresh, expected) => {
    const { settings, api, meal } = harness();
    const [old] = settings.shops;
    const oldZone = old.deliveryZones.get('s1-z')!;
    meal.shop = old;
    meal.zone = oldZone;
    api.shops = fresh;
    const [settingsNotes, mealNotes] = [counter(settings), counter(meal)];

    // The caller gets the fetched list itself, also when the current shop was not in it.
    expect(await settings.updateShops()).toBe(fresh);

    expect(meal.shop === old).toBe(expected.shop === 'old');
    expect(meal.shop.id).toBe('s1');
    expect(meal.zone === oldZone).toBe(expected.zone === 'old');
    expect([settingsNotes.count > 0, mealNotes.count > 0]).toEqual([expected.notified, expected.notified]);
  });
});

describe('update poll', () => {
  // In seconds, like `updateTimestamp` and the `since` argument, whereas the timer periods are in
  // milliseconds; hence the division by 1000 here and in `minute`.
  const T0 = Date.parse('2024-05-01T10:00:00Z') / 1000;
  const minute = UPDATES_PERIOD_MS / 1000;

  it('a tick that finds the last poll running does nothing', async () => {
    const { settings, api } = harness();
    let release: () => void = () => {};
    // The first shop fetch hangs until `release` is called. The promise executor runs at once, so
    // `release` is already the real function by the time the poll starts.
    api.fetchShops.mockReturnValueOnce(new Promise((resolve) => (release = () => resolve(api.shops))));
    settings.updatesDaemon();

    // Three ticks pass but only the first one fetches; the other two find it unfinished and
    // return. After the release the next tick polls again, so a skipped tick does not stop the
    // poll.
    await vi.advanceTimersByTimeAsync(3 * UPDATES_PERIOD_MS);
    expect(api.fetchShops).toHaveBeenCalledTimes(1);

    release();
    await vi.advanceTimersByTimeAsync(UPDATES_PERIOD_MS);
    expect(api.fetchShops).toHaveBeenCalledTimes(2);
  });

  it('asks from the start of the last answered poll, first from the first menu load', async () => {
    const { settings, api, meal } = harness();
    const applied = vi.spyOn(meal, 'updateMeals');
    const mealChange = new UpdateEntity(1, 'id', 'margherita', 'meal');
    settings.updatesDaemon();

    // No shop yet: nothing to ask about.
    await vi.advanceTimersByTimeAsync(UPDATES_PERIOD_MS);
    expect(api.fetchUpdates).not.toHaveBeenCalled();

    await settings.setMainShopData(); // the first menu load, at T0 + 1 min
    // The answers for ticks 2, 3 and 4: changes, a failure, then an empty list. The shop entry
    // beside the meal change is there to show that only meal entries are passed to `updateMeals`.
    api.fetchUpdates
      .mockResolvedValueOnce([mealChange, new UpdateEntity(2, 'id', 's1', 'shop')])
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue([]);
    await vi.advanceTimersByTimeAsync(3 * UPDATES_PERIOD_MS);

    // Tick 2 asks from the menu load at T0 + 1 min and is answered, so the mark moves to its own
    // start, T0 + 2 min. Tick 3 asks from there and fails, so the mark stays and tick 4 asks from
    // T0 + 2 min again. Moving the mark on a failure would lose the changes made in between.
    expect(api.fetchUpdates.mock.calls.map(([since]) => since)).toEqual([
      T0 + minute,
      T0 + 2 * minute,
      T0 + 2 * minute,
    ]);
    expect(settings.updateTimestamp).toBe(T0 + 4 * minute);
    expect(applied).toHaveBeenCalledWith([mealChange]);
    // One read for each of the four ticks, including the one without a shop and the one whose
    // update request failed.
    expect(api.fetchPaymentTypes).toHaveBeenCalledTimes(4);
  });
});

describe('open-state poll', () => {
  // The last two columns are the state before and after. The starting states are chosen so that a
  // wrong result shows: at 23:00 a shop without hours stays open because it was open, and an
  // unknown local time leaves a closed shop closed.
  it.each<[string, JsonMap, TimeOfDay | null, boolean, boolean]>([
    ['inside the working hours', HOURS, { hour: 12, minute: 0 }, false, true],
    ['after closing', HOURS, { hour: 22, minute: 0 }, true, false],
    ['no working hours keep the last state', {}, { hour: 23, minute: 0 }, true, true],
    ['an unknown time zone keeps the last state', HOURS, null, false, false],
  ])('checkWorkmode: %s', async (_name, workingHours, now, before, after) => {
    const { settings, meal, time } = harness();
    meal.shop = shop('h', { workingHours });
    time.now = now;
    settings.workmode = before;

    await settings.checkWorkmode();

    expect(settings.workmode).toBe(after);
  });

  it('checks now and every 30 s, one timer however often started, skipping while a check runs', async () => {
    const { settings, meal, time } = harness();
    meal.shop = shop('h', { workingHours: HOURS });

    // Each start checks at once, hence two calls so far. A single further call after one period
    // shows that the second start did not leave a second timer running.
    await settings.workmodeDaemon();
    await settings.workmodeDaemon();
    expect(time.getTimeInShopLocation).toHaveBeenCalledTimes(2);

    time.now = { hour: 23, minute: 0 };
    await vi.advanceTimersByTimeAsync(WORKMODE_PERIOD_MS);
    expect(time.getTimeInShopLocation).toHaveBeenCalledTimes(3);
    expect(settings.workmode).toBe(false);

    let release: (t: TimeOfDay) => void = () => {};
    // The check of the next tick hangs, so of the three ticks that follow only the first one asks
    // for the time.
    time.getTimeInShopLocation.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    await vi.advanceTimersByTimeAsync(3 * WORKMODE_PERIOD_MS);
    expect(time.getTimeInShopLocation).toHaveBeenCalledTimes(4);

    // The shop changed while its check ran: that check no longer decides.
    meal.shop = shop('other', { workingHours: HOURS });
    // Noon is within the hours of both shops, so using this late answer would turn the state to
    // open. It stays false because the answer belongs to a shop that is no longer the current one.
    // `settle` advances the clock by 0 ms, so no new tick can interfere.
    release({ hour: 12, minute: 0 });
    await settle();
    expect(settings.workmode).toBe(false);
  });
});
