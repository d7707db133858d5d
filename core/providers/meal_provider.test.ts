/*
 * Drives `MealProvider` through a fake HTTP client with a small fixed menu, so replies, failures
 * and timing are under the test's control. Most tests start from `loaded`, which sets shop "a",
 * loads its menu and clears the notification count; load tests start from `setup` and steer the
 * replies themselves. The cases follow the state's life: load and retry, delivery type, meal
 * updates, quick meals, prices, variants and shop switch. Expected lists are written out by hand
 * from `CATEGORIES` and `MEALS`, so a change to either shifts many expectations at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveryType } from '../models/delivery_type';
import { MealModifier, ModsLevelsPair } from '../models/meal';
import { Shop } from '../models/shop';
import { UpdateEntity } from '../models/update_entity';
import { InlineBackgroundWorker } from '../platform/background_worker';
import { FakeHttpClient, reply, type HttpResponse } from '../platform/http';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { ApiService } from '../services/api_service';
import { MealProvider, MENU_RETRY_DELAY_MS, type CartLines } from './meal_provider';

const BASE = 'https://api.test/pavona';

// Shaped like the server's menu replies.
const category = (code: string, parents: string[] = []) => ({ code, name: code, logo: '', parents });
/**
 * Defaults describe a meal that shows for every delivery type; `extra` is spread last, so a test
 * names just the fields that make its meal differ.
 */
const meal = (code: string, categories: string[], extra: Record<string, unknown> = {}) => ({
  name: code,
  code,
  status: 'active',
  description: '',
  weight: 300,
  volume: 0,
  price: 300,
  images: [],
  categories,
  tags: [],
  deliveryRestrictions: [],
  mainMeal: true,
  toppingGroups: [],
  modificationValues: [],
  ...extra,
});
/**
 * With `mainMeal` false a variant stays out of the category lists although it names "pizza", yet
 * it remains in the menu map, where the price search finds it by code.
 */
const variant = (code: string, price: number) => meal(code, ['pizza'], { price, mainMeal: false });

/**
 * "japan" has children but no meals, and "sushi" starts without any, so the lists must tell a
 * parent from a category that is merely empty.
 */
const CATEGORIES = [
  category('new'),
  category('pizza'),
  category('japan'),
  category('rolls', ['japan']),
  category('sushi', ['japan']),
  category('soups'),
  category('desserts'),
  category('bar'),
];
/**
 * Holds one meal per reason to be left out: "tom-yum" is sold out, "okroshka" is archived,
 * "ice-cream" and "mors" are restricted for courier. "pepperoni" sits in two categories, so it
 * appears twice in the sorted list.
 */
const MEALS = [
  meal('margherita', ['pizza'], {
    price: 490,
    modifications: [
      {
        name: '25 см',
        mods: [
          { name: 'Традиционное', mealCode: 'margherita-25-classic' },
          { name: 'Тонкое', mealCode: 'margherita-25-thin' },
        ],
      },
      {
        name: '30 см',
        mods: [
          { name: 'Традиционное', mealCode: 'margherita-30-classic' },
          { name: 'Тонкое', mealCode: 'margherita-30-thin' },
        ],
      },
    ],
  }),
  variant('margherita-25-classic', 490),
  variant('margherita-25-thin', 510),
  variant('margherita-30-classic', 590),
  variant('margherita-30-thin', 610),
  meal('pepperoni', ['pizza', 'new'], { price: 150 }),
  meal('philadelphia', ['rolls']),
  meal('tom-yum', ['soups'], { quantity: 0 }),
  meal('okroshka', ['soups'], { status: 'archive' }),
  meal('cheesecake', ['desserts']),
  meal('ice-cream', ['desserts'], { deliveryRestrictions: ['courier'] }),
  meal('mors', ['bar'], { deliveryRestrictions: ['courier'] }),
];

const terms = (deliveryType: string) => ({
  status: true,
  deliveryType,
  minBasketPrice: 0,
  defaultDeliveryPrice: 0,
  deliveryPrice: [],
  packageReturn: false,
  paymentTypes: ['card'],
  deliveryTime: 30,
});
const zone = (id: string, types: string[]) => ({ id, deliveryTypePrices: types.map(terms) });
const shop = (id: string, zones: unknown[]) =>
  Shop.fromJson({
    id,
    code: 1,
    name: id,
    address: { city: 'Москва' },
    main: true,
    timezone: 'Europe/Moscow',
    images: [],
    location: {},
    status: 'active',
    deliveryZones: zones,
  });
/**
 * Courier and the two hall types lie in separate zones, so the zone picked by `setShopData` shows
 * which type it looked for.
 */
const shopA = () => shop('a', [zone('a-courier', ['courier']), zone('a-hall', ['pickup', 'indoor'])]);
const shopB = () => shop('b', [zone('b-courier', ['courier'])]);

const courier = new DeliveryType('courier', 'Доставка');
const pickup = new DeliveryType('pickup', 'Самовывоз');

const codes = (list: readonly { code: string }[]) => list.map((item) => item.code);
const mealUrl = (code: string) => `${BASE}/meals/a/${code}`;

/** A reply held back until the test releases it. */
function held(response: HttpResponse) {
  // The promise runs its callback at once, so `release` is set before `held` returns; the `!`
  // tells the type checker so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const answer = async () => {
    await gate;
    return response;
  };
  return { answer, release };
}

/**
 * Gives both shops a working menu. Tests that need another reply register the same address again
 * on `http` before the request goes out.
 */
function setup() {
  const http = new FakeHttpClient()
    .on('GET', `${BASE}/categories/a/v2`, reply.json(CATEGORIES))
    .on('GET', `${BASE}/meals/a/v2`, reply.json(MEALS))
    .on('GET', `${BASE}/categories/b/v2`, reply.json([category('drinks')]))
    .on('GET', `${BASE}/meals/b/v2`, reply.json([meal('cola', ['drinks'])]));
  const api = new ApiService({
    client: http,
    worker: new InlineBackgroundWorker(),
    platform: () => 'android',
  });
  api.baseUrl = BASE;
  api.locale = 'ru';
  api.packageInfo = { version: '1.0.0', build: '1' };
  const provider = new MealProvider(api);
  const notified = vi.fn();
  provider.addListener(notified);
  return { http, provider, notified };
}

/**
 * The load notifies too, so the count is cleared here and a test sees just the notifications it
 * causes itself.
 */
async function loaded() {
  const state = setup();
  state.provider.shop = shopA();
  await state.provider.fetchMenuData();
  state.notified.mockClear();
  return state;
}

let log: RecordingLogger;
let previousLogger: Logger;

// The logger is global to the module, so the previous one is kept and put back after the test.
beforeEach(() => {
  log = new RecordingLogger();
  previousLogger = setLogger(log);
});

// Timers are restored here and not in the tests, so a failed expectation cannot leave fake timers
// on for the next test.
afterEach(() => {
  setLogger(previousLogger);
  vi.useRealTimers();
});

describe('menu load', () => {
  it('builds the catalog lists from the server menu', async () => {
    const { provider } = await loaded();

    // "japan" stays as a parent; "sushi" has no meal, "soups" only an unavailable one, "bar" only a
    // courier-restricted one (courier rules apply while no type is set).
    expect(codes(provider.categoriesList)).toEqual(['new', 'pizza', 'japan', 'rolls', 'desserts']);
    expect(codes(provider.filteredCategories)).toEqual(['new', 'pizza', 'rolls', 'desserts']);
    expect(codes(provider.sortedMeals)).toEqual([
      'pepperoni',
      'margherita',
      'pepperoni',
      'philadelphia',
      'cheesecake',
    ]);
    expect(provider.sortedMealCategoryCodes).toEqual(['new', 'pizza', 'pizza', 'rolls', 'desserts']);
    // Each category has its own table because a meal code alone is ambiguous: "pepperoni" is at 0
    // under "new" and at 2 under "pizza".
    expect(provider.mealIndexByCategory.get('new')).toEqual(new Map([['pepperoni', 0]]));
    expect(provider.mealIndexByCategory.get('pizza')).toEqual(
      new Map([
        ['margherita', 1],
        ['pepperoni', 2],
      ]),
    );
    // "japan" is in the category list without meals of its own, so its range is empty, from 3 up
    // to 3. The table is then an empty map, not undefined.
    expect(provider.mealIndexByCategory.get('japan')).toEqual(new Map());
    expect(provider.meals.has('okroshka')).toBe(false);
    // Being visible is not being available: the sold-out "tom-yum" and the courier-restricted
    // meals are listed, while the variants are not.
    expect(provider.visibleMealCodes).toEqual([
      'margherita',
      'pepperoni',
      'philadelphia',
      'tom-yum',
      'cheesecake',
      'ice-cream',
      'mors',
    ]);

    expect(codes(provider.homeCategoriesList)).toEqual(['new', 'pizza', 'japan', 'desserts']);
    // Reading the list twice must give the same array, so code that compares by reference sees no
    // change.
    expect(provider.homeCategoriesList).toBe(provider.homeCategoriesList);
    const japan = provider.categoriesMap.get('japan')!;
    expect(codes(provider.getMealsByParentCategory(japan))).toEqual(['philadelphia']);
    expect(codes(provider.getIndexedCategories(japan))).toEqual(['rolls']);
    expect(provider.checkMealsByParentCategory(japan)).toBe(true);
  });

  // The sorted list has five entries, so 0 to 4 are valid; 5 is just past the end, and a negative
  // or fractional index also gives null.
  it.each([
    [0, 'new'],
    [2, 'pizza'],
    [4, 'desserts'],
    [-1, null],
    [5, null],
    [1.5, null],
  ])('getCategoryByMealIndex(%s) gives %s', async (index, expected) => {
    const { provider } = await loaded();
    expect(provider.getCategoryByMealIndex(index)?.code ?? null).toBe(expected);
  });

  it.each(['categories', 'meals'])(
    'a load whose %s reply comes after a shop switch drops it',
    async (late) => {
      const { http, provider } = setup();
      const gate = held(late === 'categories' ? reply.json(CATEGORIES) : reply.json(MEALS));
      http.on('GET', `${BASE}/${late}/a/v2`, gate.answer);

      provider.shop = shopA();
      const first = provider.fetchMenuData();
      // Waits until the held request has really gone out; switching earlier would test a load that
      // had not started reading.
      await vi.waitFor(() => expect(http.requestsTo(`${BASE}/${late}/a/v2`)).toHaveLength(1));
      // The meals are asked for without waiting for the categories.
      expect(http.requestsTo(`${BASE}/meals/a/v2`)).toHaveLength(1);
      // The new shop's load finishes before the old reply is released, so a late write by the old
      // load would overwrite "drinks" and be seen below.
      await provider.switchShop(shopB());
      gate.release();
      await first;

      expect(codes(provider.categoriesList)).toEqual(['drinks']);
      expect([...provider.meals.keys()]).toEqual(['cola']);
      expect(codes(provider.allCategories)).toEqual(['drinks']);
      // Both reads go out together; the old shop's meals are read but never applied.
      expect(http.requestsTo(`${BASE}/meals/a/v2`)).toHaveLength(1);
    },
  );

  it.each([
    // A category without a name fails the whole read.
    { read: 'categories', bad: reply.json([{ code: 'broken', parents: [] }]), good: reply.json(CATEGORIES) },
    { read: 'meals', bad: reply.json(null), good: reply.json(MEALS) },
  ])('tries the whole load again 6 s after a failed $read read', async ({ read, bad, good }) => {
    vi.useFakeTimers();
    const { http, provider } = setup();
    // The replies are used in turn: the first read gets the bad one, the retry the good one.
    http.on('GET', `${BASE}/${read}/a/v2`, bad, good);
    provider.shop = shopA();
    let done = false;
    const load = provider.fetchMenuData().then(() => (done = true));

    // One millisecond short of the delay, nothing has been sent again and the promise is still
    // open, so a caller that awaits the load waits through the retry too.
    await vi.advanceTimersByTimeAsync(MENU_RETRY_DELAY_MS - 1);
    expect(http.requestsTo(`${BASE}/${read}/a/v2`)).toHaveLength(1);
    expect(provider.categoriesMap.size).toBe(0);
    expect(done).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    await load;
    // Although one read failed, the retry repeats both, so the categories and meals that are
    // applied come from the same attempt.
    expect(http.requestsTo(`${BASE}/categories/a/v2`)).toHaveLength(2);
    // Each load sends both reads at once.
    expect(http.requestsTo(`${BASE}/meals/a/v2`)).toHaveLength(2);
    expect(codes(provider.filteredCategories)).toEqual(['new', 'pizza', 'rolls', 'desserts']);
  });

  it('runs `beforeLists` in the task that builds the lists, or once the read has failed', async () => {
    const { provider, notified } = setup();
    provider.shop = shopA();
    const seen: string[] = [];
    // Records the menu size at the moment of each notification, which shows whether listeners were
    // told before or after the meals were there.
    notified.mockImplementation(() => seen.push(`notified with ${provider.meals.size} meals`));
    await provider.fetchMenuData({ beforeLists: () => seen.push('before lists') });
    // Nothing in between: no task, no notification, hence no frame drawn without the lists.
    expect(provider.meals.size).toBeGreaterThan(0);
    // Looks at the last two entries, so earlier notifications during the load are allowed, but
    // none may fall between the callback and the one that announces the lists.
    expect(seen.slice(-2)).toEqual(['before lists', `notified with ${provider.meals.size} meals`]);

    vi.useFakeTimers();
    const failing = setup();
    failing.http.on('GET', `${BASE}/meals/a/v2`, reply.json(null));
    failing.provider.shop = shopA();
    const before = vi.fn();
    // Not awaited, because this load stays pending until its retry succeeds, and the meals reply
    // here is bad each time.
    void failing.provider.fetchMenuData({ beforeLists: before });
    // Advancing by 0 ms lets the pending promises settle without reaching the retry delay, so the
    // callback must come from the failure itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(before).toHaveBeenCalledOnce();
    expect(failing.provider.meals.size).toBe(0);
  });

  it('drops a pending retry once another shop has taken over', async () => {
    vi.useFakeTimers();
    const { http, provider } = setup();
    http.on('GET', `${BASE}/categories/a/v2`, reply.json(null));
    provider.shop = shopA();
    const first = provider.fetchMenuData();
    await vi.advanceTimersByTimeAsync(0);

    await provider.switchShop(shopB());
    // Ten delays, 60 s, is far beyond the point where the dropped retry would have fired.
    await vi.advanceTimersByTimeAsync(10 * MENU_RETRY_DELAY_MS);
    await first;

    expect(http.requestsTo(`${BASE}/categories/a/v2`)).toHaveLength(1);
    // Nor does it reload the shop that replaced its own.
    expect(http.requestsTo(`${BASE}/categories/b/v2`)).toHaveLength(1);
    expect([...provider.meals.keys()]).toEqual(['cola']);
  });

  it("stops the old shop's read that retries against an unreachable server", async () => {
    vi.useFakeTimers();
    const { http, provider } = setup();
    http.on('GET', `${BASE}/categories/a/v2`, reply.fail());
    provider.shop = shopA();
    const first = provider.fetchMenuData();
    // A failed connection is tried again within the read itself: three requests are out by 25 s.
    // The switch then has to end that inner loop, not just the provider's own retry.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(http.requestsTo(`${BASE}/categories/a/v2`)).toHaveLength(3);

    await provider.switchShop(shopB());
    await vi.advanceTimersByTimeAsync(60_000);
    await first;

    expect(http.requestsTo(`${BASE}/categories/a/v2`)).toHaveLength(3);
    expect([...provider.meals.keys()]).toEqual(['cola']);
  });
});

describe('delivery type', () => {
  it.each([
    {
      type: pickup,
      categories: ['new', 'pizza', 'japan', 'rolls', 'desserts', 'bar'],
      filtered: ['new', 'pizza', 'rolls', 'desserts', 'bar'],
      sorted: ['pepperoni', 'margherita', 'pepperoni', 'philadelphia', 'cheesecake', 'ice-cream', 'mors'],
    },
    {
      type: courier,
      categories: ['new', 'pizza', 'japan', 'rolls', 'desserts'],
      filtered: ['new', 'pizza', 'rolls', 'desserts'],
      sorted: ['pepperoni', 'margherita', 'pepperoni', 'philadelphia', 'cheesecake'],
    },
  ])('a switch to $type.code rebuilds every catalog list', async ({ type, categories, filtered, sorted }) => {
    const { provider, notified } = await loaded();
    provider.updateDeliveryType(pickup);
    // Index 4 is "bar", the last of the five categories shown for pickup. Courier shows four, so
    // there the index would point past the end and goes back to 0.
    provider.currentCategoryIndex = 4;

    provider.updateDeliveryType(type);

    expect(provider.deliveryType).toBe(type);
    expect(codes(provider.categoriesList)).toEqual(categories);
    expect(codes(provider.filteredCategories)).toEqual(filtered);
    expect(codes(provider.sortedMeals)).toEqual(sorted);
    expect(provider.sortedMealCategoryCodes).toHaveLength(sorted.length);
    const desserts = provider.categoriesMap.get('desserts')!;
    // The position tables are derived from the sorted list, so this catches a table kept from the
    // previous type: "desserts" has two meals for pickup and one for courier.
    expect(provider.mealIndexByCategory.get('desserts')?.size).toBe(
      provider.getMealsByCategory(desserts).length,
    );
    // The bar's mark stays on a category that still exists.
    expect(provider.currentCategoryIndex).toBe(filtered.length > 4 ? 4 : 0);
    // Two switches give two notifications, even in the pickup case, where the second switch names
    // the type already set. Setting the index between them adds none.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  // "ice-cream" is restricted for courier but in stock, so it tells the two rules apart: the
  // category list leaves it out, while the parent walk and the quick meals keep it.
  it('without a type, catalog lists use courier rules while the parent walk and quick meals test availability', async () => {
    const { provider } = await loaded();
    const desserts = provider.categoriesMap.get('desserts')!;

    expect(codes(provider.getMealsByCategory(desserts))).toEqual(['cheesecake']);
    expect(codes(provider.getMealsByParentCategory(desserts))).toEqual(['cheesecake', 'ice-cream']);
    expect(codes(provider.getQuickMeals(['ice-cream', 'cheesecake']))).toEqual(['ice-cream', 'cheesecake']);
  });
});

describe('updateMeals', () => {
  const updates = (...mealCodes: string[]) =>
    mealCodes.map((code) => new UpdateEntity(1, code, code, 'meal'));

  // The batch mixes six outcomes: "cheesecake" changes price, "broken" fails with 500,
  // "philadelphia" is archived and leaves the menu, "gone" answers 404 and changes nothing, and
  // "tiramisu" and "onigiri" are new.
  it('applies the readable meals of a batch, skips one that fails, and notifies once', async () => {
    const { http, provider, notified } = await loaded();
    http
      .on('GET', mealUrl('cheesecake'), reply.json(meal('cheesecake', ['desserts'], { price: 999 })))
      .on('GET', mealUrl('broken'), reply.text('oops', 500))
      .on('GET', mealUrl('philadelphia'), reply.json(meal('philadelphia', ['rolls'], { status: 'archive' })))
      .on('GET', mealUrl('gone'), reply.text('', 404))
      .on('GET', mealUrl('tiramisu'), reply.json(meal('tiramisu', ['desserts'])))
      .on('GET', mealUrl('onigiri'), reply.json(meal('onigiri', ['sushi'])));
    const keysBefore = [...provider.meals.keys()];

    await provider.updateMeals(
      updates('cheesecake', 'broken', 'philadelphia', 'gone', 'tiramisu', 'onigiri'),
    );

    expect(provider.meals.get('cheesecake')?.price).toBe(999);
    // Menu order survives the update: "cheesecake" keeps its place although its entry is replaced,
    // and new meals go to the end in the order of the batch.
    expect([...provider.meals.keys()]).toEqual([
      ...keysBefore.filter((code) => code !== 'philadelphia'),
      'tiramisu',
      'onigiri',
    ]);
    // "rolls" lost its only meal; "sushi", empty at the load, now has one.
    expect(codes(provider.categoriesList)).toEqual(['new', 'pizza', 'japan', 'sushi', 'desserts']);
    expect(codes(provider.filteredCategories)).toEqual(['new', 'pizza', 'sushi', 'desserts']);
    expect(codes(provider.sortedMeals)).toEqual([
      'pepperoni',
      'margherita',
      'pepperoni',
      'onigiri',
      'cheesecake',
      'tiramisu',
    ]);
    expect(provider.visibleMealCodes).toContain('onigiri');
    const japan = provider.categoriesMap.get('japan')!;
    expect(codes(provider.getMealsByParentCategory(japan))).toEqual(['onigiri']);
    expect(codes(provider.getIndexedCategories(japan))).toEqual(['sushi']);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(log.lines.some((line) => line.level === 'error' && String(line.message).includes('broken'))).toBe(
      true,
    );
  });

  it('drops a batch when the shop changes while it is being read', async () => {
    const { http, provider, notified } = await loaded();
    const gate = held(reply.json(meal('cheesecake', ['desserts'], { price: 999 })));
    http.on('GET', mealUrl('cheesecake'), gate.answer);

    const update = provider.updateMeals(updates('cheesecake'));
    await vi.waitFor(() => expect(http.requestsTo(mealUrl('cheesecake'))).toHaveLength(1));
    await provider.switchShop(shopB());
    // The switch notifies on its own, so the count is cleared before the old reply is let through;
    // any call after this would come from the dropped batch.
    notified.mockClear();
    gate.release();
    await update;

    expect([...provider.meals.keys()]).toEqual(['cola']);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('quick meals', () => {
  // Ten unknown codes after two real ones fill the twelve places exactly, so "cheesecake" is the
  // thirteenth code and no longer counts. With "tom-yum" sold out, "pepperoni" alone is left.
  const unknown = Array.from({ length: 10 }, (_, i) => `unknown-${i}`);

  it.each([
    { name: 'one code gives nothing, even a known meal', codes: ['pepperoni'], type: null, expected: [] },
    {
      name: 'only the first 12 codes count and gaps stay gaps',
      codes: ['pepperoni', 'tom-yum', ...unknown, 'cheesecake', 'margherita', 'philadelphia'],
      type: null,
      expected: ['pepperoni'],
    },
    {
      name: 'a delivery type applies its restrictions',
      codes: ['ice-cream', 'cheesecake'],
      type: courier,
      expected: ['cheesecake'],
    },
    {
      name: 'no type tests availability only',
      codes: ['ice-cream', 'cheesecake'],
      type: null,
      expected: ['ice-cream', 'cheesecake'],
    },
  ])('getQuickMeals: $name', async ({ codes: given, type, expected }) => {
    const { provider } = await loaded();
    provider.updateDeliveryType(type);
    expect(codes(provider.getQuickMeals(given))).toEqual(expected);
    // Asking again with the same codes gives the same array, not an equal copy.
    expect(provider.getQuickMeals(given)).toBe(provider.getQuickMeals(given));
  });

  const cartOf = (...mealCodes: string[]): CartLines => ({
    cart: { items: new Map(mealCodes.map((code, key) => [String(key), { meal: { code } }])) },
  });
  // Reading `cart` throws, so the check must catch the error and answer false instead of passing
  // it on to the screen.
  const brokenCart = {
    get cart(): CartLines['cart'] {
      throw new Error('no cart');
    },
  };

  // An empty quick list gives false even with an empty cart, because there is nothing to offer.
  // Otherwise one missing meal decides, and the order within the cart does not matter.
  it.each([
    {
      name: 'every quick meal is in the cart',
      codes: ['pepperoni', 'cheesecake'],
      cart: cartOf('cheesecake', 'pepperoni'),
      expected: false,
    },
    {
      name: 'one quick meal is missing from the cart',
      codes: ['pepperoni', 'cheesecake'],
      cart: cartOf('pepperoni'),
      expected: true,
    },
    { name: 'there are no quick meals', codes: ['unknown-1', 'unknown-2'], cart: cartOf(), expected: false },
    {
      name: 'the cart cannot be read',
      codes: ['pepperoni', 'cheesecake'],
      cart: brokenCart,
      expected: false,
    },
  ])('shouldShowQuickMeals when $name', async ({ codes: given, cart, expected }) => {
    const { provider } = await loaded();
    expect(provider.shouldShowQuickMeals(given, cart)).toBe(expected);
  });
});

describe('lowest price', () => {
  const leaf = (mealCode: string) => new MealModifier(mealCode, mealCode, []);

  // In the group case, "pepperoni" at 150 is the group's own code and is ignored, and
  // "margherita-25-classic" at 490 lies one level too deep. The direct leaf at 510 is what
  // remains.
  it.each([
    { name: 'a top-level leaf counts its own meal', mods: [leaf('margherita-30-thin')], expected: 610 },
    {
      name: 'a group counts its direct leaves, not its own code nor deeper levels',
      mods: [
        new MealModifier('25 см', 'pepperoni', [
          leaf('margherita-25-thin'),
          new MealModifier('deeper', null, [leaf('margherita-25-classic')]),
        ]),
      ],
      expected: 510,
    },
    { name: 'variants outside the menu give none', mods: [leaf('unknown')], expected: null },
  ])('$name', async ({ mods, expected }) => {
    const { provider } = await loaded();
    expect(provider.getMealLowestPrice('some-meal', mods)).toBe(expected);
    expect(provider.lowestPrices.get('some-meal') ?? null).toBe(expected);
  });

  it('is cached per meal until an update brings a new variant price', async () => {
    const { http, provider } = await loaded();
    const margherita = provider.meals.get('margherita')!;
    expect(provider.getMealLowestPrice('margherita', margherita.mods)).toBe(490);
    // The cache goes by meal code and does not look at the variants passed in: an empty list would
    // give null if it were computed anew.
    expect(provider.getMealLowestPrice('margherita', [])).toBe(490);

    http.on('GET', mealUrl('margherita-25-classic'), reply.json(variant('margherita-25-classic', 450)));
    await provider.updateMeals([new UpdateEntity(1, 'x', 'margherita-25-classic', 'meal')]);

    // The update replaced a variant, not "margherita", yet the price is worked out again: the
    // lowest of 450, 510, 590 and 610.
    expect(provider.getMealLowestPrice('margherita', margherita.mods)).toBe(450);
  });
});

describe('variants', () => {
  it('setModifier stores the choice at the end of the order', () => {
    // No API is passed, since storing a choice needs neither a menu nor a request.
    const provider = new MealProvider();
    provider.setModifier('margherita', 'margherita-25-thin');
    provider.setModifier('pepperoni', 'pepperoni-30');
    const before = provider.selectedModifiers;

    // Choosing again must move the entry to the end. Setting an existing key of a map keeps its
    // old place, so the key has to be removed first or the map built anew.
    provider.setModifier('margherita', 'margherita-30-thin');

    expect([...provider.selectedModifiers]).toEqual([
      ['pepperoni', 'pepperoni-30'],
      ['margherita', 'margherita-30-thin'],
    ]);
    // A new map object for each choice lets listeners that compare by reference notice it.
    expect(provider.selectedModifiers).not.toBe(before);
  });

  // Each case starts from the pair (1, 1). Level 0 replaces the first index, level 1 the second,
  // and level 2 leaves the pair as it is.
  it.each([
    { level: 0, index: 3, expected: new ModsLevelsPair(3, 1) },
    { level: 1, index: 2, expected: new ModsLevelsPair(1, 2) },
    { level: 2, index: 3, expected: new ModsLevelsPair(1, 1) },
  ])('updateModsIndexes at level $level', ({ level, index, expected }) => {
    const provider = new MealProvider();
    provider.updateModsIndexes('margherita', 0, 1);
    provider.updateModsIndexes('margherita', 1, 1);
    // "pepperoni" has no pair yet, so its first level starts at 0 and the result is (0, 4).
    provider.updateModsIndexes('pepperoni', 1, 4);
    const notified = vi.fn();
    provider.addListener(notified);

    provider.updateModsIndexes('margherita', level, index);

    // "margherita" was stored first but is touched last, so it moves behind "pepperoni", even at
    // level 2 where its pair stays equal.
    expect([...provider.modsLevels.keys()]).toEqual(['pepperoni', 'margherita']);
    expect(provider.modsLevels.get('margherita')).toEqual(expected);
    expect(provider.modsLevels.get('pepperoni')).toEqual(new ModsLevelsPair(0, 4));
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('shop', () => {
  // Indoor picks the zone that offers it, "a-hall"; without the flag the courier zone is taken.
  // Shop "b" has no indoor zone, so it falls back to its one zone.
  it.each([
    { shop: shopA, indoor: true, setSelectedShop: true, zone: 'a-hall' },
    { shop: shopA, indoor: null, setSelectedShop: false, zone: 'a-courier' },
    { shop: shopB, indoor: true, setSelectedShop: true, zone: 'b-courier' },
  ])(
    'setShopData($shop.name, $indoor) takes zone $zone',
    ({ shop: make, indoor, setSelectedShop, zone: zoneId }) => {
      const provider = new MealProvider();
      const given = make();
      provider.setShopData(given, indoor, { setSelectedShop });
      expect(provider.shop).toBe(given);
      expect(provider.selectedShop).toBe(setSelectedShop ? given : null);
      expect(provider.zone?.id).toBe(zoneId);
    },
  );

  it('setShopData refuses a shop without zones and changes nothing', () => {
    const provider = new MealProvider();
    const current = shopA();
    provider.setShopData(current, null);
    // The shop without zones must be refused before any field is written, otherwise the provider
    // would hold the new shop together with the old shop's zone.
    expect(() => provider.setShopData(shop('c', []), null)).toThrow(/zone/);
    expect(provider.shop).toBe(current);
    expect(provider.zone?.id).toBe('a-courier');
  });

  it('switchShop with the current shop (a fresh copy) only notifies', async () => {
    const { http, provider, notified } = await loaded();
    const requests = http.requests.length;
    // `shopA()` builds a new object, so the provider cannot recognise the current shop by
    // reference; if it did, this call would load the menu again.
    await provider.switchShop(shopA());
    expect(http.requests).toHaveLength(requests);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
