/*
 * Boots the real state objects through a registry, over HTTP to a local server, with device
 * storage and analytics replaced and the interval timers faked in each test. A test calls build,
 * runs init on a BootProvider with the registry's screen context, then reads the resulting state
 * back through the same registry. What init awaits can be asserted right after it; the shop, menu
 * and cart come from restores that init only starts, so those checks poll with vi.waitFor. The
 * server handle and its logger are shared by the tests here, so the log is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBoxStore } from '../platform/box_store';
import { FakeSecureStore } from '../platform/secure_store';
import { UserRepository } from '../repositories/user_repository';
import { setUpStandInApi } from '../test_support/stand_in_api';
import { PaymentConfig } from '../util/lumora_config';
import { Navigator, pageRoute } from '../util/navigator';
import { register, Registry } from '../util/registry';
import { AuthProvider } from './auth_provider';
import { AnimationsProvider } from './animations_provider';
import { BootProvider } from './boot_provider';
import { CartProvider } from './cart_provider';
import { MealProvider } from './meal_provider';
import { ServiceProvider } from './service_provider';
import { SettingsProvider } from './settings_provider';
import { sendStartUpReads } from './start_up_reads';
import { UserProvider } from './user_provider';

// The boot over real HTTP against the stand-in server on a free loopback port, from an empty device.
const standIn = setUpStandInApi({ installGlobally: true });
/**
 * control changes the server's data or reads back the requests it received; logger collects the
 * lines that errors() filters.
 */
const { control, logger } = standIn;
/**
 * Kept at module level so that afterEach can dispose what build made even when a test fails half
 * way.
 */
let registry: Registry | null = null;

// Disposal comes before the return to real timers, so an interval cleared during it goes to the
// same fake clock that created it.
afterEach(() => {
  registry?.dispose();
  registry = null;
  vi.useRealTimers();
  // Emptied in place, because the logger object itself stays in use for the next test.
  logger.lines.length = 0;
});

/**
 * Filters at the moment of the call, so it belongs after the waits; an error logged later would be
 * missed.
 */
const errors = () => logger.lines.filter((line) => line.level === 'error');

const quietAnalytics = {
  setUserProperty() {},
  logLogin() {},
  logEvent() {},
};

/**
 * Registers the state objects without starting the boot. The user repository and the cart share
 * one box store, and the stores are returned so that tests can look at what was written. Tests
 * fake the intervals before calling this, so that polls started from here on use the fake clock.
 */
function build() {
  const secure = new FakeSecureStore();
  const boxes = new FakeBoxStore();
  // Every route name gets a page that builds nothing, so pushes can be checked by name alone.
  const navigator = new Navigator((settings) => pageRoute(() => null, settings), '/home');
  registry = new Registry(
    [
      register(ServiceProvider, () => new ServiceProvider()),
      register(
        UserProvider,
        (context) =>
          new UserProvider(context, new PaymentConfig(), {
            repository: new UserRepository(secure, boxes),
            analytics: () => quietAnalytics,
          }),
      ),
      register(AuthProvider, (context) => new AuthProvider(context)),
      register(MealProvider, () => new MealProvider()),
      register(AnimationsProvider, () => new AnimationsProvider()),
      register(
        CartProvider,
        (context) => new CartProvider(context, { analytics: () => ({}), boxStore: () => boxes }),
      ),
      register(SettingsProvider, (context) => new SettingsProvider(context)),
      register(BootProvider, (context) => new BootProvider(context, { platform: () => 'android' })),
    ],
    () => navigator,
  );
  return { registry, secure, boxes, navigator };
}

describe('BootProvider against the stand-in server', () => {
  it('boots an empty Android device: session, settings, shops, payment types, user, restores', async () => {
    // Only the polls are faked, so none of them ticks while the requests go over the wire.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { registry, secure, boxes, navigator } = build();
    const boot = registry.read(BootProvider);
    const cart = registry.read(CartProvider);
    // The spy lets the real init run and keeps its promise, which is awaited near the end. It must
    // be set before the boot starts the cart.
    const cartInit = vi.spyOn(cart, 'init');

    await boot.init(registry.screenContext());

    const settings = registry.read(SettingsProvider);
    const users = registry.read(UserProvider);
    const meal = registry.read(MealProvider);
    expect(settings.shops.length).toBeGreaterThan(0);
    expect(settings.deliveryTypes.length).toBeGreaterThan(0);
    expect(users.paymentTypes.length).toBeGreaterThan(0);
    expect(users.isReady).toBe(true);
    expect(users.userInfo).not.toBeNull();
    const auth = registry.read(AuthProvider);
    // The boot starts this poll without waiting for it, so the timer is set while its first read
    // may still be under way.
    expect(auth.requiredFieldsTimer).not.toBeNull();
    // Joins the read the poll started.
    await auth.fetchRequiredFields();
    expect(auth.requiredFields).not.toBeNull();

    // A missing entry parses as an empty object, so the failure shows up in the expectations below
    // and not as a parse error.
    const stored = JSON.parse(secure.values.get('userData') ?? '{}') as { session?: unknown };
    expect(stored.session).toBe(users.user.session);
    // The comparison above would also hold if both sides were undefined, so the value itself is
    // checked too.
    expect(typeof stored.session === 'string' && stored.session !== '').toBe(true);

    // The demo shops are in two cities: the city screen opens and the flag waits for it.
    expect(navigator.routes.map((route) => route.name)).toEqual(['/home', '/cities-onboarding']);
    expect([...boxes.entries.keys()]).not.toContain('onboarding.shown');

    // The restores were started, not awaited.
    await vi.waitFor(() => expect(cart.deliveryType).not.toBeNull(), { timeout: 5000 });
    // The expected shop is worked out from the loaded settings: the main shop of the first city in
    // the list.
    const main = settings.shops.find((shop) => shop.main && shop.address.city === settings.cityList[0]);
    expect(meal.shop?.id).toBe(main?.id);
    expect(meal.zone).not.toBeNull();
    await vi.waitFor(() => expect(meal.meals.size).toBeGreaterThan(0), { timeout: 5000 });
    expect(cart.deliveryType).toBe(settings.deliveryTypes[0]);
    expect(cartInit).toHaveBeenCalledTimes(1);
    await expect(cartInit.mock.results[0].value).resolves.toBe(true);
    // Checked last, after the cart's init has settled, so that errors logged by the restores count
    // as well.
    expect(errors()).toEqual([]);
  });

  it('with the start-up reads sent ahead, the boot of an empty device makes each read once', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { registry, secure, boxes } = build();
    // Sent before the boot exists, through a second repository over the same two stores, so both
    // see the same empty device.
    const firstStart = sendStartUpReads({
      api: standIn.api,
      boxes,
      repository: new UserRepository(secure, boxes),
    });
    // Built by hand because the registered one is given no firstStart; the state objects still
    // come from the registry.
    const boot = new BootProvider(registry.screenContext(), {
      platform: () => 'android',
      firstStart: () => firstStart,
    });

    await boot.init(registry.screenContext());
    const meal = registry.read(MealProvider);
    await vi.waitFor(() => expect(meal.meals.size).toBeGreaterThan(0), { timeout: 5000 });

    const paths = ((await control('GET', '/requests')) as { path: string }[]).map((request) => request.path);
    const shop = encodeURIComponent(meal.shop!.id);
    for (const path of [
      '/delivery/shops',
      '/delivery/types',
      '/payment/types',
      '/settings/requiredUserFields',
      '/references/banners',
      '/user/sessionId',
      '/user',
      `/categories/${shop}/v2`,
      `/meals/${shop}/v2`,
    ]) {
      // Comparing an object that holds the path makes a failure name it. Matching by ending allows
      // a prefix and keeps '/user/sessionId' out of the count for '/user'.
      expect({ path, count: paths.filter((entry) => entry.endsWith(path)).length }).toEqual({
        path,
        count: 1,
      });
    }
    expect(errors()).toEqual([]);
  });

  it('a delivery-type list that cannot be read leaves the types empty; the settings load, its poll and the main shop go on', async () => {
    // Replaced before the boot, so its first read already gets the unreadable entry.
    await control('PUT', '/data/deliveryTypes', ['not a delivery type']);
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { registry } = build();
    const cart = registry.read(CartProvider);
    const cartInit = vi.spyOn(cart, 'init');

    await registry.read(BootProvider).init(registry.screenContext());

    const settings = registry.read(SettingsProvider);
    const meal = registry.read(MealProvider);
    expect(settings.deliveryTypes).toEqual([]);
    expect(registry.read(UserProvider).isReady).toBe(true);
    await vi.waitFor(() => expect(meal.shop).not.toBeNull(), { timeout: 5000 });
    const main = settings.shops.find((shop) => shop.main && shop.address.city === settings.cityList[0]);
    expect(meal.shop?.id).toBe(main?.id);
    await vi.waitFor(() => expect(meal.meals.size).toBeGreaterThan(0), { timeout: 5000 });
    expect(cart.deliveryType).toBeNull();
    expect(cartInit).toHaveBeenCalledTimes(1);
    await registry.read(AuthProvider).fetchRequiredFields();
    // Other errors may be logged for the bad list; what must be absent is the message the boot
    // writes when the whole settings load fails.
    expect(errors().map((line) => line.message)).not.toContain('boot: settings init failed');
    expect(settings.updatesTimer).not.toBeNull();
  });
  it('signs in with the code the stand-in sent: the refreshed user is authorised and stored', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { registry, secure } = build();
    await registry.read(BootProvider).init(registry.screenContext());
    const users = registry.read(UserProvider);
    const auth = registry.read(AuthProvider);
    expect(users.user.isAuthorized).toBe(false);

    await auth.sendSms('9990000001');
    // The code is fetched from the server's control address. The number was given above without
    // its leading 7, while the server and the refreshed user hold it with one.
    const sent = await fetch(`${standIn.server.controlUrl}/sms-code?phone=79990000001`);
    const { code } = (await sent.json()) as { code: string };
    await auth.processCode(registry.screenContext(), code);

    expect(users.user.isAuthorized).toBe(true);
    expect(users.user.phone).toBe('79990000001');
    const stored = JSON.parse(secure.values.get('userData') ?? '{}') as { token?: unknown };
    expect(typeof stored.token === 'string' && stored.token !== '').toBe(true);
    expect(errors()).toEqual([]);
  });
});
