import { afterEach, describe, expect, it } from 'vitest';
import { DeliveryType } from '../models/delivery_type';
import type { OrderHistoryModel } from '../models/order_history_model';
import { PaymentMethodTypes } from '../models/payment_method';
import { readBankNavigation, type BankPage, type BankPageResult } from '../platform/bank_page';
import { FakeBoxStore, keptIn } from '../platform/box_store';
import { FakeHaptics } from '../platform/haptics';
import { FakeSecureStore } from '../platform/secure_store';
import { UserRepository } from '../repositories/user_repository';
import { PaymentModes } from '../services/payment_service';
import { setUpStandInApi } from '../test_support/stand_in_api';
import { PaymentConfig } from '../util/lumora_config';
import { Navigator, pageRoute, sheetRoute } from '../util/navigator';
import { register, Registry } from '../util/registry';
import { CartProvider } from './cart_provider';
import { LocalizationProvider } from './localization_provider';
import { MealProvider } from './meal_provider';
import { OrderHandler } from './order_handler';
import type { OrderDialogs } from './order_ports';
import { SettingsProvider } from './settings_provider';
import { UserProvider } from './user_provider';
import { YandexMapProvider } from './yandex_map_provider';

// The order flow over real HTTP: the real cart, user, catalog and order state against the stand-in
// server on a free loopback port. Only the screens are stand-ins.
const { api } = setUpStandInApi({ diagnostics: () => ({ logSendOrder: () => undefined }) });
let handler: OrderHandler | null = null;

const PHONE = '79001112233';

/**
 * The bank page as a guest uses it: the pay page is loaded, the chosen button of its form is pressed,
 * and every address the page goes to is checked until the final one.
 */
class PressingBankPage implements BankPage {
  readonly visited: string[] = [];
  constructor(private readonly button: 'pay' | 'decline' | 'freeze') {}

  async open(payUrl: string): Promise<BankPageResult> {
    this.visited.push(payUrl);
    const page = await (await fetch(payUrl)).text();
    const action = /<form method="post" action="([^"]+)"/.exec(page)?.[1];
    const hasButton = page.includes(`value="${this.button}"`);
    if (action === undefined || !hasButton) return null;
    const pressed = await fetch(new URL(action, payUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `action=${this.button}`,
      redirect: 'manual',
    });
    const next = new URL(pressed.headers.get('location') ?? '', payUrl).href;
    this.visited.push(next);
    return readBankNavigation(next);
  }
}

class RecordingDialogs implements OrderDialogs {
  readonly titles: string[] = [];
  async error(_navigator: Navigator, dialog: { title: string }) {
    this.titles.push(dialog.title);
  }
}

afterEach(() => {
  handler?.dispose();
  handler = null;
});

async function placeOrderWith(payment: 'cash' | 'newCard', bankPage: BankPage) {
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
  const events: string[] = [];
  const map = { init: async () => {}, isTooFarFromAddress: async () => false };
  const registry = new Registry(
    [
      register(LocalizationProvider, () => new LocalizationProvider()),
      register(YandexMapProvider, () => map as unknown as YandexMapProvider),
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
      ),
      register(MealProvider, () => new MealProvider(api)),
      register(
        CartProvider,
        (context) =>
          new CartProvider(context, {
            api,
            boxStore: keptIn(new FakeBoxStore()),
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
  handler = registry.read(OrderHandler);

  // A new guest signs in.
  user.user.session = await api.getSessionToken();
  await api.getSmsCode(user.user.session, PHONE);
  const token = await api.authorize(user.user.session, PHONE, '1234');
  await user.setAuthData(token!, PHONE);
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
  const method = methods.find((m) =>
    payment === 'cash' ? m.type === PaymentMethodTypes.cash : m.type === PaymentMethodTypes.newCard,
  )!;
  cart.setPaymentMethod(methods.indexOf(method), method);

  void navigator.pushNamed('/cart');
  handler.refresh();
  await handler.processOrderCreation(context, cart.finalPrice);

  // The answer branch runs on its own; it ends with the button idle.
  const started = Date.now();
  while (handler.sending && Date.now() - started < 10_000) await new Promise((r) => setTimeout(r, 50));

  const sheet = navigator.routes.find((route) => route.name === '/profile/orders/details');
  return {
    dialogs,
    events,
    cart,
    handler,
    sheetOrder: (sheet?.arguments as { order?: OrderHistoryModel } | undefined)?.order ?? null,
    names: navigator.routes.map((route) => route.name),
  };
}

describe('OrderHandler against the stand-in server', () => {
  it('a cash order is placed, paid and shown in place of the cart, which is emptied', async () => {
    const bank = new PressingBankPage('pay');
    const run = await placeOrderWith('cash', bank);

    expect(run.dialogs.titles).toEqual([]);
    expect(bank.visited).toEqual([]);
    expect(run.sheetOrder?.isPayed).toBe(true);
    expect(run.names).toEqual(['/home', '/profile/orders/details']);
    expect(run.cart.cart.items.size).toBe(0);
    expect(run.events).toEqual(['purchase']);
  });

  it('a new-card order is paid on the bank page and reported paid', async () => {
    const bank = new PressingBankPage('pay');
    const run = await placeOrderWith('newCard', bank);

    expect(bank.visited).toHaveLength(2);
    expect(bank.visited[0]).toMatch(/\/bank\/pay\//);
    expect(bank.visited[1]).toContain('/order/final/');
    expect(run.dialogs.titles).toEqual([]);
    expect(run.sheetOrder?.isPayed).toBe(true);
    expect(readBankNavigation(bank.visited[1])?.orderId).toBe(String(run.sheetOrder?.code));
    expect(run.cart.cart.items.size).toBe(0);
  });

  it("a declined card shows the bank's reason and keeps the cart", async () => {
    const bank = new PressingBankPage('decline');
    const run = await placeOrderWith('newCard', bank);

    expect(run.dialogs.titles).toEqual(['Банк отклонил платёж']);
    expect(run.events).toEqual(['order_failed']);
    expect(run.sheetOrder).toBeNull();
    expect(run.cart.cart.items.size).toBe(1);
    expect(run.handler.sending).toBe(false);
  });
});
