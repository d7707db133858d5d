import { CheckoutForm, type DeliveryMomentJoin } from '../forms/checkout_form';
import {
  Cart,
  CartItemModel,
  CartItemStatus,
  lineKey,
  MealToppingLinks,
  type LineKey,
} from '../models/cart_meal';
import type { DeliveryType } from '../models/delivery_type';
import { isMap, type JsonMap } from '../models/json_read';
import { Meal } from '../models/meal';
import type { OrderHistoryModel } from '../models/order_history_model';
import type { PaymentMethod } from '../models/payment_method';
import type { MealTopping } from '../models/topping';
import { boxStore as globalBoxStore, type BoxStore } from '../platform/box_store';
import { haptics as globalHaptics, type HapticsPort } from '../platform/haptics';
import { logger } from '../platform/logger';
import { network as globalNetwork, type NetworkPort } from '../platform/network';
import { isIos } from '../platform/platform';
import { delay, globalTimers, type TimeoutTimers } from '../platform/timers';
import { analytics } from '../services/analytics_service';
import { apiService, ApiStatusError } from '../services/api_service';
import { paymentService } from '../services/payment_service';
import { TimeService, type TimeServiceImpl } from '../services/time_service';
import { ChangeNotifier } from '../util/change_notifier';
import { failureText } from '../util/failure_text';
import type { LocalDateTime } from '../util/local_date_time';
import { specificsConfig } from '../util/lumora_config';
import type { Navigator } from '../util/navigator';
import type { ScreenContext } from '../util/registry';
import { TimeInterval, type TimeOfDay } from '../util/time_of_day';
import { AnimationsProvider } from './animations_provider';
import { showErrorDialog } from './error_dialog_port';
import {
  findHashcodeWithToppings,
  parseDeliveryDateTime,
  readGifts,
  restoreCart,
  restoreCartCodes,
  restoreCartMeal,
  restoreToppingLinks,
} from './basket_readers';
import { BasketSaver } from './basket_saver';
import {
  cartEnv,
  type CartAnalytics,
  type CartAnimationsPort,
  type CartApi,
  type CartEnv,
  type CartMealPort,
  type CartSettingsPort,
  type CartUserPort,
} from './cart_ports';
import { parseTableNumber, pointsToSpend, readAmount, toppingGroupPasses } from './cart_rules';
import { DeliveryTime } from './delivery_time_state';
import { MealProvider } from './meal_provider';
import { PaymentChoice } from './payment_choice';
import type { PayTypeConditions } from './pay_type_conditions';
import { SettingsProvider } from './settings_provider';
import { UserProvider } from './user_provider';
import { YandexMapProvider } from './yandex_map_provider';

export { SYNC_DELAY_MS, UNSAVED_CART_TEXT } from './basket_saver';
/** The promocode's error text when the request failed without the server's own message. */
export const PROMOCODE_FAILURE_TEXT = 'Промокод не сработал';

/** How long the meal-not-available banner stays up after a refused add. */
export const UNAVAILABLE_BANNER_MS = 5_000;

export type { CartAnalytics, CartAnimationsPort, CartApi, CartMealPort, CartUserPort } from './cart_ports';

export interface CartProviderOptions {
  api?: CartApi;
  timers?: TimeoutTimers;
  haptics?: HapticsPort;
  analytics?: () => CartAnalytics | Promise<CartAnalytics>;
  time?: () => TimeServiceImpl;
  /** Shows the refused-save dialog titled with the server's message; resolves once it has closed. */
  showBasketError?: (navigator: Navigator, title: string) => Promise<void>;
  /** Whether the device can pay with its wallet. */
  walletAvailable?: () => Promise<boolean>;
  isIos?: () => boolean;
  /** Where a basket that failed to save waits; the app's box store unless given. */
  boxStore?: () => BoxStore;
  network?: () => NetworkPort;
}

let runCounter = 0;
/** Tells this run's save tokens from a kept body's of an earlier run. */
function newRunId(): string {
  runCounter += 1;
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${runCounter}`;
}

function showErrorDialogRoute(navigator: Navigator, title: string): Promise<void> {
  return showErrorDialog(navigator, { title, buttonText: 'OK' });
}

async function deviceWallet(): Promise<boolean> {
  return paymentService.checkAvailability();
}

/**
 * The cart and the checkout options. Every change saves the whole order body on the server after a
 * quiet period; the server's basket answer is the authority on totals, points, gifts, the promocode,
 * line codes and availability. Nothing of the cart is stored on the device.
 */
export class CartProvider extends ChangeNotifier {
  /** The open cart screen's context, stored by that screen; the refused-save dialog is shown on it. */
  dialogContext: ScreenContext | null = null;
  checkoutForm: CheckoutForm = this.newForm();
  cart = new Cart();
  /** Gift meals of the server's basket by meal code. */
  gifts = new Map<string, Meal>();
  promocodeApplied: boolean | null = null;
  promocodeSending = false;
  /** The last basket answer applied, or the user information's "order" after start. */
  serverCart: JsonMap = {};
  /** Raw delivery-time restrictions ({"from": {"hours", "minutes"}, "to": {...}}); nothing fills it. */
  restrictionIntervals: JsonMap[] = [];
  promocode: JsonMap = {};
  errorMessage = '';
  promocodeErrorMessage = '';
  /** The token of the latest save request. */
  lastCartActionTimestamp: number | null = null;
  deliveryType: DeliveryType | null = null;
  tempDeliveryDate: LocalDateTime | null = null;
  tempDeliveryTime: TimeOfDay | null = null;
  dayOffset = 0;
  useBonuses = false;
  bonusesAmount = 0;
  payTypeConditions: PayTypeConditions | null = null;
  /** The topping selection being edited on the meal screen, per meal code. */
  toppingLinks = new Map<string, MealToppingLinks>();
  cartSyncing = false;
  /** A save failed to reach the server; its body waits on the device for the next try. */
  cartUnsaved = false;
  errorDialogShown = false;

  private readonly _api: CartApi | undefined;
  private readonly timers: TimeoutTimers;
  private readonly _haptics: HapticsPort | undefined;
  private readonly analytics: () => CartAnalytics | Promise<CartAnalytics>;
  private readonly time: () => TimeServiceImpl;
  private readonly showBasketError: (navigator: Navigator, title: string) => Promise<void>;
  private readonly walletAvailable: () => Promise<boolean>;
  private readonly ios: () => boolean;

  private readonly env: CartEnv;
  private readonly saver: BasketSaver;
  private readonly deliveryTime: DeliveryTime;
  private readonly payments: PaymentChoice;
  /** The promocode the server last confirmed; a failed request puts the form back to it. */
  private confirmedPromocode = '';
  /** A promocode request ended without a readable answer; the next basket answer settles it. */
  private promocodeUnsure = false;
  private bannerTimer: unknown = null;
  /** The do-not-call choice saved with the server's basket, until the cart is emptied. */
  private restoredNotCall: boolean | null = null;

  constructor(
    readonly context: ScreenContext,
    options: CartProviderOptions = {},
  ) {
    super();
    this._api = options.api;
    this.timers = options.timers ?? globalTimers;
    this._haptics = options.haptics;
    this.analytics = options.analytics ?? analytics;
    this.time = options.time ?? TimeService;
    this.showBasketError = options.showBasketError ?? showErrorDialogRoute;
    this.walletAvailable = options.walletAvailable ?? deviceWallet;
    this.ios = options.isIos ?? isIos;
    const env = cartEnv({
      api: () => this.api,
      users: () => this.users,
      catalog: () => this.catalog,
      time: () => this.time(),
      delay: (ms) => this.delay(ms),
    });
    this.env = env;
    const store = options.boxStore ?? (() => globalBoxStore);
    const net = options.network ?? globalNetwork;
    this.saver = new BasketSaver(this, env, (navigator, title) => this.showBasketError(navigator, title), {
      store,
      network: net,
      run: newRunId(),
    });
    this.deliveryTime = new DeliveryTime(this, env);
    this.payments = new PaymentChoice(this, env, {
      walletAvailable: () => this.walletAvailable(),
      ios: () => this.ios(),
    });
    try {
      this.users.addSignOutListener?.((removed) => {
        this.payments.dropSignedOutCard(removed);
        // The kept basket is the account's: it must not go out with the next guest's sign-in.
        this.saver.dropUnsaved();
      });
    } catch (error) {
      logger.info('CartProvider: no sign-out hook', failureText(error));
    }
  }

  /** The global client unless one was given; read per request so that a swapped client is used. */
  get api(): CartApi {
    return this._api ?? apiService;
  }

  private get haptics(): HapticsPort {
    return this._haptics ?? globalHaptics;
  }

  private get users(): CartUserPort {
    return this.context.read(UserProvider);
  }

  private get catalog(): CartMealPort {
    return this.context.read(MealProvider);
  }

  private get animations(): CartAnimationsPort {
    return this.context.read(AnimationsProvider);
  }

  private get typeCode(): string | null {
    return this.deliveryType?.code ?? null;
  }

  private delay(ms: number): Promise<void> {
    return delay(ms, this.timers);
  }

  private sendAnalytics(send: (analytics: CartAnalytics) => unknown): void {
    Promise.resolve()
      .then(() => this.analytics())
      .then(send)
      .catch((error: unknown) => logger.info('cart analytics', failureText(error)));
  }

  private heavyImpact(): void {
    this.haptics.heavyImpact().catch((error: unknown) => logger.info('haptics', failureText(error)));
  }

  private vibrate(): void {
    this.haptics.vibrate().catch((error: unknown) => logger.info('haptics', failureText(error)));
  }

  /** Starts a save without waiting; its failures are logged by the save itself. */
  private startSync(): void {
    void this.syncCart();
  }

  // -------------------------------------------------------------------------------------------
  // Lines

  /** The key of the line that an add of `meal` with its current editing selection goes to. */
  lineKeyOf(meal: Meal): LineKey {
    return lineKey(meal, this.toppingLinks.get(meal.code));
  }

  /** Units on the line of `meal` with exactly the toppings now chosen for it; 0 without one. */
  quantityOf(meal: Meal): number {
    return this.cart.quantityOf(this.lineKeyOf(meal));
  }

  /** The add button: address or shop, required toppings, availability, then one unit more. */
  async handleAddToCart(context: ScreenContext, meal: Meal): Promise<void> {
    let located: boolean;
    try {
      located =
        this.typeCode === 'courier'
          ? await this.checkAddressSelected(context)
          : await this.checkShopSelected(context);
    } catch (error) {
      logger.info('handleAddToCart: the address or shop check failed', failureText(error));
      located = false;
    }
    if (!located) {
      this.vibrate();
      return;
    }
    if (!this.handleRequiredToppings(meal)) {
      this.vibrate();
      return;
    }
    await this.handleMealAvailability(meal);
  }

  async checkAddressSelected(context: ScreenContext): Promise<boolean> {
    if (this.users.user.address !== null) return true;
    await context.read(YandexMapProvider).init(context, true);
    await context.navigator.pushNamed('/map-new');
    return this.users.user.address !== null;
  }

  async checkShopSelected(context: ScreenContext): Promise<boolean> {
    const catalog = this.catalog;
    if (catalog.selectedShop === null) {
      const settings = context.read(SettingsProvider) as CartSettingsPort;
      if (settings.availableShopsByCity.length > 1) {
        // The map needs the cart's delivery type to open.
        if (this.deliveryType === null) return false;
        await context.read(YandexMapProvider).init(context, false);
        await context.navigator.pushNamed('/map-new');
        return this.catalog.selectedShop !== null;
      }
    }
    return catalog.shop !== null;
  }

  handleRequiredToppings(meal: Meal): boolean {
    if (!meal.hasRequiredToppings || this.validateRequiredToppingGroups(meal)) return true;
    try {
      this.animations.validateToppingSections?.();
    } catch (error) {
      logger.info('validateToppingSections', failureText(error));
    }
    return false;
  }

  validateRequiredToppingGroups(meal: Meal): boolean {
    const selection = this.toppingLinks.get(meal.code);
    if (selection === undefined || selection.links.size === 0) return false;
    return meal.toppingGroups.every((group) =>
      toppingGroupPasses(
        group,
        selection.chosenCountByGroup(group.groupName),
        selection.totalCountByGroup(group.groupName),
      ),
    );
  }

  /** Adds the catalog's copy of the meal when it is available for the delivery type. */
  async handleMealAvailability(meal: Meal): Promise<void> {
    const catalogMeal = this.catalog.meals.get(meal.code);
    if (catalogMeal !== undefined && catalogMeal.checkAvailability(this.typeCode)) {
      await this._addToCart(catalogMeal);
      return;
    }
    this.showUnavailableBanner();
  }

  /** The banner goes up (if not up yet) and comes down 5 s after the last refused add. */
  private showUnavailableBanner(): void {
    const animations = this.animations;
    if (animations.mealAvailabilityState !== true) animations.switchMealAvailabilityState?.(true);
    if (this.bannerTimer !== null) this.timers.clearTimeout(this.bannerTimer);
    this.bannerTimer = this.timers.setTimeout(() => {
      this.bannerTimer = null;
      const current = this.animations;
      if (current.mealAvailabilityState === true) current.switchMealAvailabilityState?.(false);
    }, UNAVAILABLE_BANNER_MS);
  }

  async _addToCart(meal: Meal): Promise<void> {
    this.heavyImpact();
    const wasEmpty = this.cart.items.size === 0;
    const editing = this.toppingLinks.get(meal.code);
    const copy = editing === undefined ? null : MealToppingLinks.fromModel(editing);
    const key = lineKey(meal, copy);
    if (this.cart.items.has(key)) {
      this.cart.increment(key);
    } else {
      const line = new CartItemModel(meal, new CartItemStatus(1, false), copy);
      this.cart.items.set(line.hashCode, line);
    }
    this.startSync();
    // A code typed while the cart was empty goes again with the first line.
    if (wasEmpty) void this.setPromoCode(this.checkoutForm.promocode);
    this.sendAnalytics((analytics) => analytics.logAddToCart?.(meal));
    this.notifyListeners();
  }

  async decreaseFromCart(meal: Meal, { cartItem }: { cartItem?: CartItemModel | null } = {}): Promise<void> {
    const key = cartItem ? cartItem.hashCode : this.lineKeyOf(meal);
    const line = this.cart.items.get(key);
    if (line !== undefined && line.status.quantity > 0) {
      this.heavyImpact();
      line.status.quantity -= 1;
      this.sendAnalytics((analytics) => analytics.logRemoveFromCart?.(meal));
      if (line.status.quantity === 0) line.status.removed = true;
      this.startSync();
      this.clearIfEmptied();
    }
    this.notifyListeners();
  }

  handleCartItemIncrease(line: CartItemModel): void {
    this.cart.increment(line.hashCode);
    this.startSync();
    this.notifyListeners();
  }

  /** Drops the lines whose last unit was taken off. */
  purifyCart(): void {
    let dropped = false;
    for (const [key, line] of [...this.cart.items]) {
      if (!line.status.removed) continue;
      this.cart.items.delete(key);
      dropped = true;
    }
    if (dropped) this.clearIfEmptied();
    this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------------
  // Topping selection of the meal screen

  putTopping(mealCode: string, groupName: string, topping: MealTopping): void {
    let selection = this.toppingLinks.get(mealCode);
    if (selection === undefined) {
      selection = new MealToppingLinks();
      this.toppingLinks.set(mealCode, selection);
    }
    selection.putOrRemove(groupName, topping);
    this.notifyListeners();
  }

  /** The radio choice's first step; the following `putTopping` notifies. */
  clearToppingGroup(mealCode: string, groupName: string): void {
    this.toppingLinks.get(mealCode)?.removeGroup(groupName);
  }

  increaseTopping(mealCode: string, groupName: string, topping: MealTopping): void {
    const selection = this.toppingLinks.get(mealCode);
    if (selection === undefined) return;
    selection.increase(groupName, topping);
    this.notifyListeners();
  }

  decreaseTopping(mealCode: string, groupName: string, topping: MealTopping): void {
    const selection = this.toppingLinks.get(mealCode);
    const entries = selection?.links.get(groupName);
    if (selection === undefined || entries === undefined) return;
    selection.decrease(groupName, topping);
    // The group stays, also when its list becomes empty.
    selection.links.set(
      groupName,
      entries.filter((entry) => entry.quantity !== 0),
    );
    this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------------
  // Saving on the server

  /**
   * The debounced basket save. Builds the body at once; after the quiet period only the newest call
   * sends. False when the body cannot be built, the exchange fails or the server refuses the basket.
   */
  async syncCart({ retryOnFail = true }: { retryOnFail?: boolean } = {}): Promise<boolean> {
    return this.saver.sync(retryOnFail);
  }

  /** A new save token: a counter, so that two saves never share one. */
  makeTimeStamp(): number {
    return this.saver.makeTimeStamp();
  }

  setCartSyncing(flag: boolean): void {
    this.cartSyncing = flag;
    this.notifyListeners();
  }

  /** A basket answer without "error", taken in this order. */
  applyBasketAnswer(answer: JsonMap, token: number): void {
    this.syncPromocode();
    this.restoreGifts(answer);
    this.restoreCartCodes(answer.items);
    this.setBonusesAmount();
    this.checkCartItemsAvailability(answer.items, token);
  }

  /** Marks each line's meal, and its catalog entry, available when the answer still holds it. */
  checkCartItemsAvailability(items: unknown, token: number): void {
    // An answer without a list of lines says nothing about availability.
    if (token === this.lastCartActionTimestamp && Array.isArray(items)) {
      const codes = new Set<string>();
      for (const item of items) {
        const code = isMap(item) && isMap(item.product) ? item.product.code : undefined;
        if (typeof code === 'string') codes.add(code);
      }
      const catalog = this.catalog;
      let meals: Map<string, Meal> | null = null;
      for (const line of this.cart.items.values()) {
        if (line.status.removed || line.status.quantity <= 0) continue;
        const catalogMeal = (meals ?? catalog.meals).get(line.meal.code);
        if (catalogMeal === undefined) continue;
        const available = codes.has(line.meal.code);
        // A new object only for a change, so that screens selecting the meal see it and no others redraw.
        if (catalogMeal.available !== available) {
          meals ??= new Map(catalog.meals);
          const copy = Meal.fromMeal(catalogMeal);
          copy.available = available;
          meals.set(line.meal.code, copy);
        }
        line.meal.available = available;
      }
      if (meals !== null) catalog.meals = meals;
    }
    this.catalog.notifyListeners();
    this.notifyListeners();
  }

  /** Gives local lines the server's line codes. */
  restoreCartCodes(items: unknown): void {
    restoreCartCodes(this.cart, this.catalog.meals, items);
  }

  /** The line key of a server line. */
  findHashcodeWithToppings(meal: Meal, toppings: readonly unknown[]): LineKey | null {
    return findHashcodeWithToppings(meal, toppings);
  }

  /** A selection rebuilt from the server's toppings of a line, all under the group "". */
  restoreToppingLinks(meal: Meal, toppings: readonly unknown[]): MealToppingLinks | null {
    return restoreToppingLinks(meal, toppings);
  }

  /** Rebuilds the gifts from an answer's lines; without lines they stay as they were. */
  restoreGifts(serverCart: JsonMap): void {
    const gifts = readGifts(serverCart);
    if (gifts !== null) this.gifts = gifts;
  }

  /** Only gifts that the promocode gives may be removed by the guest. */
  checkIfGiftRemovable(code: string): boolean {
    if (Object.keys(this.serverCart).length === 0) return false;
    const promocode = this.serverCart.promocode;
    if (!isMap(promocode) || !Array.isArray(promocode.meals)) return false;
    return promocode.meals.some((meal) => isMap(meal) && meal.code === code);
  }

  /** Takes the answer's promocode into the state. */
  syncPromocode(): void {
    // After an unreadable promocode reply, the basket answer tells whether the code holds.
    if (this.promocodeUnsure) {
      this.promocodeUnsure = false;
      const held = this.serverCart.promocode;
      if (isMap(held) && held.status === 'applied' && this.promocodeErrorMessage === PROMOCODE_FAILURE_TEXT) {
        this.promocodeErrorMessage = '';
      }
    }
    try {
      const promocode = this.serverCart.promocode;
      if (promocode !== undefined && promocode !== null) {
        if (!isMap(promocode)) throw new Error('"promocode" is not an object');
        this.promocode = promocode;
        const code = typeof promocode.code === 'string' ? promocode.code : '';
        this.checkoutForm.promocode = code;
        this.confirmedPromocode = code;
        this.promocodeApplied = promocode.status === 'applied';
      } else {
        this.checkoutForm.promocode = '';
        this.confirmedPromocode = '';
        this.promocodeApplied = null;
      }
    } catch (error) {
      logger.info('syncPromocode', error);
    }
  }

  /**
   * Sets (or, with "", drops) the promocode on the server, then saves the cart. False when the request
   * failed: the form's code goes back to the one the server last confirmed, the rest stays.
   */
  async setPromoCode(text: string): Promise<boolean> {
    this.checkoutForm.promocode = text;
    try {
      if (text !== '') {
        this.setPromocodeSending();
        const reply = await this.api.setPromocode(text, this.users);
        if (!isMap(reply)) throw new Error('the promocode reply is not an object');
        this.promocodeUnsure = false;
        this.promocode = reply;
        this.promocodeSending = false;
        this.promocodeApplied = reply.status === 'applied';
        if (this.promocodeApplied) {
          this.confirmedPromocode = text;
          // An earlier refusal's message no longer applies.
          this.promocodeErrorMessage = '';
          try {
            await this.users.prepareServerData();
          } catch (error) {
            // The code is applied; only the points shown may be older.
            logger.info('setPromoCode: the user data was not read again', failureText(error));
          }
        } else {
          this.setPromocodeErrorMessage(typeof reply.message === 'string' ? reply.message : '');
        }
      } else {
        const reply = await this.api.setPromocode('', this.users);
        if (!isMap(reply)) throw new Error('the promocode reply is not an object');
        this.promocodeUnsure = false;
        this.confirmedPromocode = '';
        this.promocodeApplied = null;
        this.errorMessage = '';
        this.promocodeErrorMessage = '';
      }
    } catch (error) {
      logger.info('setPromoCode failed', failureText(error));
      this.promocodeSending = false;
      this.checkoutForm.promocode = this.confirmedPromocode;
      this.promocodeErrorMessage = PROMOCODE_FAILURE_TEXT;
      // Unless the server answered with a failure status, the request may have reached it (a cut
      // answer, a time-out, a reset connection): the next basket answer says what it holds.
      if (!(error instanceof ApiStatusError)) {
        this.promocodeUnsure = true;
        this.startSync();
      }
      this.notifyListeners();
      return false;
    }
    this.startSync();
    this.notifyListeners();
    return true;
  }

  setPromocodeSending(): void {
    this.promocodeSending = true;
    this.notifyListeners();
  }

  setPromocodeErrorMessage(text: string): void {
    this.promocodeErrorMessage = text;
    this.notifyListeners();
  }

  checkPromocode(): boolean | null {
    return this.checkoutForm.promocode !== '' || this.promocodeApplied !== null
      ? this.promocodeApplied
      : null;
  }

  resetGifts(): void {
    void this.setPromoCode('');
    this.notifyListeners();
  }

  /** Cuts line quantities down to the units still available. */
  checkStopListCounts(stopList: ReadonlyMap<string, { readonly quantity: number }>): void {
    for (const line of this.cart.items.values()) {
      const entry = stopList.get(line.meal.code);
      if (entry === undefined) continue;
      const left = entry.quantity;
      if (left !== 0 && left < line.status.quantity) line.status.quantity = left;
    }
    this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------------
  // Restore at start

  async init(): Promise<boolean> {
    // A change an earlier run could not save goes first: its answer is the newer basket.
    let saved = false;
    try {
      saved = await this.saver.resendKept();
    } catch (error) {
      logger.info('the kept cart was not sent', failureText(error));
    }
    if (saved) this.restoreFromAnswer(this.serverCart);
    else await this.restoreCart();
    this.setFormDefaults();
    return true;
  }

  /** Rebuilds the lines, gifts, promocode and checkout options from the user information's "order". */
  async restoreCart(): Promise<boolean> {
    restoreCart(
      this,
      this.env,
      {
        confirmPromocode: (code) => {
          this.confirmedPromocode = code;
        },
        rememberNotCall: (flag) => {
          this.restoredNotCall = flag;
        },
      },
      (text) => this.parseDeliveryDateTime(text),
    );
    return true;
  }

  /** The lines and options of a basket answer in place of the cart's. */
  restoreFromAnswer(answer: JsonMap): void {
    this.cart.clear();
    this.gifts = new Map();
    restoreCart(
      this,
      this.env,
      {
        confirmPromocode: (code) => {
          this.confirmedPromocode = code;
        },
        rememberNotCall: (flag) => {
          this.restoredNotCall = flag;
        },
      },
      (text) => this.parseDeliveryDateTime(text),
      answer,
    );
  }

  /** Whether a save waits on the device; the cart screen shows `UNSAVED_CART_TEXT` while it does. */
  setCartUnsaved(flag: boolean): void {
    if (this.cartUnsaved === flag) return;
    this.cartUnsaved = flag;
    this.notifyListeners();
  }

  /** Waits for the device writes of the kept basket (tests and the sign-out read the store after). */
  whenCartStored(): Promise<void> {
    return this.saver.whenStored();
  }

  /** One basket item: a line when it has units, a gift when it is one. */
  restoreCartMeal(item: unknown): void {
    restoreCartMeal(this, item);
  }

  /** The stored delivery moment back into the form, when the shop can still meet it. */
  parseDeliveryDateTime(text: string): Promise<void> {
    return parseDeliveryDateTime(this, this.env, this.deliveryTime, text);
  }

  // -------------------------------------------------------------------------------------------
  // Totals and points

  /** The server's total when the last answer has one, else the local sum. */
  calculateTotal(): number {
    return readAmount(this.serverCart.totalPrice) ?? this.totalAvailable;
  }

  /** Lines available for the delivery type, with their toppings; 0 without a type. */
  get totalAvailable(): number {
    const code = this.typeCode;
    if (code === null) return 0;
    let sum = 0;
    for (const line of this.cart.items.values()) {
      if (!line.meal.checkAvailability(code)) continue;
      sum += (line.meal.price + (line.toppings?.totalToppingsPrice ?? 0)) * line.status.quantity;
    }
    return sum;
  }

  /** What the guest pays: the total less the points spent, never below 0. */
  get finalPrice(): number {
    const total = this.calculateTotal();
    const price = this.useBonuses ? total - this.bonusesAmount : total;
    return Math.max(0, price);
  }

  get deliveryPrice(): unknown {
    return Object.hasOwn(this.serverCart, 'deliveryPrice') ? this.serverCart.deliveryPrice : 0;
  }

  /** Units on the lines not taken off. A pure read: the mutations that empty the cart clear it. */
  get cartMealsLength(): number {
    let sum = 0;
    for (const line of this.cart.items.values()) if (!line.status.removed) sum += line.status.quantity;
    return sum;
  }

  /** A cart whose every unit was taken off is emptied with its gifts and kept answer (no notification). */
  private clearIfEmptied(): void {
    if (this.cartMealsLength === 0) this.clearCart();
  }

  checkMealsAvailableCount(): number {
    const code = this.typeCode;
    if (code === null) return 0;
    const meals = this.catalog.meals;
    let count = 0;
    for (const line of this.cart.items.values()) {
      if (!line.meal.checkAvailability(code)) continue;
      if (meals.get(line.meal.code)?.checkAvailability(code) === true) count += 1;
    }
    return count;
  }

  /** Points to spend from the total and the points rules. */
  setBonusesAmount(): void {
    const conditions = this.payTypeConditions;
    if (conditions !== null) {
      this.bonusesAmount = pointsToSpend(
        this.calculateTotal(),
        conditions.withdrawPercent,
        this.users.user.bonuses,
      );
      this.checkoutForm.bonuses = this.useBonuses ? this.bonusesAmount : 0;
    }
    this.notifyListeners();
  }

  updateUseBonuses(flag: boolean): void {
    this.heavyImpact();
    this.useBonuses = flag;
    this.setBonusesAmount();
    this.startSync();
    this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------------
  // Payment method

  /** The methods offered to this guest in the current zone for the cart's delivery type. */
  getFilteredPaymentMethodsByZone(): PaymentMethod[] {
    return this.payments.getFilteredPaymentMethodsByZone();
  }

  checkPlatform(method: PaymentMethod): Promise<boolean> {
    return this.payments.checkPlatform(method);
  }

  /** Keeps the form's method among the methods offered now: the same one, else the first offered one. */
  actualizePaymentMethod(): void {
    this.payments.actualizePaymentMethod();
  }

  /** The last order's method when it is still offered and usable here, else the first offered one. */
  setPaymentFromLastOrder(): Promise<void> {
    return this.payments.setPaymentFromLastOrder();
  }

  setFlatwareFromLastOrder(): void {
    const last: OrderHistoryModel | undefined = this.users.orders.values().next().value;
    if (last === undefined) return;
    const amount = last.data.flatwareAmount;
    if (amount === undefined || amount === null) this.checkoutForm.flatwareAmount = 0;
    else if (Number.isInteger(amount)) this.checkoutForm.flatwareAmount = amount as number;
  }

  setFormDefaults(): void {
    this.setFlatwareFromLastOrder();
    void this.setPaymentFromLastOrder().then(() => this.notifyListeners());
    // A default, not a tap: no haptic here; the guest's choice saved with the basket wins.
    this.checkoutForm.notCall = this.restoredNotCall ?? specificsConfig.defaultNotCall;
    this.notifyListeners();
  }

  setPaymentMethod(index: number, method: PaymentMethod | null): void {
    this.payments.setPaymentMethod(index, method);
  }

  // -------------------------------------------------------------------------------------------
  // Checkout options

  setDeliveryType(type: DeliveryType, { sync = true }: { sync?: boolean } = {}): void {
    this.deliveryType = type;
    this.checkoutForm.deliveryType = type.code;
    this.catalog.updateDeliveryType(type);
    this.actualizePaymentMethod();
    if (sync) this.startSync();
    this.notifyListeners();
  }

  setOrderComment(text: string): void {
    this.checkoutForm.comment = text;
    this.notifyListeners();
  }

  updateNotCall(flag: boolean): void {
    this.heavyImpact();
    this.checkoutForm.notCall = flag;
    this.notifyListeners();
  }

  addFlatware(): void {
    this.heavyImpact();
    this.checkoutForm.flatwareAmount += 1;
    this.notifyListeners();
  }

  removeFlatware(): void {
    this.heavyImpact();
    if (this.checkoutForm.flatwareAmount <= 0) return;
    this.checkoutForm.flatwareAmount -= 1;
    this.notifyListeners();
  }

  setSaveCard(flag: boolean): void {
    this.checkoutForm.saveCard = flag;
    this.notifyListeners();
  }

  setTable(text: unknown): void {
    this.checkoutForm.table = parseTableNumber(text);
    this.notifyListeners();
  }

  setErrorMessage(text: string): void {
    this.errorMessage = text;
    this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------------
  // Emptying

  clearCart(): void {
    this.cart.clear();
    this.gifts = new Map();
    this.serverCart = {};
    this.promocode = {};
  }

  /** Empties the cart and the form; the payment method, its index and the delivery type stay. */
  clearCartProvider(clearPromocode: boolean): void {
    const old = this.checkoutForm;
    this.clearCart();
    // The kept body holds the cart just emptied: a retry must not bring it back.
    this.saver.dropUnsaved();
    this.promocodeApplied = null;
    this.toppingLinks = new Map();
    this.errorMessage = '';
    this.promocodeErrorMessage = '';
    const form = this.newForm();
    form.paymentMethod = old.paymentMethod;
    form.paymentMethodIndex = old.paymentMethodIndex;
    form.deliveryType = old.deliveryType;
    form.promocode = clearPromocode ? '' : old.promocode;
    if (clearPromocode) this.confirmedPromocode = '';
    this.restoredNotCall = null;
    this.checkoutForm = form;
    this.notifyListeners();
  }

  logPurchase(order: OrderHistoryModel): void {
    this.sendAnalytics((analytics) => analytics.logPurchase?.(order, order.totalPrice));
  }

  // -------------------------------------------------------------------------------------------
  // Delivery day and time

  /** Joins the form's working day and time with the shop's hours; a plain join without a shop. */
  deliveryMomentJoin(): DeliveryMomentJoin {
    return this.deliveryTime.deliveryMomentJoin();
  }

  /** A form whose "deliverAt" follows the current shop's hours. */
  private newForm(): CheckoutForm {
    return new CheckoutForm({ joinDeliveryMoment: (day, time) => this.deliveryMomentJoin()(day, time) });
  }

  setDeliveryDate(date: LocalDateTime | null, dayOffset: number): void {
    this.deliveryTime.setDeliveryDate(date, dayOffset);
  }

  setDeliveryTime(time: TimeOfDay | null): void {
    this.deliveryTime.setDeliveryTime(time);
  }

  setTempDeliveryDate(date: LocalDateTime, index: number): void {
    this.deliveryTime.setTempDeliveryDate(date, index);
  }

  setTempDeliveryTime(time: TimeOfDay | null): void {
    this.deliveryTime.setTempDeliveryTime(time);
  }

  resetTempDeliveryDate(): void {
    this.deliveryTime.resetTempDeliveryDate();
  }

  resetTempDeliveryTime(): void {
    this.deliveryTime.resetTempDeliveryTime();
  }

  resetTempDateTime(): void {
    this.resetTempDeliveryDate();
    this.resetTempDeliveryTime();
  }

  applyFormDateTimeToTemp(): void {
    this.deliveryTime.applyFormDateTimeToTemp();
  }

  /** The sheet's save: as soon as possible only for today's working day at its earliest time. */
  applyTempDeliveryDate(): void {
    this.deliveryTime.applyTempDeliveryDate();
  }

  /** Gives an empty form the earliest possible moment; starts no save. */
  handleDeliveryDate(): void {
    this.deliveryTime.handleDeliveryDate();
  }

  buildRestrictionIntervals(): TimeInterval[] {
    return this.deliveryTime.buildRestrictionIntervals();
  }

  override dispose(): void {
    if (this.bannerTimer !== null) this.timers.clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
    super.dispose();
  }
}
