import { isMap, type JsonMap } from '../models/json_read';
import { OrderHistoryModel } from '../models/order_history_model';
import { PaymentMethodTypes } from '../models/payment_method';
import { createBankPage, isLoadableBankUrl, type BankPage, type BankPageResult } from '../platform/bank_page';
import { logger } from '../platform/logger';
import { platformName, type PlatformName } from '../platform/platform';
import { delay, globalTimers, type Timers } from '../platform/timers';
import { apiService, SEND_ORDER_FAILURE_MESSAGE } from '../services/api_service';
import { analytics } from '../services/analytics_service';
import { logService } from '../services/log_service';
import { OrderService } from '../services/order_service';
import { PaymentModes, paymentService } from '../services/payment_service';
import { TimeService } from '../services/time_service';
import { anySignal } from '../util/any_signal';
import { ChangeNotifier } from '../util/change_notifier';
import { failureText } from '../util/failure_text';
import { LocalDateTime } from '../util/local_date_time';
import type { ReadContext, ScreenContext } from '../util/registry';
import { CartProvider } from './cart_provider';
import { showErrorDialog } from './error_dialog_port';
import { LocalizationProvider } from './localization_provider';
import { MealProvider } from './meal_provider';
import { cloudPaymentsBranch, type CardProcessorFlow } from './order_card_processor';
import {
  registeredPaymentPages,
  type OrderAnalytics,
  type OrderApi,
  type OrderFlowCart,
  type OrderFlowDiagnostics,
  type OrderDialogs,
  type OrderHandlerOptions,
  type OrderMap,
  type OrderPayments,
  type OrderRules,
  type OrderSentFlags,
  type OrderSettings,
  type OrderTime,
  type PaymentPages,
} from './order_ports';
import { orderNotFoundAnswer, orderNotes, orderTexts } from './order_texts';
import { findPlacedOrder, PAYMENT_CHECK_TEXT, sentOrderOf, type SentOrder } from './order_outcome';
import { SettingsProvider } from './settings_provider';
import { UserProvider } from './user_provider';
import { YandexMapProvider } from './yandex_map_provider';

// ---------------------------------------------------------------------------------------------
// Timing

export const ORDER_STATUS_INTERVAL_MS = 10_000;
/** Reads of the status poll; the tick after the last one gives up. */
export const ORDER_STATUS_MAX_READS = 12;
export const BANK_FIRST_READ_MS = 1_000;
export const BANK_READ_INTERVAL_MS = 2_000;
/** After the bank page, reads stop when the payment is still undecided this long after they began. */
export const BANK_READS_LIMIT_MS = 130_000;
/** After an answer that may hide a placed order: how often the active orders are read, and how far apart. */
export const OUTCOME_READS = 3;
export const OUTCOME_READ_INTERVAL_MS = 2_000;

export const orderSheetRouteName = '/profile/orders/details';
export const mapRouteName = '/map-new';

const payFailedCodes: ReadonlySet<unknown> = new Set(['error', 'canceled']);

/** The error flag of the order-answer note: no answer, no pay-URL key, or a failed payment code. */
export function answerErrorFlag(answer: JsonMap | null): boolean {
  if (answer === null || !Object.hasOwn(answer, 'payUrl')) return true;
  const payStatus = answer.payStatus;
  return isMap(payStatus) && payFailedCodes.has(payStatus.code);
}

/**
 * An answer as the staff chat may see it: a wallet payment's "payCardId" would be the wallet token,
 * which never goes into a message.
 */
export function redactWalletToken(answer: JsonMap | null): JsonMap | null {
  if (answer === null || !Object.hasOwn(answer, 'payCardId')) return answer;
  if (answer.payMethod !== 'apple' && answer.payMethod !== 'google') return answer;
  return { ...answer, payCardId: '' };
}

/** A whole number in an order id text, or null. */
export function orderCodeOf(idText: string): number | null {
  const text = idText.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const code = Number(text);
  return Number.isSafeInteger(code) ? code : null;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const defaultRules: OrderRules = {
  validateCart: (context) =>
    OrderService.validateCart(context.read(CartProvider), context.read(MealProvider).meals),
  // The cart given here is always the cart state itself.
  composeOrder: (cart, user, meals) => OrderService.composeOrder(cart as CartProvider, user, meals),
  roundTotalPrice: (amount) => OrderService.roundTotalPrice(amount),
};

// Read per call: tests and start-up may swap the global client.
const defaultApi: OrderApi = { sendOrder: (order, users, cart) => apiService.sendOrder(order, users, cart) };

// The global chat diagnostics, which start-up configures.
const defaultDiagnostics = (): OrderFlowDiagnostics => logService;

const appAnalytics = (): OrderAnalytics => analytics();

const defaultDialogs: OrderDialogs = { error: (navigator, dialog) => showErrorDialog(navigator, dialog) };

/**
 * One order attempt. Its outcome (paid, failed, left) is settled once: whatever else still runs for
 * the attempt (a late read, a poll tick, a screen closing) finds it settled and does nothing.
 */
class Attempt {
  private _settled = false;
  /** Aborted when the attempt settles: its order reads stop retrying. */
  private readonly reads = new AbortController();

  get settled(): boolean {
    return this._settled;
  }

  get signal(): AbortSignal {
    return this.reads.signal;
  }

  /** True for the one caller that settles it. */
  settle(): boolean {
    if (this._settled) return false;
    this._settled = true;
    this.reads.abort();
    return true;
  }
}

/** How a paid order is finished: its chat notes, and whether every screen below the sheet goes. */
interface PaidFinish {
  readonly success: string;
  readonly failure: string;
  readonly clearBelow?: boolean;
  readonly refreshUser?: boolean;
}

/**
 * Turns a tap on the order button into a placed order: the checks, the order request, then one branch
 * chosen by the server's answer (bank page, retry dialog, order sheet, waiting screen, status poll or
 * failure dialog). One attempt runs at a time; every attempt ends with the button idle again.
 */
export class OrderHandler extends ChangeNotifier {
  /** The order button's context: dialogs, pages and the order sheet are shown on it. */
  dialogContext: ScreenContext | null = null;
  sending = false;
  /** True while the active orders are read to learn whether a send with no clear answer placed the order. */
  checkingOrder = false;
  errorShown = false;
  locationConfirmed = false;
  statusTimer: unknown = null;

  private attempt = new Attempt();
  private pollNumber = 0;
  /** What the current attempt sent, to find the order it placed when its answer is lost. */
  private sentNow: SentOrder | null = null;
  /** A sent order whose outcome no read has settled: the next send looks for it first. */
  private unsettled: SentOrder | null = null;
  /** Orders whose payment the app gave up confirming; they show "Проверяем оплату" until read. */
  readonly unconfirmedOrders = new Set<number>();

  private readonly api: OrderApi;
  private readonly paymentsOption: OrderPayments | undefined;
  private readonly rules: OrderRules;
  private readonly diagnostics: () => OrderFlowDiagnostics;
  private readonly analytics: () => OrderAnalytics | Promise<OrderAnalytics>;
  private readonly bankPageOption: BankPage | undefined;
  private readonly pagesOption: PaymentPages | undefined;
  private readonly dialogs: OrderDialogs;
  private readonly timers: Timers;
  private readonly time: () => OrderTime;
  private readonly platform: () => PlatformName;
  private _bankPage: BankPage | null = null;
  private _pages: PaymentPages | null = null;

  constructor(
    readonly context: ScreenContext,
    options: OrderHandlerOptions = {},
  ) {
    super();
    this.api = options.api ?? defaultApi;
    this.paymentsOption = options.payments;
    this.rules = options.rules ?? defaultRules;
    this.diagnostics = options.diagnostics ?? defaultDiagnostics;
    this.analytics = options.analytics ?? appAnalytics;
    this.bankPageOption = options.bankPage;
    this.pagesOption = options.pages;
    this.dialogs = options.dialogs ?? defaultDialogs;
    this.timers = options.timers ?? globalTimers;
    this.time = options.time ?? TimeService;
    this.platform = options.platform ?? platformName;
  }

  // ---- The state objects, read when used ----

  private get cart(): OrderFlowCart {
    return this.context.read(CartProvider);
  }

  private get user(): UserProvider {
    return this.context.read(UserProvider);
  }

  private get meals(): MealProvider {
    return this.context.read(MealProvider);
  }

  private get settings(): OrderSettings {
    return this.context.read(SettingsProvider);
  }

  private get map(): OrderMap {
    return this.context.read(YandexMapProvider);
  }

  private get payments(): OrderPayments {
    return this.paymentsOption ?? paymentService;
  }

  private get bankPage(): BankPage {
    return (this._bankPage ??= this.bankPageOption ?? createBankPage());
  }

  private get pages(): PaymentPages {
    return (this._pages ??= this.pagesOption ?? registeredPaymentPages());
  }

  /** The dialog context while its screen is still there. */
  private heldContext(): ScreenContext | null {
    const context = this.dialogContext;
    return context !== null && context.mounted ? context : null;
  }

  private beginAttempt(): void {
    this.attempt.settle();
    this.attempt = new Attempt();
    this.cancelStatusTimer();
  }

  // ---------------------------------------------------------------------------------------------
  // Order creation checks

  /** Runs the checks of one attempt; true when the order may be sent. */
  async orderCreationChecks(context: ScreenContext): Promise<boolean> {
    if (this.sending) return false;
    this.beginAttempt();
    this.dialogContext = context;
    try {
      if (!this.user.isSignedIn) {
        this.refresh();
        if (context.navigator.canPop()) context.navigator.pop(true);
        return false;
      }
      this.sending = true;
      this.notifyListeners();
      if (!(await this.checkDeliveryTime(context))) return false;
      if (!(await this.checkUserLocation())) {
        this.sending = false;
        this.notifyListeners();
        return false;
      }
      if (this.rules.validateCart(this.context)) return true;
      this.logRedirect(null, orderNotes.stopList);
      this.settings.checkStopListCart();
      await this.showError({
        title: orderTexts.stopListTitle,
        message: orderTexts.stopListText,
        buttonText: orderTexts.dialogButton,
      });
      this.refresh();
      return false;
    } catch (error) {
      logger.error('orderCreationChecks failed', failureText(error));
      this.refresh();
      return false;
    }
  }

  /** True when the chosen delivery time can still be kept. */
  async checkDeliveryTime(context: ReadContext): Promise<boolean> {
    const meals = context.read(MealProvider);
    const shop = meals.shop;
    if (shop === null) throw new Error('checkDeliveryTime: no current shop');
    if (!shop.preorderEnabled) return true;
    const cart = context.read(CartProvider) as unknown as OrderFlowCart;
    const text = cart.checkoutForm.makeDeliveryDate();
    if (text === '') return true;
    const chosen = LocalDateTime.parse(text);
    const zone = meals.zone;
    if (zone === null) throw new Error('checkDeliveryTime: no current zone');
    const minutes = zone.getDeliveryTime(cart.deliveryType);
    const earliest = this.time().getMinTime(chosen, minutes, shop, cart.buildRestrictionIntervals());
    // Whole minutes, truncated toward zero: half a minute early still counts as on time.
    if (Math.trunc(chosen.difference(earliest) / 60_000) >= 0) return true;
    this.logRedirect(null, orderNotes.deliveryTime);
    await this.showError({
      title: orderTexts.timeTitle,
      message: orderTexts.timeText,
      buttonText: orderTexts.timeButton,
    });
    cart.resetTempDateTime();
    cart.setDeliveryDate(null, 0);
    this.refresh();
    return false;
  }

  /** True when the guest confirms where the order goes (or nothing needs asking). */
  async checkUserLocation(): Promise<boolean> {
    const cart = this.cart;
    const type = cart.deliveryType;
    if (type === null) return true;
    const meals = this.meals;
    const shop = meals.selectedShop ?? meals.shop;
    if (shop === null) return false;
    const timeLine = this.deliveryTimeLine(cart).trim();
    const courier = type.code === 'courier';
    let title: string;
    let text: string;
    let ask: boolean;
    if (courier) {
      title = orderTexts.courierTitle;
      ask = await this.map.isTooFarFromAddress(this.user.getAddressCoordinates());
      text = `${this.user.user.address?.street ?? ''}.\n${timeLine}`;
    } else {
      title = orderTexts.checkTitle;
      text = `${type.name}: ${shop.name}, ${shop.shopAddress}.`;
      const table = cart.checkoutForm.table;
      if (cart.checkoutForm.deliveryType === 'indoor' && table !== null && table !== undefined) {
        text += `\nСтолик №${table}`;
      }
      text += `\n${timeLine}`;
      ask = true;
    }
    if (ask && !this.locationConfirmed) {
      this.locationConfirmed = false;
      return this.confirmDestination(title, text, courier);
    }
    this.locationConfirmed = true;
    return true;
  }

  private deliveryTimeLine(cart: OrderFlowCart): string {
    const meals = this.meals;
    const zone = meals.zone;
    if (zone === null) throw new Error('checkUserLocation: no current zone');
    const shop = meals.shop;
    if (shop === null) throw new Error('checkUserLocation: no current shop');
    const form = cart.checkoutForm;
    return this.time().getDeliveryTimeString(
      form.deliveryDate,
      form.deliveryTime,
      zone.getDeliveryTime(cart.deliveryType),
      shop,
      cart.buildRestrictionIntervals(),
      this.context.read(LocalizationProvider).dates,
    );
  }

  private async confirmDestination(title: string, text: string, addressMode: boolean): Promise<boolean> {
    const context = this.heldContext();
    if (context === null) return false;
    const choice = await context.navigator.showDialog<'confirm' | 'change'>({
      title,
      message: text,
      actions: [
        { text: orderTexts.confirm, value: 'confirm' },
        { text: orderTexts.change, value: 'change' },
      ],
    });
    if (choice === 'confirm') {
      this.locationConfirmed = true;
      return true;
    }
    if (choice === 'change') {
      await this.map.init(context, addressMode);
      void context.navigator.pushNamed(mapRouteName);
    }
    return false;
  }

  // ---------------------------------------------------------------------------------------------
  // Sending

  /** The order button's action, after its own checks and a cart sync. */
  async processOrderCreation(context: ScreenContext, finalPrice: number): Promise<void> {
    if (!(await this.orderCreationChecks(context))) return;
    const attempt = this.attempt;
    const newCard = () => this.cart.checkoutForm.paymentMethod?.type === PaymentMethodTypes.newCard;
    if (this.unsettled !== null) {
      // An earlier send may have placed this very order: never send it a second time.
      const earlier = await this.findEarlierOrder(finalPrice);
      if (attempt.settled) return;
      if (earlier === undefined) {
        this.runBranch(attempt, () => this.handleError({ message: SEND_ORDER_FAILURE_MESSAGE }));
        return;
      }
      if (earlier !== null) {
        this.runBranch(attempt, () => this.processValidOrder(earlier, newCard()));
        return;
      }
    }
    const answer = await this.sendOrder(finalPrice).catch((error: unknown) => {
      logger.error('sendOrder failed', failureText(error));
      return null;
    });
    if (attempt.settled) return;
    if (isMap(answer) && Object.hasOwn(answer, 'totalPrice')) {
      this.runBranch(attempt, () => this.processValidOrder(answer, newCard()));
      return;
    }
    const sent = this.sentNow;
    if (isMap(answer) && answer.outcomeUnknown === true && sent !== null) {
      this.runBranch(attempt, () => this.settleUnknownOutcome(answer, sent, newCard()));
      return;
    }
    if (isMap(answer) && Object.hasOwn(answer, 'check_order')) {
      this.runBranch(attempt, () => this.processServerError(answer));
      return;
    }
    this.logOrderFailed();
    this.logOrderSent(answer, { errorResult: answerErrorFlag(answer), hasPayUrl: false, orderPayed: false });
    this.runBranch(attempt, () => this.handleError(answer));
  }

  /** A branch runs on its own; should it fail unexpectedly, the attempt still ends with a dialog. */
  private runBranch(attempt: Attempt, branch: () => Promise<void>): void {
    branch().catch((error: unknown) => {
      logger.error('order branch failed', failureText(error));
      void this.fail(attempt, null);
    });
  }

  /** The order request; null when it was not sent (no payment method offered, or no wallet token). */
  async sendOrder(sum: number): Promise<JsonMap | null> {
    const cart = this.cart;
    const user = this.user;
    const form = cart.checkoutForm;
    form.sumToPay = sum;
    // The order pays with what the cart shows: the form's method while the zone offers it, else the
    // first one offered. The wallet step below is decided on that method.
    cart.actualizePaymentMethod();
    const method = form.paymentMethod;
    if (method === null || method === undefined) {
      logger.error('sendOrder: no payment method is offered here; the order is not sent');
      cart.setErrorMessage(orderTexts.orderFailed);
      return null;
    }
    const type = method.type;
    if (
      this.payments.mode === PaymentModes.base &&
      (type === PaymentMethodTypes.apple || type === PaymentMethodTypes.google) &&
      sum > 0
    ) {
      let token: string | null = null;
      try {
        token = await this.payments.processPayment(sum);
      } catch (error) {
        logger.error('sendOrder: the wallet failed', error instanceof Error ? error.name : typeof error);
      }
      if (token === null || token === '') {
        cart.setErrorMessage(orderTexts.payFailed);
        return null;
      }
      form.payToken = token;
    }
    try {
      const body = this.rules.composeOrder(cart, user, this.meals);
      this.sentNow = this.describeSent(body, sum);
      return await this.api.sendOrder(body, user, cart);
    } finally {
      // A wallet token pays once; later basket saves must not carry it.
      form.payToken = null;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Outcomes not known from the answer

  /** The order `body` describes; orders known before an unsettled earlier send stay the known ones. */
  private describeSent(body: JsonMap, sum: number): SentOrder {
    // The basket's own total, which the placed order carries when no points are spent.
    const cart = this.cart as OrderFlowCart & { calculateTotal?: () => number };
    let total: number | null = null;
    try {
      total = cart.calculateTotal?.() ?? null;
    } catch (error) {
      logger.info('the basket total is not known', failureText(error));
    }
    const known = this.unsettled?.knownCodes ?? this.user.orders.keys();
    return sentOrderOf(body, [total, sum], known);
  }

  /**
   * The active order that `sent` placed, read a few times; null when the guest has none; undefined
   * when no read succeeded, so nothing can be told.
   */
  private async readPlaced(sent: SentOrder): Promise<JsonMap | null | undefined> {
    this.setCheckingOrder(true);
    try {
      return await this.readPlacedRounds(sent);
    } finally {
      this.setCheckingOrder(false);
    }
  }

  private setCheckingOrder(flag: boolean): void {
    if (this.checkingOrder === flag) return;
    this.checkingOrder = flag;
    this.notifyListeners();
  }

  private async readPlacedRounds(sent: SentOrder): Promise<JsonMap | null | undefined> {
    for (let round = 0; round < OUTCOME_READS; round++) {
      if (round > 0) await this.delay(OUTCOME_READ_INTERVAL_MS);
      let items: unknown[] | undefined;
      try {
        items = await this.user.readActiveOrders();
      } catch (error) {
        logger.error('the active orders were not read', failureText(error));
      }
      const found = findPlacedOrder(items, sent);
      if (found !== undefined) return found;
    }
    return undefined;
  }

  /** Before a new send after an unsettled one: the active order that holds this very basket, if any. */
  private async findEarlierOrder(sum: number): Promise<JsonMap | null | undefined> {
    let body: JsonMap;
    try {
      body = this.rules.composeOrder(this.cart, this.user, this.meals);
    } catch (error) {
      logger.info('the order body cannot be built for the check', failureText(error));
      return null;
    }
    const found = await this.readPlaced(this.describeSent(body, sum));
    if (found !== undefined) this.unsettled = null;
    return found;
  }

  /**
   * The send may have reached the server: its order, when the active orders hold it, goes on as if
   * the answer had come; only when they show none is the send offered again.
   */
  private async settleUnknownOutcome(answer: JsonMap, sent: SentOrder, newCard: boolean): Promise<void> {
    const attempt = this.attempt;
    const placed = await this.readPlaced(sent);
    if (attempt.settled) return;
    if (isMap(placed)) {
      this.unsettled = null;
      return this.processValidOrder(placed, newCard);
    }
    this.unsettled = placed === undefined ? sent : null;
    return this.processServerError(answer);
  }

  /** The payment of the order sent may have gone through: it is read before anything is sent again. */
  private keepUnconfirmed(order: OrderHistoryModel | null): void {
    if (this.sentNow !== null) this.unsettled = this.sentNow;
    if (order !== null) this.unconfirmedOrders.add(order.code);
    void this.refreshActiveOrders();
  }

  /** "Проверяем оплату" for an order whose payment was not confirmed, until a read settles it. */
  paymentCheckText(order: OrderHistoryModel): string | null {
    if (!this.unconfirmedOrders.has(order.code)) return null;
    if (order.isPayed || order.paymentFailed || order.paymentError) {
      this.unconfirmedOrders.delete(order.code);
      return null;
    }
    return PAYMENT_CHECK_TEXT;
  }

  // ---------------------------------------------------------------------------------------------
  // Answer branches

  /** An answer with "totalPrice": read as the placed order, then one branch by its state. */
  async processValidOrder(answer: JsonMap, newCard: boolean): Promise<void> {
    const order = await this.readAnswer(answer);
    if (order === null) return;
    this.logOrderSent(answer, {
      errorResult: false,
      hasPayUrl: order.hasPayUrl,
      orderPayed: order.isPayed,
      paymentFrozen: order.isFrozen,
    });
    if (this.payments.mode === PaymentModes.cloudPayments && !order.hasPayUrl) {
      return cloudPaymentsBranch(this.cardProcessorFlow(), order, answer, newCard);
    }
    if (order.hasPayUrl) return this.processWebviewPayment(order);
    if (order.isDraft) {
      this.logRedirect(order.data, orderNotes.draft);
      return this.processDraftOrder();
    }
    if (order.isPayed) return this.processPayedOrder(order);
    if (order.isFrozen) return this.longPaymentProcessing(order);
    if (order.isInitiated) return this.checkOrderStatus(order);
    return this.handleError(answer);
  }

  /**
   * The answer as an order; null when it cannot be read, in which case the attempt has ended with
   * "Не удалось сделать заказ" after the active orders were read again (the order may exist anyway).
   */
  private async readAnswer(answer: JsonMap): Promise<OrderHistoryModel | null> {
    try {
      return OrderHistoryModel.fromJson(answer);
    } catch (error) {
      logger.error('the order answer cannot be read as an order', failureText(error));
      const sent = this.sentNow;
      if (sent !== null) {
        const placed = await this.readPlaced(sent);
        if (isMap(placed)) {
          try {
            return OrderHistoryModel.fromJson(placed);
          } catch (readError) {
            logger.error('the placed order cannot be read either', failureText(readError));
          }
        }
        this.unsettled = placed === null ? null : sent;
      }
      this.logOrderFailed();
      this.logOrderSent(answer, { errorResult: true, hasPayUrl: false, orderPayed: false });
      await this.refreshActiveOrders();
      this.cart.setErrorMessage(orderTexts.orderFailed);
      await this.handleError(null);
      return null;
    }
  }

  /** An answer with "check_order": a failure of the request or of the server. */
  async processServerError(answer: JsonMap): Promise<void> {
    await this.refreshActiveOrders();
    this.logOrderFailed();
    this.logOrderSent(answer, { errorResult: true, hasPayUrl: false, orderPayed: false });
    await this.handleError(answer);
  }

  /** Shows the failure (the answer's message, its payment error, or the cart's message) and ends the attempt. */
  handleError(answer: unknown): Promise<void> {
    return this.fail(this.attempt, answer);
  }

  private async fail(attempt: Attempt, answer: unknown): Promise<void> {
    if (!attempt.settle()) return;
    this.cancelStatusTimer();
    this.errorShown = true;
    this.notifyListeners();
    let cart: OrderFlowCart | null = null;
    let message = '';
    try {
      cart = this.cart;
      if (isMap(answer) && Object.hasOwn(answer, 'message')) {
        cart.setErrorMessage(textOf(answer.message));
        await cart.syncCart();
      }
      const payStatus = isMap(answer) ? answer.payStatus : undefined;
      if (isMap(payStatus) && Object.hasOwn(payStatus, 'error'))
        cart.setErrorMessage(textOf(payStatus.error));
      message = cart.errorMessage ?? '';
    } catch (error) {
      logger.error('handleError: the cart did not take the message', failureText(error));
    }
    this.logRedirect(isMap(answer) ? answer : null, orderNotes.error(message));
    await this.showError({
      title: message === '' ? orderTexts.orderFailed : message,
      buttonText: orderTexts.dialogButton,
    });
    try {
      cart?.setErrorMessage('');
    } catch (error) {
      logger.error('handleError: the cart message stays', failureText(error));
    }
    if (this.attempt === attempt) this.refresh();
  }

  private async showError(dialog: { title: string; message?: string; buttonText: string }): Promise<void> {
    const context = this.heldContext();
    if (context === null) return;
    try {
      await this.dialogs.error(context.navigator, dialog);
    } catch (error) {
      logger.error('the failure dialog did not show', failureText(error));
    }
  }

  /** A paid order: the user's data again, the cart emptied, the order sheet in place of the cart. */
  async processPayedOrder(order: OrderHistoryModel): Promise<void> {
    const attempt = this.attempt;
    if (!attempt.settle()) return;
    try {
      await this.user.prepareServerData();
    } catch (error) {
      logger.error('processPayedOrder: the user data was not read again', failureText(error));
    }
    this.finishPaidOrder(order, { success: orderNotes.payed, failure: orderNotes.payedFailed });
  }

  /** An order left as a draft: the cart is saved again and the guest is asked to retry. */
  async processDraftOrder(): Promise<void> {
    if (!this.attempt.settle()) return;
    try {
      await this.cart.syncCart();
    } catch (error) {
      logger.error('processDraftOrder: the cart was not saved', failureText(error));
    } finally {
      // The guest must be able to tap again, whatever the save did.
      this.sending = false;
      this.notifyListeners();
    }
    const context = this.heldContext();
    if (context === null) return;
    context.navigator
      .showDialog({
        title: orderTexts.draftTitle,
        message: orderTexts.draftText,
        actions: [{ text: orderTexts.draftButton }],
      })
      .catch((error: unknown) => logger.error('the retry dialog did not show', failureText(error)));
  }

  /** Reads the order every 10 s until it is paid, fails or is gone; the 13th tick gives up. */
  checkOrderStatus(order: OrderHistoryModel): void {
    const attempt = this.attempt;
    this.cancelStatusTimer();
    if (attempt.settled) return;
    const poll = ++this.pollNumber;
    const current = () => poll === this.pollNumber && !attempt.settled;
    let ticks = 0;
    let reading = false;
    this.statusTimer = this.timers.setInterval(() => {
      if (!current()) return;
      ticks += 1;
      if (ticks > ORDER_STATUS_MAX_READS) {
        this.cancelStatusTimer();
        this.keepUnconfirmed(order);
        void this.fail(attempt, { message: orderTexts.notConfirmed });
        return;
      }
      // One read at a time: a slow read makes the next ticks wait, not pile up.
      if (reading) return;
      reading = true;
      void this.readOrder(order.code, attempt).then((fresh) => {
        reading = false;
        if (!current() || fresh === undefined) return;
        if (fresh === null) {
          this.cancelStatusTimer();
          void this.fail(attempt, { ...orderNotFoundAnswer });
        } else if (fresh.isPayed) {
          this.cancelStatusTimer();
          if (!attempt.settle()) return;
          this.finishPaidOrder(fresh, {
            success: orderNotes.polledPayed,
            failure: orderNotes.polledPayedFailed,
          });
        } else if (fresh.paymentFailed) {
          this.cancelStatusTimer();
          void this.fail(attempt, fresh.data);
        }
      });
    }, ORDER_STATUS_INTERVAL_MS);
  }

  private cancelStatusTimer(): void {
    if (this.statusTimer !== null) this.timers.clearInterval(this.statusTimer);
    this.statusTimer = null;
  }

  /** The order read anew; null when the server has none; undefined when the read itself failed. */
  private async readOrder(code: number, attempt: Attempt): Promise<OrderHistoryModel | null | undefined> {
    try {
      return await this.user.fetchOrder(code, { signal: attempt.signal });
    } catch (error) {
      logger.error(`order ${code}: the read failed`, failureText(error));
      return undefined;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Bank page and waiting screen

  /** Shows the bank page; the final address starts the reads of the order, leaving ends the attempt. */
  async processWebviewPayment(order: OrderHistoryModel): Promise<void> {
    const attempt = this.attempt;
    this.logRedirect(order.data, orderNotes.bankPage);
    const context = this.heldContext();
    if (context === null) {
      logger.error('processWebviewPayment: no screen to show the bank page on');
      if (attempt.settle()) this.refresh();
      return;
    }
    const payUrl = textOf(order.data.payUrl);
    if (!isLoadableBankUrl(payUrl)) {
      logger.error('processWebviewPayment: the pay address is not a web address');
      await this.fail(attempt, order.data);
      return;
    }
    let result: BankPageResult;
    try {
      result = await this.bankPage.open(payUrl, { navigator: context.navigator });
    } catch (error) {
      logger.error('the bank page failed', failureText(error));
      if (attempt.settled) return;
      // The order exists, its payment unknown: it is read again before anything is sent.
      this.keepUnconfirmed(null);
      this.cart.setErrorMessage(orderTexts.payFailed);
      await this.fail(attempt, null);
      return;
    }
    if (attempt.settled) return;
    if (result === null) {
      this.logRedirect(order.data, orderNotes.bankPageLeft);
      if (attempt.settle()) this.refresh();
      return;
    }
    const expected = String(order.code);
    if (result.orderId !== expected) {
      // The final address comes from the web: only the order being paid is read.
      logger.error(`the bank page's final address names another order; reading order ${expected}`);
    }
    await this.processNewCardPayment(expected);
  }

  /**
   * After the bank page: one read after 1 s, then every 2 s until the payment is paid, frozen or has
   * failed; after 130 s without a decision the attempt ends.
   */
  async processNewCardPayment(idText: string): Promise<void> {
    const attempt = this.attempt;
    if (attempt.settled) return;
    const code = orderCodeOf(idText);
    const deadline = this.timers.setTimeout(() => {
      if (attempt.settled) return;
      this.keepUnconfirmed(null);
      if (code !== null) this.unconfirmedOrders.add(code);
      void this.fail(attempt, { message: orderTexts.notConfirmed });
    }, BANK_READS_LIMIT_MS);
    try {
      await this.delay(BANK_FIRST_READ_MS);
      while (!attempt.settled) {
        const order = code === null ? null : await this.readOrder(code, attempt);
        if (attempt.settled) return;
        if (order === undefined) {
          await this.delay(BANK_READ_INTERVAL_MS);
          continue;
        }
        if (order === null || !Object.hasOwn(order.data, 'payStatus')) {
          this.sending = false;
          this.notifyListeners();
          await this.fail(attempt, { ...orderNotFoundAnswer });
          return;
        }
        if (order.isPayed) {
          if (!attempt.settle()) return;
          this.finishPaidOrder(order, {
            success: orderNotes.bankPayed,
            failure: orderNotes.bankPayedFailed,
            refreshUser: true,
          });
          return;
        }
        if (order.isFrozen) {
          // The waiting screen decides from here; the guest may stay on it as long as it takes.
          this.timers.clearTimeout(deadline);
          await this.longPaymentProcessing(order);
          return;
        }
        if (order.paymentError) {
          this.logOrderFailed();
          await this.fail(attempt, order.data);
          return;
        }
        await this.delay(BANK_READ_INTERVAL_MS);
      }
    } finally {
      this.timers.clearTimeout(deadline);
    }
  }

  /** The waiting screen; going back from it hands over to the 10-second status poll. */
  async longPaymentProcessing(order: OrderHistoryModel): Promise<void> {
    const attempt = this.attempt;
    if (attempt.settled) return;
    const context = this.heldContext();
    if (context === null) {
      logger.error('longPaymentProcessing: no screen to show the waiting screen on');
      if (attempt.settle()) this.refresh();
      return;
    }
    let answer: JsonMap | null = null;
    try {
      answer = await this.pages.showWaitingScreen(context.navigator, {
        order,
        fetchOrder: async (code, signal) => {
          const joined = anySignal(attempt.signal, signal);
          try {
            return await this.user.fetchOrder(code, { signal: joined.signal });
          } finally {
            joined.release();
          }
        },
        onPaid: (paid) => {
          if (!attempt.settle()) return;
          this.finishPaidOrder(paid, {
            success: orderNotes.waitingPayed,
            failure: orderNotes.waitingPayedFailed,
            clearBelow: true,
          });
        },
      });
    } catch (error) {
      logger.error('the waiting screen failed', failureText(error));
    }
    // Paid on the waiting screen: it has finished the order itself, and no poll follows.
    if (attempt.settled) return;
    if (answer !== null && Object.keys(answer).length > 0) {
      await this.fail(attempt, answer);
      return;
    }
    this.checkOrderStatus(order);
  }

  // ---------------------------------------------------------------------------------------------
  // Card processor branches (PaymentModes.cloudPayments only)

  /** What the card processor's branches use of the flow. */
  private cardProcessorFlow(): CardProcessorFlow {
    return {
      payments: this.payments,
      rules: this.rules,
      pages: this.pages,
      wallet: this.platform() === 'android' ? 'GPay' : 'ApplePay',
      phone: this.user.user.phone ?? '',
      heldContext: () => this.heldContext(),
      setErrorMessage: (text) => this.cart.setErrorMessage(text),
      logRedirect: (raw, text) => this.logRedirect(raw, text),
      checkOrderStatus: (order) => this.checkOrderStatus(order),
      processDraftOrder: () => this.processDraftOrder(),
      processPayedOrder: (order) => this.processPayedOrder(order),
      longPaymentProcessing: (order) => this.longPaymentProcessing(order),
      handleError: (answer) => this.handleError(answer),
    };
  }

  // ---------------------------------------------------------------------------------------------
  // Shared steps

  /** Ends a paid attempt (already settled by the caller): cart emptied, order sheet shown, button idle. */
  private finishPaidOrder(order: OrderHistoryModel, finish: PaidFinish): void {
    this.clearCartAndLogPurchase(order);
    if (finish.refreshUser) {
      this.user
        .prepareServerData()
        .catch((error: unknown) => logger.error('the user data was not read again', failureText(error)));
    }
    try {
      this.openOrderSheet(order, finish.clearBelow === true);
      this.logRedirect(order.data, finish.success);
    } catch (error) {
      logger.error('the order sheet did not open', failureText(error));
      this.logRedirect(order.data, finish.failure);
    }
    this.refresh();
  }

  /** The order sheet in place of the order button's screen, or, from the waiting screen, above the first route. */
  private openOrderSheet(order: OrderHistoryModel, clearBelow: boolean): void {
    const context = this.heldContext();
    if (context === null) throw new Error('no screen to open the order sheet on');
    const navigator = context.navigator;
    if (clearBelow) {
      const first = navigator.routes[0];
      navigator.popUntil((route) => route === first);
      void navigator.pushNamed(orderSheetRouteName, { order });
    } else if (navigator.canPop()) {
      void navigator.pushReplacementNamed(orderSheetRouteName, { order });
    } else {
      // Only the first route is left: it stays under the sheet.
      void navigator.pushNamed(orderSheetRouteName, { order });
    }
  }

  clearCartAndLogPurchase(order: OrderHistoryModel): void {
    try {
      const cart = this.cart;
      cart.logPurchase(order);
      cart.clearCartProvider(true);
      cart.setFormDefaults();
    } catch (error) {
      logger.error('clearCartAndLogPurchase failed', failureText(error));
    }
  }

  /** The attempt's flags back to idle, and the order button's context let go. */
  refresh(): void {
    this.sending = false;
    this.errorShown = false;
    this.locationConfirmed = false;
    this.dialogContext = null;
    this.notifyListeners();
  }

  logOrderSent(answer: JsonMap | null, flags: OrderSentFlags): void {
    this.diagnose((diagnostics) =>
      diagnostics.logOrderSent(this.cart, this.user, this.meals, redactWalletToken(answer), flags),
    );
  }

  logRedirect(raw: JsonMap | null, text: string): void {
    this.diagnose((diagnostics) =>
      diagnostics.logRedirect(this.cart, this.user, this.meals, redactWalletToken(raw), text),
    );
  }

  /** Notes go out on their own: a failure is logged and never reaches the order flow. */
  private diagnose(send: (diagnostics: OrderFlowDiagnostics) => unknown): void {
    try {
      const result = send(this.diagnostics());
      if (result instanceof Promise) {
        result.catch((error: unknown) => logger.error('order note failed', failureText(error)));
      }
    } catch (error) {
      logger.error('order note failed', failureText(error));
    }
  }

  private logOrderFailed(): void {
    Promise.resolve()
      .then(() => this.analytics())
      .then((analytics) => analytics.logEvent('order_failed'))
      .catch((error: unknown) => logger.info('analytics', failureText(error)));
  }

  private async refreshActiveOrders(): Promise<void> {
    try {
      await this.user.fetchUserOrders();
    } catch (error) {
      logger.error('the active orders were not read again', failureText(error));
    }
  }

  private delay(ms: number): Promise<void> {
    return delay(ms, this.timers);
  }

  override dispose(): void {
    this.attempt.settle();
    this.cancelStatusTimer();
    super.dispose();
  }
}
