// Fixtures shared by the home screen's component tests: the catalog, the cart and a registry over them.

import { vi } from 'vitest';
import type { ReactNode } from 'react';
import { MealCategory } from '../../models/category_model';
import type { JsonMap } from '../../models/json_read';
import type { Meal } from '../../models/meal';
import { AnimationsProvider } from '../../providers/animations_provider';
import { CartProvider } from '../../providers/cart_provider';
import {
  cartHarness,
  readMeal,
  shopJson,
  type CartHarness,
  type HarnessOptions,
} from '../../providers/cart_test_support';
import { MealProvider } from '../../providers/meal_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { ThemeProvider } from '../../providers/theme_provider';
import { UserProvider } from '../../providers/user_provider';
import { ChangeNotifier } from '../../util/change_notifier';
import { LumoraLayoutConfig, LumoraThemeForm } from '../../util/lumora_config';
import { isThemeSet, LumoraTheme, setTheme } from '../../util/lumora_theme';
import { Navigator, pageRoute } from '../../util/navigator';
import { register, Registry } from '../../util/registry';
import { RegistryProvider } from '../../util/registry_react';

/**
 * Installs a default theme only when none is set, so calling it for each harness is harmless and a
 * theme chosen earlier by a test survives.
 */
export function ensureTestTheme(): void {
  if (!isThemeSet()) setTheme(LumoraTheme.fromForm(new LumoraThemeForm()));
}

/**
 * The code doubles as the name unless one is given. Mind the order: the constructor takes the name
 * first, this helper the code.
 */
export const category = (code: string, name = code): MealCategory =>
  new MealCategory(name, code, '', null, [], false, []);

/** A meal of `categoryCode`; `over` changes its server fields. */
export const meal = (code: string, categoryCode: string, over: JsonMap = {}): Meal =>
  readMeal(code, { categories: [categoryCode], ...over });

/** What the home screen's elements read of the settings. */
export class FakeSettings extends ChangeNotifier {
  /**
   * Defaults for tests that do not care; fields carried by the cart harness's settings replace
   * them in `homeHarness`.
   */
  workmode = true;
  deliveryTypes = [];
  availableShopsByCity = [];
  banners = [];
}

/** What the home screen's elements read of the account. */
export class FakeUsers extends ChangeNotifier {
  /**
   * False until a test sets it, so anything that waits for the account is held back by default.
   */
  isReady = false;
  user = { bonuses: 0, address: null };
  quickMeals: unknown[] = [];
}

/**
 * The cart harness's `animations` and `settings` are left out because both are redeclared here
 * with other types.
 */
export interface HomeHarness extends Omit<CartHarness, 'animations' | 'settings'> {
  registry: Registry;
  /** What the screens use; the cart itself keeps the harness's fake. */
  animations: AnimationsProvider;
  settings: FakeSettings;
  screenUsers: FakeUsers;
  rootNavigator: Navigator;
  /** Every name pushed on the navigator, with its arguments. */
  pushed: { name: string; args: unknown }[];
  wrap(children: ReactNode): ReactNode;
}

/**
 * Adds the home screen's own choices to those of the cart harness. By default there are no
 * categories, the delivery zone is open and preorder is enabled.
 */
export interface HomeHarnessOptions extends HarnessOptions {
  categories?: MealCategory[];
  zoneClosed?: boolean;
  preorderEnabled?: boolean;
}

/**
 * A cart over fakes with the catalog of `catalog` in `categories`, and a registry for the screens.
 * The server keeps every basket it is sent.
 */
export async function homeHarness(options: HomeHarnessOptions = {}): Promise<HomeHarness> {
  ensureTestTheme();
  // One zone serves both pickup and courier, with no minimum basket and no delivery price, so
  // neither adds to a total or blocks an order by its amount.
  const shop = shopJson({
    preorderEnabled: options.preorderEnabled ?? true,
    deliveryZones: [
      {
        id: 'zone-1',
        closed: options.zoneClosed ?? false,
        deliveryTypePrices: [
          {
            status: true,
            deliveryType: 'pickup',
            minBasketPrice: 0,
            defaultDeliveryPrice: 0,
            deliveryPrice: [],
            packageReturn: false,
            paymentTypes: ['cash'],
            deliveryTime: 20,
          },
          {
            status: true,
            deliveryType: 'courier',
            minBasketPrice: 0,
            defaultDeliveryPrice: 0,
            deliveryPrice: [],
            packageReturn: false,
            paymentTypes: ['cash'],
            deliveryTime: 20,
          },
        ],
      },
    ],
  });
  // `shop` comes after the spread, so the shop built here wins over one passed in the options.
  const harness = await cartHarness({ ...options, shop });
  const meals: MealProvider = harness.meals;
  meals.allCategories = options.categories ?? [];
  // Hidden meals stay in `meals.meals` but get no code here: of three meals with one hidden, two
  // codes remain. The list is worked out once, so a test that changes a meal's visibility later
  // must update it too.
  meals.visibleMealCodes = [...meals.meals.values()].filter((m) => m.visible).map((m) => m.code);
  // Brings the menu in line with the delivery type the cart ended up with.
  meals.updateDeliveryType(harness.cart.deliveryType);

  // Copies the fields over the defaults into a new object. Assigning a field on one settings
  // object afterwards does not change the other, so tests should change the `settings` that is
  // returned.
  const settings = Object.assign(new FakeSettings(), harness.settings);
  const screenUsers = new FakeUsers();
  const animations = new AnimationsProvider();
  const theme = new ThemeProvider(new LumoraLayoutConfig());
  const pushed: { name: string; args: unknown }[] = [];
  const rootNavigator = new Navigator((settings) => pageRoute(() => null, settings), '/home');
  // Bound before the spy is installed. Taken afterwards, it would be the spy itself, and each push
  // would call itself without end.
  const push = rootNavigator.pushNamed.bind(rootNavigator);
  // Records the push and then really performs it, so the route stack moves as well. Every name
  // opens a page that draws nothing.
  vi.spyOn(rootNavigator, 'pushNamed').mockImplementation((name: string, args?: unknown) => {
    pushed.push({ name, args });
    return push(name, args);
  });
  // Each factory returns an object created above, so the screens and the test hold the same
  // instances.
  const registry = new Registry(
    [
      register(ThemeProvider, () => theme),
      register(UserProvider, () => screenUsers as unknown as UserProvider),
      register(MealProvider, () => meals),
      register(AnimationsProvider, () => animations),
      register(CartProvider, () => harness.cart),
      register(SettingsProvider, () => settings as unknown as SettingsProvider),
    ],
    () => rootNavigator,
  );
  // The spread comes first, so the screen's own `animations` and `settings` replace those of the
  // cart harness.
  return {
    ...harness,
    registry,
    animations,
    settings,
    screenUsers,
    rootNavigator,
    pushed,
    // Supplies the registry only; no navigator view is mounted, so pushed routes are recorded but
    // not drawn.
    wrap: (children) => <RegistryProvider registry={registry}>{children}</RegistryProvider>,
  };
}
