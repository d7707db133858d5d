// The home controls over the real state objects with fake servers, for component tests.

import { createElement, type ReactNode } from 'react';
import { render, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { expect, vi } from 'vitest';
import type { DeliveryType } from '../../../models/delivery_type';
import type { JsonMap } from '../../../models/json_read';
import type { Meal } from '../../../models/meal';
import { Shop } from '../../../models/shop';
import { FakeBoxStore, keptIn } from '../../../platform/box_store';
import { FakeHaptics, setHaptics, type HapticsPort } from '../../../platform/haptics';
import { RecordingLogger, setLogger } from '../../../platform/logger';
import { FakeBackButton } from '../../../platform/platform';
import { FakeSecureStore } from '../../../platform/secure_store';
import { AnimationsProvider } from '../../../providers/animations_provider';
import { AuthProvider } from '../../../providers/auth_provider';
import { BootProvider } from '../../../providers/boot_provider';
import { CartProvider, type CartApi } from '../../../providers/cart_provider';
import { answerFor, shopJson } from '../../../providers/cart_test_support';
import { LocalizationProvider } from '../../../providers/localization_provider';
import { MealProvider, type MenuApi } from '../../../providers/meal_provider';
import { OrderHandler } from '../../../providers/order_handler';
import { ServiceProvider } from '../../../providers/service_provider';
import { SettingsProvider, type SettingsApi, type SettingsTime } from '../../../providers/settings_provider';
import { ThemeProvider } from '../../../providers/theme_provider';
import { UserProvider, type UserApi } from '../../../providers/user_provider';
import { YandexMapProvider } from '../../../providers/yandex_map_provider';
import { UserRepository } from '../../../repositories/user_repository';
import { LumoraLayoutConfig, LumoraThemeForm, PaymentConfig } from '../../../util/lumora_config';
import { isThemeSet, LumoraTheme, setTheme } from '../../../util/lumora_theme';
import { Navigator, pageRoute, sheetRoute, type RouteSettings } from '../../../util/navigator';
import { NavigatorView, useRouteContext } from '../../../util/navigator_view';
import { register, Registry } from '../../../util/registry';
import { RegistryProvider } from '../../../util/registry_react';
import { setHomeAnalytics, type HomeAnalytics } from '../cart_button/home_analytics';

/**
 * Turns Ionic's animations off and installs a default theme. The theme is shared by the whole run,
 * so one that is already set stays as it is, and a second harness in the same test file does not
 * replace the first one's theme.
 */
export function setUpHomeTheme(): void {
  setupIonicReact({ animated: false });
  if (!isThemeSet()) setTheme(LumoraTheme.fromForm(new LumoraThemeForm()));
}

/**
 * Takes the place of a real screen. Tests read the arguments the route was pushed with from
 * `data-arguments`, as JSON ("null" when there were none), and the button closes the route with
 * the result `true`.
 */
function StandIn({ name }: { name: string }) {
  const { close, route } = useRouteContext();
  return createElement(
    'div',
    { 'data-testid': `route-${name}`, 'data-arguments': JSON.stringify(route.arguments ?? null) },
    createElement('button', { type: 'button', onClick: () => close(true) }, `close ${name}`),
  );
}

// The account requests are not part of these screens: every one fails at once, as offline.
const offline = new Proxy(
  {},
  {
    // Whatever property is asked for, the answer is an async function, so a caller gets a rejected
    // promise and not a synchronous throw. `then` is answered the same way, so the proxy itself
    // must never be awaited.
    get: () => async () => {
      throw new Error('offline');
    },
  },
);

/**
 * What a test may vary. Leaving out `shops` gives one default shop, while an empty list really
 * means no shop; leaving out `type`, or passing null, leaves the cart's delivery type untouched.
 */
export interface HomeHarnessOptions {
  shops?: JsonMap[];
  meals?: Meal[];
  type?: DeliveryType | null;
  /** Routes the test builds itself, by name. */
  routes?: Record<string, () => ReactNode>;
}

/** A registry of the twelve state objects in their order; the servers behind them are fakes. */
export function homeHarness(ui: () => ReactNode, options: HomeHarnessOptions = {}) {
  setUpHomeTheme();
  const shops = (options.shops ?? [shopJson()]).map((json) => Shop.fromJson(json));
  // The menu fake answers with the same meals that are seeded below, keyed by code; of two meals
  // sharing a code the later one wins.
  const menuApi: MenuApi = {
    fetchCategories: async () => [],
    fetchMeals: async () => new Map((options.meals ?? []).map((meal) => [meal.code, meal])),
    fetchMeal: async () => null,
  };
  // Both calls are spies and are returned from the harness, so a test can check what the cart
  // sent. The basket answer is built from the request body itself.
  const cartApi = {
    createBasket: vi.fn(async (body: JsonMap) => answerFor(body)),
    setPromocode: vi.fn(async (): Promise<unknown> => ({ status: 'removed', message: '' })),
  };
  // `fetchShops` resolves to the very array that is seeded into the settings, so fetching again
  // brings back the same `Shop` objects.
  const settingsApi = {
    locale: 'ru',
    checkAddressZone: vi.fn(async (): Promise<unknown> => ({})),
    fetchShops: vi.fn(async () => shops),
  };
  const time: SettingsTime = { getTimeInShopLocation: async () => null, compareTime: () => true };
  // Records events as arrays for comparison: a name alone gives `[name]`, a name with parameters
  // gives `[name, parameters]`. The methods go through `this`, so they must be called on the
  // object and not detached from it.
  const analytics: Required<HomeAnalytics> & { events: unknown[][] } = {
    events: [],
    logEvent(name, parameters) {
      this.events.push(parameters === undefined ? [name] : [name, parameters]);
    },
    logBeginCheckout() {
      this.events.push(['begin_checkout']);
    },
  };
  // Analytics, logger and haptics are module-wide. Each setter hands back the previous value,
  // which `dispose` restores; with two harnesses alive at once, dispose of the later one first, or
  // the earlier one's fakes come back.
  const previousAnalytics = setHomeAnalytics(() => analytics);
  const haptics = new FakeHaptics();
  const previousLogger = setLogger(new RecordingLogger());
  const previousHaptics: HapticsPort = setHaptics(haptics);

  const navigator: Navigator = new Navigator((settings: RouteSettings) => {
    const name = settings.name ?? '';
    const own = options.routes?.[name];
    if (name === '/home')
      return pageRoute(() => createElement('div', { 'data-testid': 'home' }, ui()), settings);
    if (own) return pageRoute(() => own(), settings);
    if (['/map-new', '/category'].includes(name))
      return pageRoute(() => createElement(StandIn, { name }), settings);
    if (['/cart', '/meal', '/auth-sheet'].includes(name))
      return sheetRoute(() => createElement(StandIn, { name }), settings);
    return null;
  }, '/home');

  const registry = new Registry(
    [
      register(ServiceProvider, () => new ServiceProvider()),
      register(LocalizationProvider, () => new LocalizationProvider()),
      register(ThemeProvider, () => new ThemeProvider(new LumoraLayoutConfig())),
      register(YandexMapProvider, () => new YandexMapProvider()),
      register(
        UserProvider,
        (context) =>
          new UserProvider(context, new PaymentConfig(), {
            api: offline as unknown as UserApi,
            repository: new UserRepository(new FakeSecureStore(), new FakeBoxStore()),
          }),
      ),
      register(AuthProvider, (context) => new AuthProvider(context)),
      register(MealProvider, () => new MealProvider(menuApi)),
      register(AnimationsProvider, () => new AnimationsProvider()),
      register(
        CartProvider,
        (context) =>
          new CartProvider(context, {
            api: cartApi as unknown as CartApi,
            boxStore: keptIn(new FakeBoxStore()),
            haptics,
            // The cart gets an empty analytics object, so `analytics.events` holds only what goes
            // through the home analytics set above.
            analytics: () => ({}),
            showBasketError: async () => {},
          }),
      ),
      register(
        SettingsProvider,
        (context) => new SettingsProvider(context, { api: settingsApi as unknown as SettingsApi, time }),
      ),
      register(OrderHandler, (context) => new OrderHandler(context)),
      register(BootProvider, (context) => new BootProvider(context)),
    ],
    () => navigator,
  );

  // The state is seeded before the render, so the first frame already has the shop, the meals and
  // the delivery type without waiting for a fetch.
  const meals = registry.read(MealProvider);
  const cart = registry.read(CartProvider);
  const settings = registry.read(SettingsProvider);
  const users = registry.read(UserProvider);
  settings.shops = shops;
  // With an empty shop list there is no first shop to hand over, so the menu keeps its initial
  // shop data.
  if (shops.length > 0) meals.setShopData(shops[0], null, { setSelectedShop: false });
  meals.meals = new Map((options.meals ?? []).map((meal) => [meal.code, meal]));
  if (options.type !== null && options.type !== undefined)
    cart.setDeliveryType(options.type, { sync: false });

  // Mounts at once: when `homeHarness` returns, the first render has been done and queries can
  // run.
  const view = render(
    <RegistryProvider registry={registry}>
      <NavigatorView navigator={navigator} backButton={new FakeBackButton()} focusTrap={false} />
    </RegistryProvider>,
  );

  return {
    registry,
    navigator,
    meals,
    cart,
    settings,
    users,
    animations: registry.read(AnimationsProvider),
    cartApi,
    settingsApi,
    analytics,
    haptics,
    view,
    /** The route names on the stack, first first. */
    stack: () => navigator.routes.map((route) => route.name),
    /** Waits until the route is on top of the stack. */
    onTop: (name: string | null) => waitFor(() => expect(navigator.currentRoute?.name ?? null).toBe(name)),
    /** Lets opening overlays finish first: one torn down mid-presentation fails inside the toolkit. */
    async dispose() {
      // With no modal on the page the loop passes at the first try. If a modal never reports being
      // presented, the wait times out and the empty catch lets the cleanup below go on.
      await waitFor(() => {
        for (const modal of document.querySelectorAll('ion-modal')) {
          expect((modal as HTMLElement & { presented?: boolean }).presented).toBe(true);
        }
      }).catch(() => {});
      // The tree goes first, so effect cleanups still run against the fakes; only then are
      // leftover overlay elements removed and the shared ports restored.
      view.unmount();
      for (const overlay of document.querySelectorAll('ion-modal, ion-alert')) overlay.remove();
      setHomeAnalytics(previousAnalytics);
      setHaptics(previousHaptics);
      setLogger(previousLogger);
      settings.dispose();
    },
  };
}

/**
 * Derived from the return value, so a field added there shows up in the type by itself.
 */
export type HomeHarness = ReturnType<typeof homeHarness>;
