/*
 * Drives an OrderHandler through order attempts, with hand-written fakes around it and a fake
 * clock under it. setup wires the fakes into a real Registry and Navigator and returns them with
 * helpers. A test scripts the answer to sendOrder and the later order reads, taps through order(),
 * then advances the timers to the moment it wants to examine. Outcomes are read from recorders the
 * fakes keep: dialog titles, cart calls, diagnostic notes, event names and routes. A script has to
 * be in place before the tap or timer tick that consumes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveryType } from '../models/delivery_type';
import type { JsonMap } from '../models/json_read';
import { OrderHistoryModel } from '../models/order_history_model';
import { PaymentMethod, PaymentMethodTypes } from '../models/payment_method';
import type { MapPoint } from '../models/shop';
import { FakeBankPage } from '../platform/bank_page';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { PaymentModes } from '../services/payment_service';
import { LocalDateTime } from '../util/local_date_time';
import { Navigator, pageRoute, sheetRoute, type AlertSpec, type Route } from '../util/navigator';
import { register, Registry, type ScreenContext } from '../util/registry';
import { CartProvider } from './cart_provider';
import { choosePaymentMethod } from './cart_rules';
import { cartHarness, courier } from './cart_test_support';
import { LocalizationProvider } from './localization_provider';
import { MealProvider } from './meal_provider';
import { BANK_READS_LIMIT_MS, OrderHandler, redactWalletToken } from './order_handler';
import type {
  CardFormOptions,
  OrderCheckoutForm,
  OrderDialogs,
  OrderFlowCart,
  OrderFlowDiagnostics,
  OrderPayments,
  OrderSentFlags,
  PaymentPages,
  WaitingScreenOptions,
} from './order_ports';
import { orderNotes } from './order_texts';
import { SettingsProvider } from './settings_provider';
import { UserProvider } from './user_provider';
import { YandexMapProvider } from './yandex_map_provider';

/**
 * The order code that orderJson, the scripted reads and the final bank addresses share. Tests that
 * need a different order use 602, 603 or 999.
 */
const CODE = 501;

function method(type: PaymentMethodTypes, alias: string): PaymentMethod {
  return new PaymentMethod({
    id: '',
    text: alias,
    selectorText: alias,
    maskedValue: '',
    type,
    alias,
    icon: null,
  });
}

const cash = method(PaymentMethodTypes.cash, 'cash');
const newCard = method(PaymentMethodTypes.newCard, 'card');
const applePay = method(PaymentMethodTypes.apple, 'apple');
/**
 * Shares the alias 'card' with newCard, so only the type separates them. The card processor test
 * depends on that: for the same payMethod 'card' in the answer, newCard opens the card form and
 * savedCard is polled.
 */
const savedCard = method(PaymentMethodTypes.card, 'card');

/** A placed order as the server sends it; undecided ("initiated") unless told otherwise. */
function orderJson(over: JsonMap = {}): JsonMap {
  // The override is spread last and is shallow, so a given payStatus replaces the whole object.
  // For example, a payStatus of { code: 'error' } has no error text, and {} leaves the order
  // without any payment code.
  return {
    code: CODE,
    status: { code: 'created', name: 'Создан' },
    address: { street: 'Тверская 1', longitude: 37.6, latitude: 55.7 },
    items: [],
    totalPrice: 1200,
    payUrl: '',
    payStatus: { code: 'initiated' },
    ...over,
  };
}

const paid = (over: JsonMap = {}) =>
  OrderHistoryModel.fromJson(orderJson({ payStatus: { code: 'payed' }, ...over }));
/**
 * The name fits the default code only. The poll tests pass 'returned' to get a payment that counts
 * as failed, and the bank tests pass 'canceled', which is still read again there.
 */
const undecided = (code = 'initiated') => OrderHistoryModel.fromJson(orderJson({ payStatus: { code } }));

/**
 * Lets a test hold a read open while timers advance and answer it later. The executor runs inside
 * the Promise constructor, so resolve is already assigned when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

class FakeForm implements OrderCheckoutForm {
  paymentMethod: PaymentMethod | null = cash;
  sumToPay: number | null = null;
  payToken: string | null = null;
  deliveryDate: LocalDateTime | null = null;
  deliveryTime: { hour: number; minute: number } | null = null;
  deliveryType: string | null = 'courier';
  table: number | null = null;
  /**
   * Empty means that no time was chosen, which passes the delivery time check, so tests about
   * other matters need not set it.
   */
  deliverAt = '';
  makeDeliveryDate(): string {
    return this.deliverAt;
  }
}

class FakeCart implements OrderFlowCart {
  checkoutForm = new FakeForm();
  deliveryType: DeliveryType | null = new DeliveryType('courier', 'Доставка');
  errorMessage = '';
  /** What the zone offers; the form's method is kept among these as the cart does. */
  offered: PaymentMethod[] = [cash, newCard, savedCard, applePay];
  /**
   * A journal in call order. Comparing it with toEqual proves the order and also that no other
   * recorded call was made, so a new entry in any method here can change many expectations.
   */
  readonly calls: string[] = [];
  /** The payment token in the form when the order went out. */
  tokenAtSend: string | null = null;

  /**
   * Applies the real choosing rule to the scripted offer, so after this call the form may hold
   * another method than the one the test put there. The default offer contains all four method
   * constants, which keeps a test's choice in place.
   */
  actualizePaymentMethod() {
    this.checkoutForm.paymentMethod = choosePaymentMethod(
      this.offered,
      this.checkoutForm.paymentMethod,
    ).method;
  }
  setErrorMessage(text: string) {
    this.errorMessage = text;
  }
  async syncCart() {
    this.calls.push('sync');
  }
  resetTempDateTime() {
    this.calls.push('resetTemp');
  }
  setDeliveryDate(date: LocalDateTime | null, dayOffset: number) {
    this.calls.push(`setDeliveryDate(${String(date)}, ${dayOffset})`);
  }
  buildRestrictionIntervals() {
    return [];
  }
  logPurchase(order: OrderHistoryModel) {
    this.calls.push(`logPurchase(${order.code})`);
  }
  clearCartProvider(clearPromocode: boolean) {
    this.calls.push(`clear(${clearPromocode})`);
  }
  setFormDefaults() {
    this.calls.push('defaults');
  }
  /**
   * Counts only clears that drop the promocode as well. A clear(false) would appear in calls but
   * not here.
   */
  get cleared(): number {
    return this.calls.filter((call) => call === 'clear(true)').length;
  }
}

class FakeUser {
  isSignedIn = true;
  user = { phone: '79990000001', isAuthorized: true, address: { street: 'Тверская 1' } };
  paymentMethods: PaymentMethod[] = [cash];
  /** Scripted order reads, in order; an undecided order once they run out. */
  readsQueue: (OrderHistoryModel | null | Promise<OrderHistoryModel | null>)[] = [];
  readonly reads: number[] = [];
  /** The signal each read was given. */
  readonly signals: (AbortSignal | undefined)[] = [];
  fetchUserOrders = vi.fn(async () => []);
  /**
   * Orders the guest is known to have, by code. The lost-answer tests put an earlier order here so
   * that it cannot be taken for the one just sent.
   */
  orders = new Map<number, OrderHistoryModel>();
  /** The active-orders answers, in turn; an empty list once they run out. */
  activeQueue: (unknown[] | undefined)[] = [];
  /**
   * The length is tested instead of falling back with ??, because a scripted undefined has a
   * meaning of its own: the read failed. With [undefined, [order]] the first call fails and the
   * second finds the order, while [] means a successful read with nothing in it.
   */
  readActiveOrders = vi.fn(async () => (this.activeQueue.length > 0 ? this.activeQueue.shift() : []));
  prepareServerData = vi.fn(async () => {});
  async fetchOrder(code: number, { signal }: { signal?: AbortSignal } = {}) {
    // Recorded before the answer is awaited, so a read that hangs forever still counts in reads
    // and its signal can be inspected.
    this.reads.push(code);
    this.signals.push(signal);
    // A scripted null must get through, since it stands for an order that no longer exists. The
    // exclamation mark changes only the type, and the length test keeps null apart from an
    // exhausted queue.
    return this.readsQueue.length > 0 ? this.readsQueue.shift()! : undecided();
  }
  getAddressCoordinates(): MapPoint | null {
    return { latitude: 55.76, longitude: 37.61 };
  }
}

class FakeMap {
  /** The device's distance from the chosen address, in metres; null without a position. */
  distance: number | null = 10;
  readonly points: (MapPoint | null)[] = [];
  init = vi.fn(async (_context: ScreenContext, _addressMode: boolean) => {});
  // Stands in for the map state's rule: asked from 300 m on, never without a position.
  async isTooFarFromAddress(point: MapPoint | null) {
    // The point is kept even when it is null, so a test can prove which address was measured,
    // whatever the answer.
    this.points.push(point);
    return point !== null && this.distance !== null && this.distance >= 300;
  }
}

/**
 * The two shapes have no tag field. They are told apart by whether the key 'text' is present, so a
 * flags note must never gain a key of that name.
 */
type Note = { text: string; answer: JsonMap | null } | { flags: OrderSentFlags; answer: JsonMap | null };

class FakeDiagnostics implements OrderFlowDiagnostics {
  readonly notes: Note[] = [];
  /** The chat is down: every note throws. */
  fail = false;
  logOrderSent(_c: unknown, _u: unknown, _m: unknown, answer: JsonMap | null, flags: OrderSentFlags) {
    // Thrown from the call itself, not through a rejected promise, and before anything is
    // recorded. Handler code that only ignored a promise would still be stopped by it.
    if (this.fail) throw new Error('chat down');
    this.notes.push({ flags, answer });
  }
  logRedirect(_c: unknown, _u: unknown, _m: unknown, answer: JsonMap | null, text: string) {
    if (this.fail) throw new Error('chat down');
    this.notes.push({ text, answer });
  }
  /**
   * Leaves out the notes that carry flags. After a paid answer, notes holds the answer note and
   * the outcome note, while this list holds just the outcome text.
   */
  get texts(): string[] {
    return this.notes.flatMap((note) => ('text' in note ? [note.text] : []));
  }
}

class FakeDialogs implements OrderDialogs {
  readonly shown: { title: string; message?: string; buttonText: string }[] = [];
  /**
   * When set, error() stays pending until closeAll, like a dialog the guest has not closed yet.
   * Otherwise a dialog counts as closed at once.
   */
  hold = false;
  private held: (() => void)[] = [];
  async error(_navigator: Navigator, dialog: { title: string; message?: string; buttonText: string }) {
    // Recorded before the wait, so a dialog that is still up already appears in titles.
    this.shown.push(dialog);
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
  }
  closeAll() {
    // splice(0) takes the waiting closers out of the list while handing them over, so a second
    // closeAll does not call them again.
    for (const close of this.held.splice(0)) close();
  }
  get titles(): string[] {
    return this.shown.map((dialog) => dialog.title);
  }
}

class FakePages implements PaymentPages {
  readonly waiting: WaitingScreenOptions[] = [];
  /**
   * Room for one open waiting screen. Showing a second one before close() overwrites the first
   * closer and leaves the first promise pending for good.
   */
  private closeWaiting: ((answer: JsonMap | null) => void) | null = null;
  showWaitingScreen(_navigator: Navigator, options: WaitingScreenOptions) {
    this.waiting.push(options);
    return new Promise<JsonMap | null>((resolve) => (this.closeWaiting = resolve));
  }
  readonly cardForms: CardFormOptions[] = [];
  async showCardForm(_navigator: Navigator, options: CardFormOptions) {
    this.cardForms.push(options);
    // The form closes without a payment, so a test that gets this far ends on the "card form left"
    // note and the failure dialog.
    return false;
  }
  /** The screen closes: with a failure answer, or with nothing (the guest went back, or it was replaced). */
  close(answer: JsonMap | null) {
    // Does nothing when no waiting screen is open, so a test that closes too early sees no effect
    // instead of an error.
    this.closeWaiting?.(answer);
    this.closeWaiting = null;
  }
}

/** `cart`: a real cart in place of the fake one. */
function setup({ cart: realCart }: { cart?: CartProvider } = {}) {
  // Built even when a real cart is passed in. In that case it is returned as t.cart but never
  // registered, so its calls say nothing about the attempt and the test has to look at its own
  // cart.
  const cart = new FakeCart();
  const user = new FakeUser();
  const map = new FakeMap();
  const settings = { checkStopListCart: vi.fn() };
  const meals = {
    shop: { id: 's1', name: 'Тверская', shopAddress: 'Тверская 7', preorderEnabled: true },
    selectedShop: null,
    zone: { getDeliveryTime: () => 30 },
  };
  // The cart and the order sheet are sheet routes and all other names are pages. The builders
  // return null because the tests look at route names, arguments, results and alerts and never at
  // rendered content.
  const navigator = new Navigator(
    (settings) =>
      settings.name === '/cart' || settings.name === '/profile/orders/details'
        ? sheetRoute(() => null, settings)
        : pageRoute(() => null, settings),
    '/home',
  );
  // The stack starts as /home with /cart on top, the place the order is made from. sheetShows and
  // the signed-out test rely on this starting point.
  void navigator.pushNamed('/cart');
  const registry = new Registry(
    [
      register(LocalizationProvider, () => new LocalizationProvider()),
      register(YandexMapProvider, () => map as unknown as YandexMapProvider),
      register(UserProvider, () => user as unknown as UserProvider),
      register(MealProvider, () => meals as unknown as MealProvider),
      register(CartProvider, () => realCart ?? (cart as unknown as CartProvider)),
      register(SettingsProvider, () => settings as unknown as SettingsProvider),
    ],
    () => navigator,
  );
  // Read through a closure each time the context is asked, so unmount() takes effect on a handler
  // that already exists, even in the middle of a poll.
  let mounted = true;
  const context = registry.screenContext(() => mounted);
  const diagnostics = new FakeDiagnostics();
  const dialogs = new FakeDialogs();
  const bankPage = new FakeBankPage();
  const pages = new FakePages();
  const events: string[] = [];
  // A paid order unless a test says otherwise. sendOrder reads the variable when it is called, so
  // the answer can also be changed between two taps on one handler.
  let answer: JsonMap | null = orderJson({ payStatus: { code: 'payed' } });
  const api = {
    sendOrder: vi.fn(async (_order: JsonMap) => {
      // Copied at the moment of sending because the handler empties the form's token during the
      // attempt. Looking at the form afterwards would show null whether or not a token went out.
      cart.tokenAtSend = cart.checkoutForm.payToken;
      return answer;
    }),
  };
  // The mode is a plain mutable field: card processor tests switch it before the tap.
  // cloudPayNative answers false, a payment that was not completed, and so leads to the failure
  // dialog.
  const payments: OrderPayments & { mode: PaymentModes } = {
    mode: PaymentModes.base,
    processPayment: vi.fn(async (_sum: number): Promise<string | null> => 'wallet-token-secret'),
    collectPaymentItems: (sum) => [{ name: 'Заказ', price: sum }],
    cloudPayNative: vi.fn(async () => false),
  };
  const rules = {
    validateCart: vi.fn(() => true),
    composeOrder: vi.fn(() => ({ items: [] })),
    roundTotalPrice: String,
  };
  // The earliest possible delivery moment. The getter below reads the variable on each call, so
  // earliest() may move it after the handler was built.
  let earliest = LocalDateTime.parse('2025-03-01T12:00:00');
  const handler = new OrderHandler(context, {
    api,
    payments,
    rules,
    diagnostics: () => diagnostics,
    // Keeps the name and drops any parameters. void makes the arrow return undefined, since push
    // would return the new length.
    analytics: () => ({ logEvent: (name: string) => void events.push(name) }),
    bankPage,
    pages,
    dialogs,
    time: () => ({
      getMinTime: () => earliest,
      getDeliveryTimeString: () => ' Сегодня, 12:30 ',
    }),
    platform: () => 'ios',
  });

  const top = (): Route | undefined => navigator.currentRoute;
  // Looks only at the top route, so undefined proves that no question is on screen at that moment,
  // not that none was ever shown.
  const alert = (): AlertSpec | undefined => top()?.options.alert;
  const names = () => navigator.routes.map((route) => route.name);

  return {
    cart,
    user,
    map,
    settings,
    meals,
    navigator,
    context,
    diagnostics,
    dialogs,
    bankPage,
    pages,
    events,
    api,
    payments,
    rules,
    handler,
    top,
    alert,
    names,
    answer: (next: JsonMap | null) => (answer = next),
    /** The order button's screen goes away. */
    unmount: () => (mounted = false),
    earliest: (next: LocalDateTime) => (earliest = next),
    /** Taps the order button: the handler is refreshed, then the attempt runs. */
    order: async () => {
      // Every tap refreshes first, so a second order() on the same t starts from the handler's
      // refreshed state, as the tests with two taps need.
      handler.refresh();
      await handler.processOrderCreation(context, 1200);
      // Advancing by 0 ms runs pending promise callbacks without moving the clock. Follow-up work
      // that the attempt does not await is then done before the expectations, while a poll started
      // here still has its full 10 s ahead.
      await vi.advanceTimersByTimeAsync(0);
    },
    /** The attempt is over: the button is idle and no dialog context is kept. */
    idle: () => !handler.sending && handler.dialogContext === null,
    /** The order sheet replaced the cart (once) and shows this order. */
    sheetShows: (code: number) => {
      // Exactly one sheet is required, so an order finished twice fails here even when both sheets
      // show the right code. The cart must be gone from the whole stack, not merely covered.
      const sheets = navigator.routes.filter((route) => route.name === '/profile/orders/details');
      return (
        sheets.length === 1 &&
        !names().includes('/cart') &&
        (sheets[0].arguments as { order: OrderHistoryModel }).order.code === code
      );
    },
  };
}

let logger: RecordingLogger;
let previousLogger: Logger;

// The fake clock has to be in place before a test calls setup, because the handler's timers must
// be created on it. setLogger returns the logger it replaces, which is kept for afterEach.
beforeEach(() => {
  vi.useFakeTimers();
  logger = new RecordingLogger();
  previousLogger = setLogger(logger);
});

afterEach(() => {
  vi.useRealTimers();
  setLogger(previousLogger);
});

describe('order creation checks', () => {
  // The columns are pre-orders allowed, chosen time, earliest time and whether the check passes.
  // Chosen 12:00:00 against earliest 12:00:30 is 30 s short and passes; against 12:01:01 it is 61
  // s short and is refused. The exact limit between the two is not pinned. The first row is an
  // hour short and passes because the shop takes no pre-orders.
  it.each([
    ['a shop without pre-orders, whatever the time', false, '2025-03-01T11:00:00.000', '12:00:00', true],
    ['no chosen time', true, '', '12:00:00', true],
    ['30 s before the earliest moment', true, '2025-03-01T12:00:00.000', '12:00:30', true],
    ['61 s before the earliest moment', true, '2025-03-01T12:00:00.000', '12:01:01', false],
  ])('delivery time: %s', async (_case, preorder, chosen, earliestTime, passes) => {
    const t = setup();
    t.meals.shop.preorderEnabled = preorder;
    t.cart.checkoutForm.deliverAt = chosen;
    t.earliest(LocalDateTime.parse(`2025-03-01T${earliestTime}`));
    // Set by hand because the check is called directly, without order(). Otherwise idle() could
    // not show that a refusal clears it.
    t.handler.dialogContext = t.context;

    expect(await t.handler.checkDeliveryTime(t.context)).toBe(passes);
    if (passes) {
      expect(t.dialogs.shown).toEqual([]);
    } else {
      expect(t.dialogs.shown).toEqual([
        {
          title: 'Не успеем приготовить к выбранному времени',
          message: 'Проверьте время еще раз и можно заказывать',
          buttonText: 'Хорошо',
        },
      ]);
      expect(t.cart.calls).toEqual(['resetTemp', 'setDeliveryDate(null, 0)']);
      expect(t.diagnostics.texts).toEqual([orderNotes.deliveryTime]);
      expect(t.idle()).toBe(true);
    }
  });

  // FakeMap decides the 300 m boundary here. The rows prove that the handler follows the map's
  // answer, not that the real map state measures correctly.
  it.each([
    ['299 m away', 299, false],
    ['300 m away', 300, true],
    ['no device position', null, false],
  ])('a courier order %s asks: %s', async (_case, distance, asks) => {
    const t = setup();
    t.map.distance = distance;
    // Left unawaited on purpose: when a question appears, the promise settles only after the alert
    // is popped, so awaiting it here would hang the test.
    const checks = t.handler.orderCreationChecks(t.context);
    await vi.advanceTimersByTimeAsync(0);

    expect(t.map.points).toEqual([{ latitude: 55.76, longitude: 37.61 }]);
    if (!asks) {
      expect(await checks).toBe(true);
      expect(t.alert()).toBeUndefined();
      return;
    }
    expect(t.alert()?.title).toBe('Доставить по этому адресу?');
    // The stubbed time text has a space at both ends, ' Сегодня, 12:30 ', and the message must
    // show it trimmed.
    expect(t.alert()?.message).toBe('Тверская 1.\nСегодня, 12:30');
    t.navigator.pop('confirm');
    expect(await checks).toBe(true);
    expect(t.handler.locationConfirmed).toBe(true);
  });

  // The device stays at the default 10 m, where a courier order would not ask. The question
  // therefore comes from the delivery type alone. The table number adds a line of its own only
  // when there is one.
  it.each([
    ['pickup', 'pickup', null, 'Самовывоз: Тверская, Тверская 7.\nСегодня, 12:30'],
    ['indoor at table 5', 'indoor', 5, 'В зале: Тверская, Тверская 7.\nСтолик №5\nСегодня, 12:30'],
  ])('a %s order always asks to check the order', async (_case, code, table, text) => {
    const t = setup();
    t.cart.deliveryType = new DeliveryType(code, code === 'pickup' ? 'Самовывоз' : 'В зале');
    t.cart.checkoutForm.deliveryType = code;
    t.cart.checkoutForm.table = table;
    const checks = t.handler.orderCreationChecks(t.context);
    await vi.advanceTimersByTimeAsync(0);

    expect(t.alert()).toMatchObject({ title: 'Давайте проверим заказ', message: text });
    expect(t.alert()?.actions.map((action) => action.text)).toEqual(['Все верно', 'Изменить']);
    t.navigator.pop('confirm');
    expect(await checks).toBe(true);
  });

  it('"Изменить" opens the map and ends the attempt with the button idle', async () => {
    const t = setup();
    t.map.distance = 500;
    const attempt = t.order();
    await vi.advanceTimersByTimeAsync(0);
    // The alert resolves with the value of the pressed button: 'confirm' lets the checks pass,
    // 'change' ends them.
    t.navigator.pop('change');
    await attempt;

    // The second argument is the address mode, so the map opens for choosing an address.
    expect(t.map.init).toHaveBeenCalledWith(t.context, true);
    expect(t.top()?.name).toBe('/map-new');
    expect(t.handler.sending).toBe(false);
    expect(t.api.sendOrder).not.toHaveBeenCalled();
  });

  it('a cart with sold-out meals shows the stop-list dialog and sends nothing', async () => {
    const t = setup();
    t.rules.validateCart.mockReturnValue(false);
    await t.order();

    expect(t.settings.checkStopListCart).toHaveBeenCalledOnce();
    expect(t.dialogs.titles).toEqual(['Упс! Некоторые блюда закончились 😔']);
    expect(t.diagnostics.texts).toEqual([orderNotes.stopList]);
    expect(t.api.sendOrder).not.toHaveBeenCalled();
    expect(t.idle()).toBe(true);
  });

  it('refuses a second tap while an attempt runs, without a dialog', async () => {
    const t = setup();
    t.map.distance = 500;
    // At 500 m the attempt stops at the address question and stays running, so it is not awaited.
    // The direct call below then meets a busy handler, and the unchanged route count shows that no
    // second alert was stacked.
    void t.order();
    await vi.advanceTimersByTimeAsync(0);
    const routes = t.navigator.routes.length;

    expect(await t.handler.orderCreationChecks(t.context)).toBe(false);
    expect(t.navigator.routes.length).toBe(routes);
    expect(t.dialogs.shown).toEqual([]);
  });

  it('a signed-out guest ends the attempt at once and the cart closes with true', async () => {
    const t = setup();
    t.user.isSignedIn = false;
    // Taken before the tap, because closing removes the route from the stack while its result can
    // still be awaited through this reference.
    const cartRoute = t.top()!;
    await t.order();

    await expect(cartRoute.result).resolves.toBe(true);
    expect(t.idle()).toBe(true);
    expect(t.api.sendOrder).not.toHaveBeenCalled();
  });

  it('a failing check is logged and leaves the button idle without a dialog', async () => {
    const t = setup();
    // Without a zone, asking for the delivery time throws inside the checks. It stands for any
    // unexpected failure there: the attempt must end and not leave the button busy.
    (t.meals as { zone: unknown }).zone = null;
    await t.order();

    expect(t.idle()).toBe(true);
    expect(t.dialogs.shown).toEqual([]);
    expect(logger.lines.some((line) => String(line.message).includes('orderCreationChecks'))).toBe(true);
  });
});

describe('order answers', () => {
  // After the answer come the dialog title, the text noted for the chat and the analytics events.
  // They are separate columns because they differ: an answer without a message shows the general
  // title but notes an empty text, and an order that was created but whose payment failed logs no
  // order_failed.
  it.each<[string, JsonMap | null, string, string, string[]]>([
    [
      'an answer with a message',
      { message: 'Ресторан закрыт' },
      'Ресторан закрыт',
      'Ресторан закрыт',
      ['order_failed'],
    ],
    ['an answer without a message', { result: false }, 'Не удалось сделать заказ', '', ['order_failed']],
    ['no answer', null, 'Не удалось сделать заказ', '', ['order_failed']],
    [
      'a server failure',
      { check_order: true, message: 'Не удалось отправить заказ. Попробуйте еще раз' },
      'Не удалось отправить заказ. Попробуйте еще раз',
      'Не удалось отправить заказ. Попробуйте еще раз',
      ['order_failed'],
    ],
    [
      'an order in no known state, with a payment error',
      orderJson({ payStatus: { code: 'error', error: 'Карта отклонена' } }),
      'Карта отклонена',
      'Карта отклонена',
      [],
    ],
    [
      'an order that cannot be read',
      { totalPrice: 1200 },
      'Не удалось сделать заказ',
      'Не удалось сделать заказ',
      ['order_failed'],
    ],
  ])('%s ends with one failure dialog and the button idle', async (_case, answer, title, noted, events) => {
    const t = setup();
    t.answer(answer);
    await t.order();

    expect(t.dialogs.titles).toEqual([title]);
    expect(t.idle()).toBe(true);
    // The fake dialog closes at once, so the mark that blocks further outcomes must already be
    // gone. Left set, it would silence the next attempt.
    expect(t.handler.errorShown).toBe(false);
    expect(t.cart.errorMessage).toBe('');
    expect(t.cart.cleared).toBe(0);
    expect(t.events).toEqual(events);
    expect(t.diagnostics.texts).toEqual([orderNotes.error(noted)]);
  });

  it('a server failure and an unreadable order read the active orders again', async () => {
    // Each answer gets its own setup, so toHaveBeenCalledOnce counts one attempt. The second
    // answer has a text where the total should be a number and cannot be read as an order.
    for (const answer of [{ check_order: true, message: 'x' }, { totalPrice: 'много' }]) {
      const t = setup();
      t.answer(answer);
      await t.order();
      expect(t.user.fetchUserOrders).toHaveBeenCalledOnce();
    }
  });

  it('a message answer saves the cart again before the dialog', async () => {
    const t = setup();
    t.answer({ message: 'Ресторан закрыт' });
    await t.order();
    expect(t.cart.calls).toEqual(['sync']);
  });

  it('a paid order reads the user again, empties the cart once and puts the order sheet in place of the cart', async () => {
    const t = setup();
    t.answer(orderJson({ payStatus: { code: 'payed' } }));
    await t.order();

    expect(t.user.prepareServerData).toHaveBeenCalledOnce();
    // The exact list fixes the order: the purchase is logged before the cart is emptied, then the
    // form gets its defaults. A second clear from another path would show up as an extra entry.
    expect(t.cart.calls).toEqual([`logPurchase(${CODE})`, 'clear(true)', 'defaults']);
    expect(t.sheetShows(CODE)).toBe(true);
    expect(t.diagnostics.texts).toEqual([orderNotes.payed]);
    expect(t.idle()).toBe(true);
  });

  it('a pay URL wins over the draft status: the bank page opens', async () => {
    const t = setup();
    t.answer(orderJson({ payUrl: 'https://bank.test/pay/501', status: { code: 'draft' } }));
    await t.order();

    expect(t.bankPage.opened).toEqual(['https://bank.test/pay/501']);
    expect(t.alert()).toBeUndefined();
  });

  it('an empty pay URL counts as none: a draft asks to retry and only the busy mark goes', async () => {
    const t = setup();
    // With an empty address and no payment code, the draft status is all that is left to decide
    // by.
    t.answer(orderJson({ payUrl: '', status: { code: 'draft' }, payStatus: {} }));
    await t.order();

    expect(t.bankPage.opened).toEqual([]);
    expect(t.cart.calls).toEqual(['sync']);
    expect(t.alert()).toMatchObject({
      title: 'Упс! Что-то пошло не так 😔',
      message: 'Пожалуйста, попробуйте еще раз',
    });
    expect(t.alert()?.actions.map((action) => action.text)).toEqual(['Ok']);
    // Only the busy mark is checked. idle() would also require dialogContext to be null, which
    // this outcome does not promise.
    expect(t.handler.sending).toBe(false);
    expect(t.diagnostics.texts).toEqual([orderNotes.draft]);
  });

  it('a frozen payment opens the waiting screen', async () => {
    const t = setup();
    t.answer(orderJson({ payStatus: { code: 'frozen' } }));
    await t.order();

    expect(t.pages.waiting.map((options) => options.order.code)).toEqual([CODE]);
    // The waiting screen is still part of the attempt, so the button stays busy and a second order
    // cannot be started behind it.
    expect(t.handler.sending).toBe(true);
  });

  it('the order-answer note carries the flags of the answer', async () => {
    const t = setup();
    t.answer(orderJson({ payStatus: { code: 'frozen' } }));
    await t.order();
    // The answer note is the first one made. toMatchObject compares just the flags named here, so
    // further flags may be added without breaking the test.
    expect(t.diagnostics.notes[0]).toMatchObject({
      flags: { errorResult: false, hasPayUrl: false, orderPayed: false, paymentFrozen: true },
    });
  });

  it('a wallet method takes a token for a positive sum, sends it once, and never shows it to the chat', async () => {
    const t = setup();
    t.cart.checkoutForm.paymentMethod = applePay;
    t.answer(orderJson({ payMethod: 'apple', payCardId: 'd2FsbGV0', payStatus: { code: 'payed' } }));
    await t.order();

    expect(t.payments.processPayment).toHaveBeenCalledWith(1200);
    expect(t.cart.tokenAtSend).toBe('wallet-token-secret');
    // The token is good for one send. If it stayed in the form, a later attempt could send it
    // again.
    expect(t.cart.checkoutForm.payToken).toBeNull();
    // Both recorders are searched as text, so a leak is found at any depth: the wallet value the
    // server echoes in payCardId must not reach the notes, nor the token the log.
    expect(JSON.stringify(t.diagnostics.notes)).not.toContain('d2FsbGV0');
    expect(JSON.stringify(logger.lines)).not.toContain('wallet-token-secret');
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('a wallet giving %s sends nothing and says the payment failed', async (_case, token) => {
    const t = setup();
    t.cart.checkoutForm.paymentMethod = applePay;
    vi.mocked(t.payments.processPayment).mockResolvedValue(token);
    await t.order();

    expect(t.api.sendOrder).not.toHaveBeenCalled();
    expect(t.dialogs.titles).toEqual(['Не удалось оплатить заказ. Попробуйте еще раз']);
    expect(t.idle()).toBe(true);
  });

  it('a sum of 0 with a wallet method sends the order without asking for a token', async () => {
    const t = setup();
    t.cart.checkoutForm.paymentMethod = applePay;
    // Called without order() because that helper always passes 1200, and this case needs a sum of
    // 0.
    t.handler.refresh();
    await t.handler.processOrderCreation(t.context, 0);

    expect(t.payments.processPayment).not.toHaveBeenCalled();
    expect(t.api.sendOrder).toHaveBeenCalledOnce();
  });

  // The columns are the guest's methods, the form's method and the alias expected in the sent
  // order, where null means that nothing is sent. In the second row the zone drops Apple from
  // [applePay, newCard, cash], newCard is the first one left, and 'card' goes out although the
  // form held applePay.
  it.each<[string, PaymentMethod[], PaymentMethod | null, string | null]>([
    ["the zone offers none of the guest's methods: refused", [applePay], applePay, null],
    [
      "the form's method is not offered: the first offered one, and no wallet token",
      [applePay, newCard, cash],
      applePay,
      'card',
    ],
    ['no method chosen yet: the first offered one', [cash, newCard], null, 'cash'],
    ["the form's method is offered: kept", [newCard, cash], cash, 'cash'],
  ])('payment method by the zone (courier offers card and cash): %s', async (_case, guest, chosen, sent) => {
    // The real cart and its zone filter, over a shop whose courier terms take "card" and "cash".
    const h = await cartHarness({ type: courier });
    // The real cart reads the harness's own user object, not the FakeUser that setup registers, so
    // the guest's methods have to be set there.
    h.users.paymentMethods = guest;
    h.cart.checkoutForm.paymentMethod = chosen;
    const t = setup({ cart: h.cart });
    // The default stub returns only items. Here the order is built from the real form, at the time
    // of the call, so it shows the method left after the zone filter ran.
    t.rules.composeOrder.mockImplementation(() => ({ ...h.cart.checkoutForm.toMap(h.users), items: [] }));
    await t.order();

    expect(t.payments.processPayment).not.toHaveBeenCalled();
    if (sent === null) {
      expect(t.api.sendOrder).not.toHaveBeenCalled();
      expect(t.dialogs.titles).toEqual(['Не удалось сделать заказ']);
      expect(t.idle()).toBe(true);
      return;
    }
    expect(t.api.sendOrder).toHaveBeenCalledOnce();
    expect(t.api.sendOrder.mock.calls[0][0]).toMatchObject({ payMethod: sent });
  });

  it('failing order notes neither stop nor delay the order', async () => {
    const t = setup();
    t.diagnostics.fail = true;
    await t.order();
    expect(t.api.sendOrder).toHaveBeenCalledOnce();
    expect(t.sheetShows(CODE)).toBe(true);
  });

  // A null note marks the row that ends in a poll. The other two end in the failure dialog,
  // because the fakes report the payment as not completed.
  it.each<[string, string, PaymentMethod, string | null]>([
    ['a new card opens the card form', 'card', newCard, orderNotes.newCardLeft],
    ['a saved card is polled', 'card', savedCard, null],
    ['a wallet pays through the processor', 'apple', applePay, orderNotes.nativePaymentLeft('ApplePay')],
  ])('card processor mode: %s', async (_case, payMethod, chosen, leftNote) => {
    const t = setup();
    t.payments.mode = PaymentModes.cloudPayments;
    t.cart.checkoutForm.paymentMethod = chosen;
    // The processor is asked for the total less the bonuses: 1200 - 50 = 1150, passed as the text
    // '1150'. The account id is the guest's phone.
    t.answer(orderJson({ payMethod, payOrderId: 'pay-7', totalPrice: 1200, bonuses: 50 }));
    await t.order();

    if (leftNote === null) {
      expect(t.handler.statusTimer).not.toBeNull();
      expect(t.dialogs.shown).toEqual([]);
      return;
    }
    expect(t.dialogs.titles).toEqual(['Не удалось оплатить заказ. Попробуйте еще раз']);
    expect(t.diagnostics.texts).toContain(leftNote);
    expect(t.idle()).toBe(true);
    if (payMethod === 'card') {
      expect(t.pages.cardForms).toEqual([{ payOrderId: 'pay-7', amount: '1150', accountId: '79990000001' }]);
    } else {
      expect(t.payments.cloudPayNative).toHaveBeenCalledWith(
        [{ name: 'Заказ', price: 1150 }],
        '1150',
        'pay-7',
        '79990000001',
      );
    }
  });

  it("redacts only a wallet payment's card id", () => {
    // The card id is blanked and not removed, so the redacted answer keeps its shape. A plain card
    // payment passes through unchanged, as does null.
    expect(redactWalletToken({ payMethod: 'google', payCardId: 't' })).toEqual({
      payMethod: 'google',
      payCardId: '',
    });
    expect(redactWalletToken({ payMethod: 'card', payCardId: 'card-1' })).toEqual({
      payMethod: 'card',
      payCardId: 'card-1',
    });
    expect(redactWalletToken(null)).toBeNull();
  });
});

describe('status poll', () => {
  // An undecided order without a pay address leads to the poll. When this returns, the first tick
  // is still 10 s away, so reads can be scripted afterwards.
  async function polling() {
    const t = setup();
    t.answer(orderJson({ payStatus: { code: 'initiated' } }));
    await t.order();
    return t;
  }

  it('reads every 10 s and opens the order sheet at the first paid read', async () => {
    const t = await polling();
    t.user.readsQueue = [undecided(), undecided(), paid()];
    await vi.advanceTimersByTimeAsync(9_999);
    expect(t.user.reads).toEqual([]);
    // 9,999 + 20,001 = 30,000 ms, which gives ticks at 10, 20 and 30 s. The third read is the paid
    // one, and the check above shows that no read happens before the first full interval.
    await vi.advanceTimersByTimeAsync(20_001);
    expect(t.user.reads).toEqual([CODE, CODE, CODE]);
    expect(t.sheetShows(CODE)).toBe(true);
    expect(t.cart.cleared).toBe(1);
    expect(t.diagnostics.texts).toEqual([orderNotes.polledPayed]);
    expect(t.idle()).toBe(true);

    // Another minute without reads proves that the timer was stopped, not just that the outcome
    // was reached.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.user.reads).toHaveLength(3);
  });

  it('gives up at the 13th tick without reading again', async () => {
    const t = await polling();
    // Ticks at 10 to 120 s make 12 reads. The 13th tick, at 130 s, only gives up.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.user.reads).toHaveLength(12);
    expect(t.dialogs.shown).toEqual([]);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.user.reads).toHaveLength(12);
    expect(t.dialogs.titles).toEqual(['Не удалось подтвердить оплату.']);
    expect(t.idle()).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.user.reads).toHaveLength(12);
  });

  it.each<[string, OrderHistoryModel | null, string]>([
    ['the order is gone', null, 'Не удалось создать заказ. Попробуйте еще раз'],
    ['the payment failed', undecided('returned'), 'Не удалось сделать заказ'],
    [
      'the payment failed with an error text',
      OrderHistoryModel.fromJson(orderJson({ payStatus: { code: 'error', error: 'Недостаточно средств' } })),
      'Недостаточно средств',
    ],
  ])('stops when %s', async (_case, read, title) => {
    const t = await polling();
    // One scripted answer is enough, as the first read must end the poll. If it went on, the empty
    // queue would yield undecided orders and reads would grow past 1.
    t.user.readsQueue = [read];
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.dialogs.titles).toEqual([title]);
    expect(t.idle()).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.user.reads).toHaveLength(1);
  });

  it('paid after the cart screen went away: the cart is still emptied, no sheet opens, the button is idle', async () => {
    const t = await polling();
    t.user.readsQueue = [paid()];
    // The order sheet needs a mounted screen, but a paid basket has to be emptied either way, or
    // the guest could order it again. The note records that the sheet could not be opened.
    t.unmount();
    await vi.advanceTimersByTimeAsync(10_000);

    expect(t.cart.cleared).toBe(1);
    expect(t.names()).not.toContain('/profile/orders/details');
    expect(t.diagnostics.texts).toEqual([orderNotes.polledPayedFailed]);
    expect(t.idle()).toBe(true);
  });

  it('a second poll cancels the first and counts from the start again', async () => {
    const t = await polling();
    await vi.advanceTimersByTimeAsync(100_000);
    // The first poll has made 10 reads in 100 s. The new one makes 11 in the next 110 s, 21 in
    // total, and gives up 130 s after its own start. A surviving first poll would add reads and
    // show its dialog 30 s after the restart.
    t.handler.checkOrderStatus(undecided());
    await vi.advanceTimersByTimeAsync(110_000);
    expect(t.user.reads).toHaveLength(10 + 11);
    expect(t.dialogs.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.dialogs.titles).toEqual(['Не удалось подтвердить оплату.']);
  });

  it('keeps one read in flight, gives it up when the attempt ends, and ignores its late answer', async () => {
    const t = await polling();
    const slow = deferred<OrderHistoryModel | null>();
    t.user.readsQueue = [slow.promise];
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.user.signals[0]?.aborted).toBe(false);
    // The tick count goes on while the read hangs: the read starts at 10 s, the later ticks start
    // no other one, and the 13th tick at 130 s ends the attempt with a single read made.
    await vi.advanceTimersByTimeAsync(120_000);

    expect(t.user.reads).toHaveLength(1);
    // The read retrying underneath stops with the attempt that needed it.
    expect(t.user.signals[0]?.aborted).toBe(true);
    expect(t.dialogs.titles).toEqual(['Не удалось подтвердить оплату.']);
    // The late answer says "paid", yet the attempt is already over. Acting on it would open a
    // sheet and empty the cart after the guest was told the payment is unconfirmed.
    slow.resolve(paid());
    await vi.advanceTimersByTimeAsync(0);
    expect(t.cart.cleared).toBe(0);
    expect(t.names()).not.toContain('/profile/orders/details');
  });
});

describe('bank page', () => {
  async function onBankPage(payStatus: JsonMap = { code: 'initiated' }) {
    const t = setup();
    t.cart.checkoutForm.paymentMethod = newCard;
    t.answer(orderJson({ payUrl: 'https://bank.test/pay/501', payStatus }));
    await t.order();
    // The fake page can be navigated or left only once it is open, so the helper waits for that
    // before handing over.
    await t.bankPage.whenOpen();
    return t;
  }

  it('leaving the page ends the attempt without reading the order', async () => {
    const t = await onBankPage();
    // An address that is not the final page is just another step at the bank and must not end the
    // payment.
    t.bankPage.navigate('https://bank.test/pay/501/step2');
    expect(t.bankPage.isOpen).toBe(true);
    t.bankPage.leave();
    // Long enough for both the first bank read at 1 s and a status poll tick at 10 s, so neither
    // can have been started.
    await vi.advanceTimersByTimeAsync(10_000);

    expect(t.user.reads).toEqual([]);
    expect(t.diagnostics.texts).toEqual([orderNotes.bankPage, orderNotes.bankPageLeft]);
    expect(t.idle()).toBe(true);
    expect(t.dialogs.shown).toEqual([]);
  });

  it('a paid first read 1 s after the final page empties the cart and replaces the cart by the order sheet', async () => {
    const t = await onBankPage();
    t.user.readsQueue = [paid()];
    t.bankPage.navigate(`https://pavona.test/order/final/?id=${CODE}`);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.user.reads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    expect(t.user.reads).toEqual([CODE]);
    expect(t.sheetShows(CODE)).toBe(true);
    expect(t.cart.cleared).toBe(1);
    expect(t.user.prepareServerData).toHaveBeenCalledOnce();
    expect(t.diagnostics.texts.at(-1)).toBe(orderNotes.bankPayed);
    expect(t.idle()).toBe(true);
  });

  it('a final address naming another order reads the order being paid', async () => {
    const t = await onBankPage();
    t.user.readsQueue = [paid()];
    // The address only signals that the bank is done. The order to read comes from the attempt
    // itself, so the foreign id 999 is logged and otherwise ignored.
    t.bankPage.navigate('https://pavona.test/order/final/?id=999');
    await vi.advanceTimersByTimeAsync(1_000);

    expect(t.user.reads).toEqual([CODE]);
    expect(logger.lines.some((line) => String(line.message).includes('names another order'))).toBe(true);
  });

  it('reads every 2 s while undecided and stops after 130 s with "Не удалось подтвердить оплату."', async () => {
    const t = await onBankPage();
    // Here 'canceled' keeps the reads going, unlike a payment error. Reads at 1, 3, 5 and so on up
    // to 129 s make 65, so 100 scripted answers last to the limit and the queue never falls back
    // to 'initiated'.
    t.user.readsQueue = Array.from({ length: 100 }, () => undecided('canceled'));
    t.bankPage.navigate(`https://pavona.test/order/final/${CODE}?orderId=9f2`);
    await vi.advanceTimersByTimeAsync(5_000);
    // The first read comes after 1 s and the next ones every 2 s: 1, 3 and 5 s make three.
    expect(t.user.reads).toHaveLength(3);

    // Together with the 5 s above, this stops 1 ms short of the limit, counted from the final
    // page. The attempt must still be running here and end with the next millisecond.
    await vi.advanceTimersByTimeAsync(BANK_READS_LIMIT_MS - 5_000 - 1);
    expect(t.dialogs.shown).toEqual([]);
    expect(t.handler.sending).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.dialogs.titles).toEqual(['Не удалось подтвердить оплату.']);
    expect(t.idle()).toBe(true);
    const reads = t.user.reads.length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.user.reads).toHaveLength(reads);
  });

  it('a read that never answers still ends the attempt after 130 s', async () => {
    const t = await onBankPage();
    // A promise that never settles shows that the limit runs on its own timer. If it were checked
    // only between reads, this attempt would never end.
    t.user.readsQueue = [new Promise(() => {})];
    t.bankPage.navigate(`https://pavona.test/order/final/?id=${CODE}`);
    await vi.advanceTimersByTimeAsync(BANK_READS_LIMIT_MS);
    expect(t.user.reads).toHaveLength(1);
    expect(t.dialogs.titles).toEqual(['Не удалось подтвердить оплату.']);
    expect(t.idle()).toBe(true);
  });

  // In the second row the payment status has no error text, so the order's own message becomes the
  // title. A missing order shows its dialog without logging an event.
  it.each<[string, OrderHistoryModel | null, string, string[]]>([
    ['no such order', null, 'Не удалось создать заказ. Попробуйте еще раз', []],
    [
      'a payment error',
      OrderHistoryModel.fromJson(orderJson({ payStatus: { code: 'error' }, message: 'Оплата отклонена' })),
      'Оплата отклонена',
      ['order_failed'],
    ],
  ])('after the bank page, %s shows its dialog', async (_case, read, title, events) => {
    const t = await onBankPage();
    t.user.readsQueue = [read];
    t.bankPage.navigate(`https://pavona.test/order/final/?id=${CODE}`);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.dialogs.titles).toEqual([title]);
    expect(t.events).toEqual(events);
    expect(t.idle()).toBe(true);
  });

  it('an answer whose pay address is not a web page opens no page and fails the attempt', async () => {
    const t = setup();
    t.answer(orderJson({ payUrl: 'javascript:alert(1)' }));
    await t.order();
    // The address is refused before the bank page is asked to open, so nothing is recorded there.
    expect(t.bankPage.opened).toEqual([]);
    expect(t.dialogs.titles).toEqual(['Не удалось сделать заказ']);
    expect(t.idle()).toBe(true);
  });
});

describe('waiting screen', () => {
  // Reaches the waiting screen by way of the bank page: the first read after the final address
  // finds the payment frozen. One read has therefore already been made when a test begins.
  async function waiting() {
    const t = setup();
    t.answer(orderJson({ payUrl: 'https://bank.test/pay/501' }));
    await t.order();
    await t.bankPage.whenOpen();
    t.user.readsQueue = [OrderHistoryModel.fromJson(orderJson({ payStatus: { code: 'frozen' } }))];
    t.bankPage.navigate(`https://pavona.test/order/final/?id=${CODE}`);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.pages.waiting).toHaveLength(1);
    return t;
  }

  it('going back from it starts the 10-second status poll', async () => {
    const t = await waiting();
    t.pages.close(null);
    await vi.advanceTimersByTimeAsync(0);
    // Compared with this count and not with zero, because the bank page road has already read the
    // order.
    const before = t.user.reads.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.user.reads.length).toBe(before + 1);
    expect(t.handler.statusTimer).not.toBeNull();
  });

  it('closing with a failure answer shows it', async () => {
    const t = await waiting();
    t.pages.close({ payStatus: { code: 'canceled', error: 'Банк отклонил платёж' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.dialogs.titles).toEqual(['Банк отклонил платёж']);
    expect(t.idle()).toBe(true);
  });

  it('paid on the waiting screen: the order is finished once, above the first route, and no poll follows', async () => {
    const t = await waiting();
    // FakePages puts no route on the stack, so one is pushed in its place. The stack is then
    // /home, /cart, waiting, and finishing must remove everything above /home before adding the
    // sheet.
    void t.navigator.push(pageRoute(() => null, { name: 'waiting' }));
    const { onPaid } = t.pages.waiting[0];
    onPaid(paid());
    // A repeated report of the same payment must change nothing. The close(null) that follows
    // would normally start the poll, so it too must see that the order is finished.
    onPaid(paid());
    t.pages.close(null);
    await vi.advanceTimersByTimeAsync(0);

    expect(t.names()).toEqual(['/home', '/profile/orders/details']);
    expect(t.cart.cleared).toBe(1);
    expect(t.diagnostics.texts.at(-1)).toBe(orderNotes.waitingPayed);
    expect(t.idle()).toBe(true);
    const reads = t.user.reads.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.user.reads).toHaveLength(reads);
    expect(t.handler.statusTimer).toBeNull();
  });
});

describe('one outcome per attempt', () => {
  it('nothing acts after the failure dialog, while it is up or after', async () => {
    const t = setup();
    t.dialogs.hold = true;
    t.answer(orderJson({ payStatus: { code: 'initiated' } }));
    await t.order();
    const slow = deferred<OrderHistoryModel | null>();
    t.user.readsQueue = [slow.promise];
    // The read starts at 10 s and is still pending when the poll gives up at 130 s. With the
    // dialog held open, the attempt is decided but not yet idle.
    await vi.advanceTimersByTimeAsync(130_000);
    expect(t.dialogs.titles).toEqual(['Не удалось подтвердить оплату.']);
    expect(t.handler.errorShown).toBe(true);

    // Three late comers meet a decided attempt: a paid read, a second error and a new poll. Each
    // must be ignored, so the cart stays, one dialog is shown and the read count remains 1.
    slow.resolve(paid());
    await t.handler.handleError({ message: 'second' });
    t.handler.checkOrderStatus(undecided());
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.cart.cleared).toBe(0);
    expect(t.dialogs.titles).toEqual(['Не удалось подтвердить оплату.']);
    expect(t.user.reads).toHaveLength(1);

    t.dialogs.closeAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.idle()).toBe(true);
  });

  it('a new attempt starts clean after the last one ended', async () => {
    const t = setup();
    t.answer({ message: 'Ресторан закрыт' });
    await t.order();
    // Both taps use one handler, so leftovers of the failed attempt, such as the shown-error mark,
    // would keep the second from finishing.
    t.answer(orderJson({ payStatus: { code: 'payed' } }));
    await t.order();
    expect(t.dialogs.titles).toEqual(['Ресторан закрыт']);
    expect(t.sheetShows(CODE)).toBe(true);
  });
});

describe('answers that may hide a placed order', () => {
  // Stands for a send whose fate the client does not know: outcomeUnknown says that the order may
  // have been placed although no usable answer came back.
  const lost = {
    check_order: true,
    message: 'Не удалось отправить заказ. Попробуйте еще раз',
    outcomeUnknown: true,
  };
  // Has a code the guest did not have before and the default total of 1200, so it fits the basket
  // just sent. The row with 990 changes the amount alone, which is enough to make it another
  // order.
  const placed = (over: JsonMap = {}) => orderJson({ code: 602, ...over });

  // In the reads, undefined is a failed read and an array a successful one. "Offered again" means
  // a read worked and found no order of this attempt, so sending is allowed. "Checked next time"
  // means that no read worked, so the next tap has to look before it sends.
  it.each<[string, (unknown[] | undefined)[], 'continues' | 'offered again' | 'checked next time']>([
    ['the active orders hold this basket, paid', [[placed({ payStatus: { code: 'payed' } })]], 'continues'],
    [
      'the read fails once, then shows the order',
      [undefined, [placed({ payStatus: { code: 'payed' } })]],
      'continues',
    ],
    ['only an order the guest had before', [[orderJson({ payStatus: { code: 'payed' } })]], 'offered again'],
    ['an order of another amount', [[placed({ totalPrice: 990 })]], 'offered again'],
    ['no read succeeds', [undefined, undefined, undefined], 'checked next time'],
  ])('%s', async (_case, reads, outcome) => {
    const t = setup();
    // Makes order 501 one the guest had before the tap. In the third row the active list holds
    // only this order, which must not pass for the new one although it is paid and has the same
    // total.
    t.user.orders.set(CODE, OrderHistoryModel.fromJson(orderJson()));
    // Copied because readActiveOrders shifts entries off the queue, which would otherwise empty
    // the table's own array.
    t.user.activeQueue = [...reads];
    t.answer(lost);
    await t.order();
    // Gives repeated reads time to run after a failed one: the second row needs two reads and the
    // last row uses up all three failures.
    await vi.advanceTimersByTimeAsync(10_000);

    expect(t.api.sendOrder).toHaveBeenCalledOnce();
    expect(t.idle()).toBe(true);
    if (outcome === 'continues') {
      expect(t.sheetShows(602)).toBe(true);
      expect(t.cart.cleared).toBe(1);
      expect(t.dialogs.titles).toEqual([]);
      return;
    }
    expect(t.dialogs.titles).toEqual(['Не удалось отправить заказ. Попробуйте еще раз']);
    expect(t.cart.cleared).toBe(0);

    // The next tap: sent again only when no earlier send can have placed it.
    t.user.activeQueue = [[placed({ payStatus: { code: 'payed' } })]];
    // Code 603 can come only from a second send, and 602 only from the active orders. The code on
    // the sheet therefore tells which way the next tap went.
    t.answer(orderJson({ code: 603, payStatus: { code: 'payed' } }));
    await t.order();
    if (outcome === 'offered again') {
      expect(t.api.sendOrder).toHaveBeenCalledTimes(2);
      expect(t.sheetShows(603)).toBe(true);
    } else {
      expect(t.api.sendOrder).toHaveBeenCalledOnce();
      expect(t.sheetShows(602)).toBe(true);
    }
  });

  it('keeps the button busy until the read has told', async () => {
    const t = setup();
    const read = deferred<unknown[] | undefined>();
    // Replaces the scripted queue for one call, so the handler can be watched while the read is
    // still open.
    t.user.readActiveOrders.mockReturnValueOnce(read.promise);
    t.answer(lost);
    await t.order();
    expect(t.handler.sending).toBe(true);
    expect(t.handler.checkingOrder).toBe(true);
    expect(t.dialogs.shown).toEqual([]);

    read.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.idle()).toBe(true);
    expect(t.handler.checkingOrder).toBe(false);
    expect(t.dialogs.titles).toHaveLength(1);
  });

  it('an answer that cannot be read as an order continues with the placed order', async () => {
    const t = setup();
    t.user.activeQueue = [[placed({ payStatus: { code: 'payed' } })]];
    // This answer has no outcomeUnknown mark. An unreadable order is enough to make the handler
    // look among the active orders before it reports a failure.
    t.answer({ totalPrice: 'много' });
    await t.order();
    expect(t.sheetShows(602)).toBe(true);
    expect(t.dialogs.titles).toEqual([]);
  });

  it('a refusal with a message is no lost answer: the send is offered again at once', async () => {
    const t = setup();
    t.answer({ message: 'Ресторан закрыт' });
    await t.order();
    // A refusal settles that nothing was placed. No check is needed, and the next tap may send at
    // once.
    expect(t.user.readActiveOrders).not.toHaveBeenCalled();
    t.answer(orderJson({ payStatus: { code: 'payed' } }));
    await t.order();
    expect(t.api.sendOrder).toHaveBeenCalledTimes(2);
  });
});

describe('payments left unconfirmed', () => {
  // Produces an attempt that ended without knowing whether the order was paid, by one of three
  // roads: 13 poll ticks, a bank read that never answers, or a bank page that fails to load. In
  // each case the server already has the order, which is why a plain second send would risk a
  // duplicate.
  async function givenUp(road: 'status poll' | 'bank reads' | 'bank page fails') {
    const t = setup();
    if (road === 'status poll') {
      t.answer(orderJson({ payStatus: { code: 'initiated' } }));
      await t.order();
      await vi.advanceTimersByTimeAsync(130_000);
    } else {
      t.cart.checkoutForm.paymentMethod = newCard;
      t.answer(orderJson({ payUrl: 'https://bank.test/pay/501' }));
      if (road === 'bank page fails') {
        // Set before the tap, since the page fails while opening. This road must not wait for
        // whenOpen, as the page never gets that far.
        t.bankPage.loadFailure = new Error('net::ERR_CONNECTION_RESET');
        await t.order();
        await vi.advanceTimersByTimeAsync(0);
      } else {
        await t.order();
        await t.bankPage.whenOpen();
        t.user.readsQueue = [new Promise(() => {})];
        t.bankPage.navigate(`https://pavona.test/order/final/?id=${CODE}`);
        await vi.advanceTimersByTimeAsync(BANK_READS_LIMIT_MS);
      }
    }
    return t;
  }

  it.each([
    ['status poll', 'Не удалось подтвердить оплату.'],
    ['bank reads', 'Не удалось подтвердить оплату.'],
    ['bank page fails', 'Не удалось оплатить заказ. Попробуйте еще раз'],
  ] as const)('after the %s the order is read before any new send', async (road, title) => {
    const t = await givenUp(road);
    expect(t.dialogs.titles).toEqual([title]);
    expect(t.idle()).toBe(true);
    expect(t.cart.cleared).toBe(0);

    // The server has had it paid all along: the next tap finds it and sends nothing.
    t.user.activeQueue = [[orderJson({ payStatus: { code: 'payed' } })]];
    // The second tap reads the active orders, finds 501 paid and finishes it. The single sendOrder
    // call counted below is the one from the first attempt.
    await t.order();
    expect(t.api.sendOrder).toHaveBeenCalledOnce();
    expect(t.sheetShows(CODE)).toBe(true);
    expect(t.cart.cleared).toBe(1);
  });

  it('shows "Проверяем оплату" for the order until a read settles it', async () => {
    const t = await givenUp('status poll');
    const still = undecided();
    expect(t.handler.paymentCheckText(still)).toBe('Проверяем оплату');
    // Order matters here, because asking with a paid order also settles it. The same undecided
    // object that gave the text a line earlier gives null afterwards, so a stale copy cannot bring
    // the text back.
    expect(t.handler.paymentCheckText(paid())).toBeNull();
    expect(t.handler.paymentCheckText(still)).toBeNull();
  });
});
