import type { DeliveryType } from '../models/delivery_type';
import type { JsonMap } from '../models/json_read';
import type { OrderHistoryModel } from '../models/order_history_model';
import type { PaymentMethod } from '../models/payment_method';
import type { MapPoint } from '../models/shop';
import type { BankPage } from '../platform/bank_page';
import type { PlatformName } from '../platform/platform';
import type { Timers } from '../platform/timers';
import type { PaymentModes, PaymentItem } from '../services/payment_service';
import type { TimeServiceImpl } from '../services/time_service';
import type { LocalDateTime } from '../util/local_date_time';
import type { Navigator } from '../util/navigator';
import type { ReadContext, ScreenContext } from '../util/registry';
import type { TimeInterval, TimeOfDay } from '../util/time_of_day';
import type { MealProvider } from './meal_provider';
import type { UserProvider } from './user_provider';

// What the order flow needs of the state objects, the services and the screens it shows.

/** The checkout options the order flow reads, and the three it writes before sending. */
export interface OrderCheckoutForm {
  paymentMethod: PaymentMethod | null;
  sumToPay: number | null;
  payToken: string | null;
  readonly deliveryDate: LocalDateTime | null;
  readonly deliveryTime: TimeOfDay | null;
  /** The delivery-type code. */
  readonly deliveryType: string | null;
  readonly table: number | null;
  /** The chosen delivery moment as a local ISO text, or "" unless both a day and a time are chosen. */
  makeDeliveryDate(): string;
}

export interface OrderFlowCart {
  readonly checkoutForm: OrderCheckoutForm;
  readonly deliveryType: DeliveryType | null;
  readonly errorMessage: string;
  /** Keeps the form's method among the methods the zone offers: the same one, else the first; none when none is. */
  actualizePaymentMethod(): void;
  setErrorMessage(text: string): void;
  syncCart(): Promise<unknown>;
  resetTempDateTime(): void;
  setDeliveryDate(date: LocalDateTime | null, dayOffset: number): void;
  buildRestrictionIntervals(): TimeInterval[];
  logPurchase(order: OrderHistoryModel): void;
  clearCartProvider(clearPromocode: boolean): void;
  setFormDefaults(): void;
}

export interface OrderMap {
  /** True when the device is 300 m or more from the point; false without a position or a point. */
  isTooFarFromAddress(point: MapPoint | null): Promise<boolean>;
  init(context: ScreenContext, addressMode: boolean): Promise<void>;
}

export interface OrderSettings {
  checkStopListCart(): void;
}

/** The order-body and stop-list helpers of `OrderService`. */
export interface OrderRules {
  validateCart(context: ReadContext): boolean;
  composeOrder(cart: unknown, user: UserProvider, meals: MealProvider): JsonMap;
  roundTotalPrice(amount: number): number | string;
}

export interface OrderApi {
  sendOrder(order: JsonMap, users: UserProvider, cart: unknown): Promise<JsonMap | null>;
}

export interface OrderPayments {
  readonly mode: PaymentModes;
  processPayment(sum: number): Promise<string | null>;
  collectPaymentItems(sum: number): PaymentItem[];
  cloudPayNative(
    items: readonly PaymentItem[],
    amount: string,
    invoiceId: string,
    accountId: string,
  ): Promise<boolean>;
}

/** What the order flow reports of each answer. */
export type OrderSentFlags = {
  errorResult: boolean;
  hasPayUrl: boolean;
  orderPayed: boolean;
  paymentFrozen?: boolean;
};

/** The staff chat's order notes. */
export interface OrderFlowDiagnostics {
  logOrderSent(
    cart: unknown,
    user: unknown,
    meals: unknown,
    answer: JsonMap | null,
    flags: OrderSentFlags,
  ): unknown;
  logRedirect(cart: unknown, user: unknown, meals: unknown, answer: JsonMap | null, text: string): unknown;
}

export interface OrderAnalytics {
  logEvent(name: string, parameters?: Record<string, unknown>): unknown;
}

export interface OrderDialogs {
  /** The standard failure dialog with one button; resolves once it has closed. */
  error(navigator: Navigator, dialog: { title: string; message?: string; buttonText: string }): Promise<void>;
}

export type OrderTime = Pick<TimeServiceImpl, 'getMinTime' | 'getDeliveryTimeString'>;

export interface OrderHandlerOptions {
  api?: OrderApi;
  payments?: OrderPayments;
  rules?: OrderRules;
  diagnostics?: () => OrderFlowDiagnostics;
  analytics?: () => OrderAnalytics | Promise<OrderAnalytics>;
  bankPage?: BankPage;
  pages?: PaymentPages;
  dialogs?: OrderDialogs;
  timers?: Timers;
  time?: () => OrderTime;
  platform?: () => PlatformName;
}

/** What the waiting screen is opened with. */
export interface WaitingScreenOptions {
  readonly order: OrderHistoryModel;
  /** The order read anew; null when the server has no such order. Gives up when `signal` aborts. */
  readonly fetchOrder: (code: number, signal?: AbortSignal) => Promise<OrderHistoryModel | null>;
  /** The bank has answered "paid": the order flow finishes the order and replaces the screen. */
  readonly onPaid: (order: OrderHistoryModel) => void;
}

/** What the card form is opened with. */
export interface CardFormOptions {
  readonly payOrderId: string;
  /** The amount on the pay button. */
  readonly amount: string;
  /** The guest's phone. */
  readonly accountId: string;
}

/** The payment screens the order flow pushes; the UI registers them at start, tests put fakes in. */
export interface PaymentPages {
  /** The waiting screen; resolves with the failure answer it closed with, or null when the guest went back. */
  showWaitingScreen(navigator: Navigator, options: WaitingScreenOptions): Promise<JsonMap | null>;
  /** The in-app card form; true when the card was charged. */
  showCardForm(navigator: Navigator, options: CardFormOptions): Promise<boolean>;
}

let registeredPages: PaymentPages | null = null;

export function registerPaymentPages(pages: PaymentPages): void {
  registeredPages = pages;
}

/** The registered payment screens; throws when the UI has registered none. */
export function registeredPaymentPages(): PaymentPages {
  if (registeredPages === null) throw new Error('No payment pages are registered');
  return registeredPages;
}
