/*
 * Checks what AnalyticsService hands to Firebase and AppMetrica by giving it recording clients and
 * comparing their lists afterwards. A test builds the service with setUp, calls init to bring the
 * clients up, logs something and then waits, because the log methods return before their sends
 * finish. Leaving init out is a case of its own: events are then dropped, not queued. A recording
 * logger is swapped in around each test, since the service reports failures there and not to its
 * caller.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Meal } from '../models/meal';
import { OrderHistoryModel } from '../models/order_history_model';
import {
  CapacitorFirebaseAnalyticsPort,
  firebaseWebConfigFromEnv,
  NoopFirebaseAnalytics,
  RecordingAppMetrica,
  RecordingFirebaseAnalytics,
} from '../platform/analytics';
import { FakeAppInfo } from '../platform/app_info';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { AnalyticsService, analyticsDigest } from './analytics_service';

/**
 * The given fields are spread last, so they replace the defaults. The order of the two categories
 * matters: the add-to-cart event reports the first one.
 */
const mealJson = (fields: Record<string, unknown> = {}) => ({
  name: 'Борщ',
  code: 'm-1',
  status: 'active',
  weight: 300,
  volume: 0,
  price: 199.5,
  categories: ['soups', 'hot'],
  tags: [],
  images: [],
  ...fields,
});

/**
 * Shared by the tests below, which only read it.
 */
const borscht = Meal.fromJson(mealJson());

/** An order of two lines of the same meal. */
function twoLineOrder(quantities: unknown[] = [2, 3]): OrderHistoryModel {
  // The numeric code reaches AppMetrica as the text "4021". Quantities are typed unknown so that a
  // test can pass one that is not a number.
  return OrderHistoryModel.fromJson({
    code: 4021,
    status: { code: 'created', name: 'Создан' },
    address: { street: 'Ленина 1', longitude: 0, latitude: 0 },
    items: quantities.map((quantity) => ({ product: mealJson(), quantity })),
    totalPrice: 1234.5,
  });
}

/**
 * A timer callback runs after the microtasks already queued, so sends and rejections made of plain
 * promises have settled once this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let log: RecordingLogger;
let previousLogger: Logger;

beforeEach(() => {
  log = new RecordingLogger();
  // setLogger hands back the logger it replaces, which afterEach needs to undo the swap.
  previousLogger = setLogger(log);
});

afterEach(() => {
  setLogger(previousLogger);
});

/**
 * Leaves init to the test, so that a test can skip it or set a failure first. An empty key means
 * the service runs without AppMetrica.
 */
function setUp(appMetricaKey = 'a1b2c3d4-0000-1111-2222-333344445555') {
  const firebase = new RecordingFirebaseAnalytics();
  const metrica = new RecordingAppMetrica();
  let created = 0;
  const service = new AnalyticsService({
    firebase,
    appMetrica: () => {
      created++;
      return metrica;
    },
    appInfo: new FakeAppInfo({ version: '2.3', build: '45' }),
    appMetricaKey: () => appMetricaKey,
    currencyCode: () => 'RUB',
  });
  // The count is returned as a function: a plain number would be copied here and stay 0 whatever
  // the service creates later.
  return { service, firebase, metrica, created: () => created };
}

/**
 * Computes the expected digest through Node's own hash, apart from the Web Crypto call in the
 * service. 32 hex digits are 16 bytes, the first 128 bits.
 */
const sha256Prefix = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 32);

describe('AnalyticsService events', () => {
  // The amount is text because AppMetrica items carry the exact decimal form of the price: 199.5
  // becomes "199.5".
  const borschtRub = { sku: 'm-1', quantity: 1, price: { amount: '199.5', currency: 'RUB' } };

  it.each([
    {
      // A free-form event goes to Firebase alone, so the AppMetrica list stays empty although that
      // client is active.
      call: (s: AnalyticsService) =>
        s.logEvent('banner_click', { title: 'Скидка', link: 'https://x/menu/1' }),
      firebase: [{ name: 'banner_click', parameters: { title: 'Скидка', link: 'https://x/menu/1' } }],
      metrica: [],
    },
    {
      // Missing parameters stay undefined and do not turn into an empty object.
      call: (s: AnalyticsService) => s.logEvent('view_map'),
      firebase: [{ name: 'view_map', parameters: undefined }],
      metrica: [],
    },
    {
      // Of the categories soups and hot only soups is sent. The meal's name fills both the item
      // name and the list name.
      call: (s: AnalyticsService) => s.logAddToCart(borscht),
      firebase: [
        {
          name: 'add_to_cart',
          parameters: {
            items: [
              {
                currency: 'RUB',
                item_category: 'soups',
                item_id: 'm-1',
                item_list_name: 'Борщ',
                item_name: 'Борщ',
                price: 199.5,
                quantity: 1,
              },
            ],
          },
        },
      ],
      metrica: [{ kind: 'addCartItem', item: borschtRub }],
    },
    {
      // The Firebase item has no category and no price here, while the AppMetrica item still
      // carries the price.
      call: (s: AnalyticsService) => s.logRemoveFromCart(borscht),
      firebase: [
        {
          name: 'remove_from_cart',
          parameters: {
            items: [
              { currency: 'RUB', item_id: 'm-1', item_list_name: 'Борщ', item_name: 'Борщ', quantity: 1 },
            ],
          },
        },
      ],
      metrica: [{ kind: 'removeCartItem', item: borschtRub }],
    },
    {
      call: (s: AnalyticsService) => s.logBeginCheckout(),
      firebase: [{ name: 'begin_checkout', parameters: undefined }],
      metrica: [],
    },
    {
      // The value is the total passed in, not a sum of the lines, which would be 5 x 199.5 =
      // 997.5. Two lines of one meal stay two items, each with the quantity found at its own
      // index.
      call: (s: AnalyticsService) => s.logPurchase(twoLineOrder(), 1234.5),
      firebase: [{ name: 'purchase', parameters: { currency: 'RUB', value: 1234.5 } }],
      metrica: [
        {
          kind: 'purchase',
          purchase: {
            orderId: '4021',
            items: [
              { ...borschtRub, quantity: 2 },
              { ...borschtRub, quantity: 3 },
            ],
          },
        },
      ],
    },
    {
      // The phone argument must not show up in the event; the last check of the test body searches
      // the events for it.
      call: (s: AnalyticsService) => s.logLogin('79001234567'),
      firebase: [{ name: 'login', parameters: undefined }],
      metrica: [],
    },
  ])('sends $firebase.0.name', async ({ call, firebase, metrica }) => {
    const analytics = setUp();
    await analytics.service.init();

    // The call returns nothing to await, hence the flush before the lists are compared.
    call(analytics.service);
    await flush();

    expect(analytics.firebase.events).toEqual(firebase);
    expect(analytics.metrica.reports).toEqual(metrica);
    expect(JSON.stringify(analytics.firebase.events)).not.toContain('79001234567');
  });

  // Without init both client fields are null, so the cart event and the property end in toFirebase
  // without a send.
  it('skips the Firebase part before init has a client, and never throws', async () => {
    const analytics = setUp('');
    analytics.service.logAddToCart(borscht);
    analytics.service.setUserProperty('platform', 'iOS');
    await flush();
    expect(analytics.firebase.events).toEqual([]);
    expect(analytics.firebase.userProperties).toEqual([]);
  });
});

describe('AnalyticsService user properties', () => {
  it.each([
    ['sessionID', 'sess-3f9a-41'],
    ['phone', '79001234567'],
  ])('sends %s as a one-way digest that fits a property value', async (name, value) => {
    const analytics = setUp();
    // The Firebase client exists only after init; without it the property would be dropped and the
    // wait below would time out.
    await analytics.service.init();

    analytics.service.setUserProperty(name, value);

    // The digest runs off the main thread, so a single macrotask may not be enough.
    await vi.waitFor(() =>
      expect(analytics.firebase.userProperties).toEqual([{ name, value: sha256Prefix(value) }]),
    );
    const sent = analytics.firebase.userProperties;
    expect(sent[0].value).not.toContain(value);
    // 32 hex digits stay under the limit of 36 characters for a property value.
    expect(sent[0].value.length).toBeLessThanOrEqual(36);
  });

  // The last row shows that an empty phone skips the digest. These values take the direct path, so
  // one flush is enough.
  it.each([
    ['isAuthorized', 'true'],
    ['platform', 'Android'],
    ['phone', ''],
  ])('sends %s = %j as it is', async (name, value) => {
    const analytics = setUp();
    await analytics.service.init();
    analytics.service.setUserProperty(name, value);
    await flush();
    expect(analytics.firebase.userProperties).toEqual([{ name, value }]);
  });

  // Pins the first half of the well-known SHA-256 result for "abc", so a changed algorithm, length
  // or letter case is noticed.
  it('digests the same way in every environment', async () => {
    expect(await analyticsDigest('abc')).toBe('ba7816bf8f01cfea414140de5dae2223');
  });
});

describe('AnalyticsService clients', () => {
  // Version "2.3" and build "45" are joined with a dot to "2.3.45". Comparing the whole list also
  // proves a single activation.
  it('activates AppMetrica with the configured key and the app version', async () => {
    const analytics = setUp('a1b2c3d4-0000-1111-2222-333344445555');
    expect(await analytics.service.init()).toBe(true);
    expect(analytics.metrica.activations).toEqual([
      {
        apiKey: 'a1b2c3d4-0000-1111-2222-333344445555',
        appVersion: '2.3.45',
        crashReporting: true,
        locationTracking: false,
        sessionsAutoTracking: true,
      },
    ]);
  });

  // A missing key is no failure: init still gives true, and logPurchase returns after its Firebase
  // part.
  it('never creates AppMetrica without a key, and cart events go to Firebase only', async () => {
    const analytics = setUp('');
    expect(await analytics.service.init()).toBe(true);

    analytics.service.logAddToCart(borscht);
    analytics.service.logPurchase(twoLineOrder(), 1234.5);
    await flush();

    expect(analytics.created()).toBe(0);
    expect(analytics.service.appMetrica).toBeNull();
    expect(analytics.firebase.events.map((event) => event.name)).toEqual(['add_to_cart', 'purchase']);
  });

  it('gives false and logs when start-up fails, and later events are dropped quietly', async () => {
    const analytics = setUp();
    // Set before init, because initializeApp is the first step there and its failure keeps the
    // later steps from running.
    analytics.firebase.initFailure = new Error('no default app');

    expect(await analytics.service.init()).toBe(false);
    analytics.service.logBeginCheckout();
    await flush();

    expect(analytics.service.firebaseAnalytics).toBeNull();
    expect(analytics.created()).toBe(0);
    expect(analytics.firebase.events).toEqual([]);
    expect(log.lines).toContainEqual(expect.objectContaining({ level: 'error' }));
  });
});

describe('AnalyticsService failures', () => {
  it('sends nothing to either client for a meal without categories', async () => {
    const analytics = setUp();
    await analytics.service.init();

    // Reading the first category throws while the event is still being built, before either send
    // starts, so the two clients stay in step. The guard logs this at info level.
    analytics.service.logAddToCart(Meal.fromJson(mealJson({ categories: [] })));
    await flush();

    expect(analytics.firebase.events).toEqual([]);
    expect(analytics.metrica.reports).toEqual([]);
    expect(log.lines).toContainEqual(expect.objectContaining({ level: 'info' }));
  });

  it('keeps the Firebase purchase when an order line has no readable quantity', async () => {
    const analytics = setUp();
    await analytics.service.init();

    // Firebase is served before the order lines are read. The bad second line then costs the whole
    // AppMetrica purchase, including the good line of 2.
    analytics.service.logPurchase(twoLineOrder([2, 'many']), 1234.5);
    await flush();

    expect(analytics.firebase.events.map((event) => event.name)).toEqual(['purchase']);
    expect(analytics.metrica.reports).toEqual([]);
  });

  it('swallows clients that reject, including the login event', async () => {
    const analytics = setUp();
    await analytics.service.init();
    // Set after init, so the service holds a client whose sends fail. Each of the three calls
    // below must leave one info line.
    analytics.firebase.failWith = new Error('SDK gone');

    expect(() => {
      analytics.service.logLogin('79001234567');
      analytics.service.logEvent('logout');
      analytics.service.setUserProperty('sessionID', 'sess-1');
    }).not.toThrow();

    // The session id is digested off the main thread before its send fails.
    await vi.waitFor(() => expect(log.lines.filter((line) => line.level === 'info')).toHaveLength(3));
  });

  it('never sends a clear session id when the digest is unavailable', async () => {
    const firebase = new RecordingFirebaseAnalytics();
    // Built by hand because setUp has no way to pass a digest. The rejected digest ends the send
    // before the client's setUserProperty is reached.
    const service = new AnalyticsService({
      firebase,
      appInfo: new FakeAppInfo(),
      appMetricaKey: () => '',
      digest: () => Promise.reject(new Error('no crypto.subtle')),
    });
    await service.init();

    service.setUserProperty('sessionID', 'sess-1');
    await flush();

    expect(firebase.userProperties).toEqual([]);
  });
});

describe('Firebase in the browser', () => {
  const config = { apiKey: 'k', appId: 'a', projectId: 'p', measurementId: 'G-1' };

  // Missing, empty, malformed and incomplete texts all give null; JSON with nothing but an apiKey
  // counts as incomplete.
  it.each([
    [undefined, null],
    ['', null],
    ['not json', null],
    [JSON.stringify({ apiKey: 'k' }), null],
    [JSON.stringify(config), config],
  ])('reads the web configuration %j', (text, expected) => {
    expect(firebaseWebConfigFromEnv({ VITE_FIREBASE_WEB_CONFIG: text })).toEqual(expected);
  });

  it('uses a client that drops events when no web configuration is given', async () => {
    const port = new CapacitorFirebaseAnalyticsPort(null, () => false);
    // Start-up must succeed without a configuration, as a rejection would make the service's init
    // give false. The two calls follow the order init uses.
    await port.initializeApp();
    expect(port.analytics()).toBeInstanceOf(NoopFirebaseAnalytics);
  });
});
