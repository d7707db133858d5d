import { afterEach } from 'vitest';
import { DeliveryType } from '../models/delivery_type';
import type { OrderHistoryModel } from '../models/order_history_model';
import { PaymentMethodTypes } from '../models/payment_method';
import { readBankNavigation, type BankPage, type BankPageResult } from '../platform/bank_page';
import { FakeBoxStore, keptIn } from '../platform/box_store';
import type { Timers } from '../platform/timers';
import { FakeHaptics } from '../platform/haptics';
import { FakeNetwork } from '../platform/network';
import { FakeSecureStore } from '../platform/secure_store';
import { CartProvider } from '../providers/cart_provider';
import { LocalizationProvider } from '../providers/localization_provider';
import { MealProvider } from '../providers/meal_provider';
import { OrderHandler } from '../providers/order_handler';
import type { OrderDialogs } from '../providers/order_ports';
import { SettingsProvider } from '../providers/settings_provider';
import { UserProvider } from '../providers/user_provider';
import { YandexMapProvider } from '../providers/yandex_map_provider';
import { UserRepository } from '../repositories/user_repository';
import type { ApiService } from '../services/api_service';
import { PaymentModes } from '../services/payment_service';
import { PaymentConfig } from '../util/lumora_config';
import { Navigator, pageRoute, sheetRoute } from '../util/navigator';
import { register, Registry } from '../util/registry';

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function until(what: string, done: () => boolean | Promise<boolean>, ms = 5_000): Promise<void> {
  const started = Date.now();
  while (!(await done())) {
    if (Date.now() - started > ms) throw new Error(`still waiting: ${what}`);
    await pause(10);
  }
}

export class RecordingDialogs implements OrderDialogs {
  readonly titles: string[] = [];
  async error(_navigator: Navigator, dialog: { title: string }) {
    this.titles.push(dialog.title);
  }
}

export interface PressingBankPageOptions {
  button?: 'pay' | 'decline' | 'freeze';
  /** Where the page is fetched from (a fault suite sends it to a dead port). */
  reach?: (payUrl: string) => string;
  timeoutMs?: number;
}

/**
 * The bank page as a guest uses it: the pay page is loaded, the chosen button of its form is pressed,
 * and the address the page goes to is read. A page that does not load whole throws, as a browser
 * that shows an error page would report.
 */
export class PressingBankPage implements BankPage {
  readonly visited: string[] = [];
  constructor(private readonly options: PressingBankPageOptions = {}) {}

  async open(payUrl: string): Promise<BankPageResult> {
    const { button = 'pay', reach = (url: string) => url, timeoutMs = 5_000 } = this.options;
    this.visited.push(payUrl);
    const response = await fetch(reach(payUrl), { signal: AbortSignal.timeout(timeoutMs) });
    const page = await response.text();
    const action = /<form method="post" action="([^"]+)"/.exec(page)?.[1];
    if (!response.ok || action === undefined || !page.includes('</html>')) {
      throw new Error(`the bank page did not load: ${response.status}`);
    }
    if (!page.includes(`value="${button}"`)) return null;
    const pressed = await fetch(new URL(action, payUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `action=${button}`,
      redirect: 'manual',
    });
    const next = new URL(pressed.headers.get('location') ?? '', payUrl).href;
    this.visited.push(next);
    return readBankNavigation(next);
  }
}

export type RoadPayment = 'cash' | 'newCard' | 'savedCard';

export interface OrderRoadOptions {
  payment: RoadPayment;
  /** A new guest's phone; the saved card belongs to the stand-in's demo guest. */
  phone: string;
  bankPage: BankPage;
  timers?: Timers;
  /** Analytics events of the cart and the order, in order. */
  events?: string[];
}

let handlers: OrderHandler[] = [];
afterEach(() => {
  for (const handler of handlers) handler.dispose();
  handlers = [];
});

const DEMO_GUEST = '79990000001';

/** The real user state over the given API, with a fresh device store and no push or analytics. */
export const registerTestUser = (api: ApiService) =>
  register(
    UserProvider,
    (context) =>
      new UserProvider(context, new PaymentConfig(), {
        api,
        repository: new UserRepository(new FakeSecureStore(), new FakeBoxStore()),
        push: () => ({
          checkPushPermission: async () => null,
          getToken: async () => null,
          resetToken: async () => {},
        }),
        analytics: () => ({ setUserProperty: () => {}, logLogin: () => {}, logEvent: () => {} }),
      }),
  );

/**
 * The real cart, user, catalog and order state against the stand-in: a guest signed in, two units of
 * a pickup meal in the cart and the payment chosen. Only the screens are stand-ins. Call from a test
 * file that set up the stand-in API.
 */
export async function orderRoad(api: ApiService, options: OrderRoadOptions) {
  const { payment, bankPage, timers, events = [] } = options;
  const phone = payment === 'savedCard' ? DEMO_GUEST : options.phone;
  const navigator = new Navigator(
    (settings) =>
      settings.name === '/cart' || settings.name === '/profile/orders/details'
        ? sheetRoute(() => null, settings)
        : pageRoute(() => null, settings),
    '/home',
  );
  // The guest confirms the order check.
  navigator.addListener(() => {
    const alert = navigator.currentRoute?.options.alert;
    if (alert?.actions.some((action) => action.value === 'confirm')) navigator.pop('confirm');
  });
  const dialogs = new RecordingDialogs();
  const map = { init: async () => {}, isTooFarFromAddress: async () => false };
  const registry = new Registry(
    [
      register(LocalizationProvider, () => new LocalizationProvider()),
      register(YandexMapProvider, () => map as unknown as YandexMapProvider),
      registerTestUser(api),
      register(MealProvider, () => new MealProvider(api, timers)),
      register(
        CartProvider,
        (context) =>
          new CartProvider(context, {
            api,
            boxStore: keptIn(new FakeBoxStore()),
            network: () => new FakeNetwork(),
            haptics: new FakeHaptics(),
            analytics: () => ({ logPurchase: () => void events.push('purchase') }),
            walletAvailable: async () => false,
          }),
      ),
      register(SettingsProvider, () => ({ checkStopListCart: () => {} }) as unknown as SettingsProvider),
      register(
        OrderHandler,
        (context) =>
          new OrderHandler(context, {
            api,
            payments: {
              mode: PaymentModes.base,
              processPayment: async () => null,
              collectPaymentItems: () => [],
              cloudPayNative: async () => false,
            },
            bankPage,
            dialogs,
            timers,
            diagnostics: () => ({ logOrderSent: () => {}, logRedirect: () => {} }),
            analytics: () => ({ logEvent: (name) => void events.push(name) }),
          }),
      ),
    ],
    () => navigator,
  );
  const context = registry.screenContext();
  const user = registry.read(UserProvider);
  const meals = registry.read(MealProvider);
  const cart = registry.read(CartProvider);
  const handler = registry.read(OrderHandler);
  handlers.push(handler);

  user.user.session = await api.getSessionToken();
  await api.getSmsCode(user.user.session, phone);
  await user.setAuthData((await api.authorize(user.user.session, phone, '1234'))!, phone);
  await user.prepareServerData();

  // Pickup at the first shop, two units of the first meal that needs nothing else.
  const [shop] = await api.fetchShops();
  meals.setShopData(shop, null);
  await meals.fetchMenuData();
  cart.setDeliveryType(new DeliveryType('pickup', 'Самовывоз'), { sync: false });
  const meal = [...meals.meals.values()].find(
    (m) => m.checkAvailability('pickup') && !m.hasRequiredToppings,
  )!;
  await cart._addToCart(meal);
  await cart._addToCart(meal);
  await cart.syncCart();
  const methods = cart.getFilteredPaymentMethodsByZone();
  const wanted = {
    cash: PaymentMethodTypes.cash,
    newCard: PaymentMethodTypes.newCard,
    savedCard: PaymentMethodTypes.card,
  }[payment];
  const method = methods.find((m) => m.type === wanted)!;
  cart.setPaymentMethod(methods.indexOf(method), method);

  /** One tap on the order button; settles when the button is idle again. */
  const tap = async () => {
    if (!navigator.routes.some((route) => route.name === '/cart')) void navigator.pushNamed('/cart');
    handler.refresh();
    await handler.processOrderCreation(context, cart.finalPrice);
    await until('the attempt to end', () => !handler.sending, 10_000);
  };
  const sheetOrder = () => {
    const sheet = navigator.routes.find((route) => route.name === '/profile/orders/details');
    return (sheet?.arguments as { order?: OrderHistoryModel } | undefined)?.order ?? null;
  };
  const names = () => navigator.routes.map((route) => route.name);
  return { tap, sheetOrder, names, dialogs, events, user, meals, cart, handler };
}
