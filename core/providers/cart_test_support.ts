// Fakes and server-shaped fixtures shared by the cart's tests.

import { vi } from 'vitest';
import { CartItemModel, CartItemStatus, type MealToppingLinks } from '../models/cart_meal';
import { DeliveryType } from '../models/delivery_type';
import type { JsonMap } from '../models/json_read';
import { Meal } from '../models/meal';
import type { OrderHistoryModel } from '../models/order_history_model';
import { PaymentMethod, PaymentMethodTypes } from '../models/payment_method';
import { Shop } from '../models/shop';
import { Address, User } from '../models/user';
import { FakeBoxStore } from '../platform/box_store';
import { FakeClock } from '../platform/clock';
import { FakeNetwork } from '../platform/network';
import { FakeHaptics } from '../platform/haptics';
import { TimeServiceImpl } from '../services/time_service';
import { LocalDateTime } from '../util/local_date_time';
import type { Navigator } from '../util/navigator';
import type { ScreenContext } from '../util/registry';
import { AnimationsProvider } from './animations_provider';
import { CartProvider, type CartAnalytics, type CartApi } from './cart_provider';
import { MealProvider } from './meal_provider';
import { SettingsProvider } from './settings_provider';
import { UserProvider } from './user_provider';
import { YandexMapProvider } from './yandex_map_provider';

/**
 * Both the shop fixture and the fake clock use this zone, so a test's time and the shop's working
 * hours are on the same wall clock.
 */
export const SHOP_ZONE = 'Europe/Moscow';

/**
 * Overrides are spread last and replace whole fields. With none given, paymentTypes is empty,
 * which is how the indoor terms of shopJson are left.
 */
export const terms = (deliveryType: string, over: JsonMap = {}): JsonMap => ({
  status: true,
  deliveryType,
  minBasketPrice: 0,
  defaultDeliveryPrice: 0,
  deliveryPrice: [],
  packageReturn: false,
  paymentTypes: [],
  deliveryTime: 30,
  ...over,
});

/**
 * The merge is shallow: passing deliveryZones or workingHours replaces the whole value, so a test
 * that changes one delivery type has to supply the full zone list. Hours run from 10:00 to 22:00,
 * which puts the harness's default noon inside them.
 */
export const shopJson = (over: JsonMap = {}): JsonMap => ({
  id: 'shop-1',
  code: 1,
  name: 'Центральный',
  address: { street: 'Ленина', house: '1' },
  main: true,
  timezone: SHOP_ZONE,
  images: [],
  location: { lat: 55.75, lng: 37.61 },
  status: 'active',
  workingHours: { fromHour: 10, fromMinutes: 0, toHour: 22, toMinutes: 0 },
  deliveryZones: [
    {
      id: 'zone-1',
      deliveryTypePrices: [
        terms('courier', { paymentTypes: ['card', 'cash'] }),
        terms('pickup', { paymentTypes: ['cash'] }),
        terms('indoor'),
      ],
    },
  ],
  ...over,
});

export const toppingJson = (code: string, over: JsonMap = {}): JsonMap => ({
  code,
  name: code,
  price: 50,
  images: [],
  ...over,
});

export const mealJson = (code: string, over: JsonMap = {}): JsonMap => ({
  name: code,
  code,
  status: 'active',
  weight: 300,
  volume: 0,
  price: 100,
  categories: ['main'],
  tags: [],
  images: [],
  ...over,
});

/**
 * Goes through Meal.fromJson instead of building a Meal by hand, so tests get the fields as the
 * real parser reads them.
 */
export const readMeal = (code: string, over: JsonMap = {}): Meal => Meal.fromJson(mealJson(code, over));

export const courier = new DeliveryType('courier', 'Доставка');
export const pickup = new DeliveryType('pickup', 'Самовывоз');
export const indoor = new DeliveryType('indoor', 'В ресторане');

export const cash = new PaymentMethod({
  id: '',
  text: 'Наличными',
  selectorText: 'Наличными',
  maskedValue: '',
  type: PaymentMethodTypes.cash,
  alias: 'cash',
  icon: null,
});
/**
 * Its type is newCard and not card, so samePaymentMethod matches it by type and alias alone and
 * never looks at the empty id.
 */
export const newCard = new PaymentMethod({
  id: '',
  text: 'Картой',
  selectorText: 'Картой',
  maskedValue: '',
  type: PaymentMethodTypes.newCard,
  alias: 'card',
  icon: null,
});
export const savedCard = PaymentMethod.fromJson({ name: '4242424242424242', method: 'card' });

/**
 * Starts with every optional part filled in, so a test blanks only what it is about. A key passed
 * explicitly as undefined still replaces the default.
 */
export const geocodedAddress = (over: Partial<ConstructorParameters<typeof Address>[0]> = {}): Address =>
  new Address({
    latitude: 55.7,
    longitude: 37.6,
    street: 'Тверская, 7',
    code: 31,
    flat: '12',
    floor: 3,
    entrance: '2',
    comment: 'домофон 12',
    yandex: { name: 'Тверская, 7' },
    ...over,
  });

/** The account state as the cart reads it. */
export class FakeUsers {
  user = new User();
  userInfo: JsonMap | null = null;
  orders = new Map<number, OrderHistoryModel>();
  paymentMethods: PaymentMethod[] = [];
  prepareServerData = vi.fn(async () => {});
  private signOutListeners: ((removed: readonly PaymentMethod[]) => void)[] = [];

  /**
   * An address without a code yields 0; a code of 0 and a missing one therefore look the same to
   * the caller.
   */
  prepareAddressCode(address: Address): number {
    return address.code ?? 0;
  }

  getAddressCoordinates() {
    const address = this.user.address;
    return address === null ? null : { latitude: address.latitude, longitude: address.longitude };
  }

  addSignOutListener(listener: (removed: readonly PaymentMethod[]) => void): () => void {
    this.signOutListeners.push(listener);
    return () => {};
  }

  /**
   * Plays the sign-out event: listeners run synchronously, in the order they were added, and get
   * the same list. The user, orders and payment methods kept here stay as they are, so a test that
   * needs them emptied must do that itself.
   */
  signOut(removed: readonly PaymentMethod[]): void {
    for (const listener of this.signOutListeners) listener(removed);
  }
}

export class FakeAnimations {
  mealAvailabilityState = false;
  switches: boolean[] = [];
  validateToppingSections = vi.fn();

  switchMealAvailabilityState(visible: boolean): void {
    // The history shows what the final flag can't: showing and then hiding leaves the flag false,
    // just as no call at all does, but records [true, false].
    this.switches.push(visible);
    this.mealAvailabilityState = visible;
  }
}

/** The basket answer of a server that keeps every line it was sent. */
export function answerFor(body: JsonMap, over: JsonMap = {}): JsonMap {
  // Line codes follow the order sent: 100, 101 and so on. The product is rebuilt from the meal
  // code with mealJson's defaults, so a catalog meal priced at 250 comes back at 100 unless the
  // test overrides items.
  const items = (body.items as JsonMap[]).map((item, index) => ({
    code: 100 + index,
    product: mealJson(item.meal as string),
    quantity: item.quantity,
    toppings: (item.toppings as JsonMap[]).map((t) => ({
      topping: { code: t.topping },
      quantity: t.quantity,
    })),
  }));
  // The total is a fixed 999, not a sum of the lines, so a test can tell the server's total from
  // one computed locally. Overrides come last and can replace items too.
  return { items, totalPrice: 999, deliveryPrice: 0, promocode: null, ...over };
}

/**
 * Lets a test hold a request open and settle it at a chosen moment, for example to change the cart
 * while an answer is still pending.
 */
export function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before the
  // return; the exclamation marks tell TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export const local = (text: string): LocalDateTime => LocalDateTime.parse(text);

/** A time service whose clock shows `shopNow` on the shop's wall clock. */
export async function timeAt(shopNow: string): Promise<{ time: TimeServiceImpl; clock: FakeClock }> {
  const clock = new FakeClock();
  // The text is taken as wall time in the shop's zone, so T12:00 means noon there whatever zone
  // the test machine uses.
  clock.setWallTime(local(shopNow), SHOP_ZONE);
  const time = new TimeServiceImpl(clock);
  await time.setup(SHOP_ZONE);
  return { time, clock };
}

export interface CartHarness {
  cart: CartProvider;
  /**
   * These mocks serve the cart only when no api option is given. With a real client they receive
   * no calls, and bodies stays empty.
   */
  api: { createBasket: ReturnType<typeof vi.fn>; setPromocode: ReturnType<typeof vi.fn> };
  users: FakeUsers;
  meals: MealProvider;
  animations: FakeAnimations;
  settings: { availableShopsByCity: Shop[] };
  map: { init: ReturnType<typeof vi.fn> };
  navigator: { pushNamed: ReturnType<typeof vi.fn> };
  context: ScreenContext;
  haptics: FakeHaptics;
  analytics: CartAnalytics & { logAddToCart: ReturnType<typeof vi.fn> };
  dialogs: string[];
  /** Bodies sent to "/order/save". */
  bodies: JsonMap[];
  time: TimeServiceImpl;
  clock: FakeClock;
  store: FakeBoxStore;
  network: FakeNetwork;
}

/**
 * For shop and type, null and undefined differ: leaving them out picks the default shop and
 * pickup, while null means no shop or no delivery type.
 */
export interface HarnessOptions {
  shop?: JsonMap | null;
  catalog?: Meal[];
  type?: DeliveryType | null;
  now?: string;
  ios?: boolean;
  walletAvailable?: boolean;
  /** A real client in place of the answering fake. */
  api?: CartApi;
  /** A loaded catalog in place of `shop` and `catalog`. */
  meals?: MealProvider;
  /** The device store, shared by a harness that plays the same device's next run. */
  store?: FakeBoxStore;
}

/** A cart over fakes; by default the server keeps every basket it is sent. */
export async function cartHarness(options: HarnessOptions = {}): Promise<CartHarness> {
  const { time, clock } = await timeAt(options.now ?? '2026-03-10T12:00');
  const users = new FakeUsers();
  const meals = options.meals ?? new MealProvider();
  // A supplied MealProvider decides the shop, even when its shop is null; the shop option is then
  // ignored. Otherwise null gives no shop, and a missing option gives the default fixture.
  const shop = options.meals
    ? options.meals.shop
    : options.shop === null
      ? null
      : Shop.fromJson(options.shop ?? shopJson());
  if (!options.meals) {
    if (shop !== null) meals.setShopData(shop, null);
    // Meals are keyed by code, so when the catalog repeats a code the last meal wins. A supplied
    // provider skips this block and keeps its own catalog.
    meals.meals = new Map((options.catalog ?? []).map((meal) => [meal.code, meal]));
  }
  const animations = new FakeAnimations();
  // Holds the same Shop object that the meal provider was given, so both agree on the current
  // shop; without a shop the list is empty.
  const settings = { availableShopsByCity: shop === null ? [] : [shop] };
  const map = { init: vi.fn(async () => {}) };
  const navigator = { pushNamed: vi.fn(async () => undefined) };
  // Stands in for the provider registry, keyed by class. Reading a class that isn't listed gives
  // undefined, so a provider that the cart starts to read must be added here.
  const instances = new Map<unknown, unknown>([
    [UserProvider, users],
    [MealProvider, meals],
    [AnimationsProvider, animations],
    [SettingsProvider, settings],
    [YandexMapProvider, map],
  ]);
  const context: ScreenContext = {
    read: ((type: unknown) => instances.get(type)) as ScreenContext['read'],
    navigator: navigator as unknown as Navigator,
    mounted: true,
  };
  const bodies: JsonMap[] = [];
  const api = {
    createBasket: vi.fn(async (body: JsonMap) => {
      // The body is recorded before the answer is built and is kept by reference, not copied.
      bodies.push(body);
      return answerFor(body);
    }),
    setPromocode: vi.fn(async (): Promise<unknown> => ({ status: 'removed', message: '' })),
  };
  const haptics = new FakeHaptics();
  const analytics = { logAddToCart: vi.fn(), logRemoveFromCart: vi.fn(), logPurchase: vi.fn() };
  const dialogs: string[] = [];
  const store = options.store ?? new FakeBoxStore();
  const network = new FakeNetwork();
  const cart = new CartProvider(context, {
    api: options.api ?? api,
    haptics,
    analytics: () => analytics,
    time: () => time,
    showBasketError: async (_navigator, title) => {
      dialogs.push(title);
    },
    // The options are read on each call, so a test that keeps its options object can change ios or
    // walletAvailable after the cart is built.
    isIos: () => options.ios ?? false,
    walletAvailable: async () => options.walletAvailable ?? false,
    boxStore: () => store,
    network: () => network,
  });
  // Compared with undefined instead of using ??, because null has to survive as the request for a
  // cart with no delivery type.
  const type = options.type === undefined ? pickup : options.type;
  if (type !== null) cart.setDeliveryType(type, { sync: false });
  // The cart needs the context to be constructed, so it can join the map only afterwards. The
  // context reads the same map and finds it from here on.
  instances.set(CartProvider, cart);
  return {
    cart,
    api,
    users,
    meals,
    animations,
    settings,
    map,
    navigator,
    context,
    haptics,
    analytics,
    dialogs,
    bodies,
    time,
    clock,
    store,
    network,
  };
}

/** Puts a line straight into the cart, as if it had been added earlier. */
export function putLine(
  cart: CartProvider,
  meal: Meal,
  quantity = 1,
  toppings: MealToppingLinks | null = null,
): CartItemModel {
  // The status's second argument is true only for a quantity of 0. The line is stored under its
  // own hashCode, so a second line with an equal hash replaces the first instead of adding to its
  // quantity. Writing to the map directly skips the cart's own methods, so this step sends no
  // basket and logs nothing.
  const line = new CartItemModel(meal, new CartItemStatus(quantity, quantity === 0), toppings);
  cart.cart.items.set(line.hashCode, line);
  return line;
}
