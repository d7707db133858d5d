import type { CheckoutForm } from '../forms/checkout_form';
import type { DeliveryType } from '../models/delivery_type';
import type { OrderHistoryModel } from '../models/order_history_model';
import type { PaymentMethod } from '../models/payment_method';
import { logger } from '../platform/logger';
import { failureText } from '../util/failure_text';
import type { CartEnv } from './cart_ports';
import { choosePaymentMethod, paymentAllowedOnDevice, samePaymentMethod } from './cart_rules';

/** What the payment choice reads and writes of the cart state. */
export interface PaymentChoiceCart {
  readonly checkoutForm: CheckoutForm;
  readonly deliveryType: DeliveryType | null;
  notifyListeners(): void;
}

export interface PaymentDevice {
  /** Whether the device can pay with its wallet. */
  walletAvailable(): Promise<boolean>;
  ios(): boolean;
}

/** The form's payment method among the methods the current zone offers this guest. */
export class PaymentChoice {
  constructor(
    private readonly cart: PaymentChoiceCart,
    private readonly env: CartEnv,
    private readonly device: PaymentDevice,
  ) {}

  /** The methods offered to this guest in the current zone for the cart's delivery type. */
  getFilteredPaymentMethodsByZone(): PaymentMethod[] {
    const all = [...this.env.users.paymentMethods];
    const zone = this.env.catalog.zone;
    if (zone === null) return all;
    const codes = zone.getAvailablePaymentTypes(this.cart.deliveryType);
    if (codes.length === 0) return all;
    return all.filter((method) => codes.includes(method.alias));
  }

  checkPlatform(method: PaymentMethod): Promise<boolean> {
    return paymentAllowedOnDevice(method, this.device.ios(), () => this.device.walletAvailable());
  }

  /**
   * Keeps the form's method among the methods offered now, so that the order pays with what the cart
   * shows: the offered entry of the same method, else the first offered one.
   */
  actualizePaymentMethod(): void {
    const form = this.cart.checkoutForm;
    const { method, index } = choosePaymentMethod(this.getFilteredPaymentMethodsByZone(), form.paymentMethod);
    if (method === form.paymentMethod && index === form.paymentMethodIndex) return;
    form.paymentMethod = method;
    form.paymentMethodIndex = index;
    this.cart.notifyListeners();
  }

  /** The last order's method when it is still offered and usable here, else the first offered one. */
  async setPaymentFromLastOrder(): Promise<void> {
    const form = this.cart.checkoutForm;
    try {
      const methods = this.getFilteredPaymentMethodsByZone();
      const last: OrderHistoryModel | undefined = this.env.users.orders.values().next().value;
      let chosen = methods[0] ?? null;
      const wallet = last?.wallet ?? null;
      if (wallet !== null && (await this.checkPlatform(wallet))) {
        chosen = methods.find((method) => samePaymentMethod(method, wallet)) ?? chosen;
      }
      form.paymentMethod = chosen;
      form.paymentMethodIndex = chosen === null ? 0 : methods.indexOf(chosen);
    } catch (error) {
      logger.info('setPaymentFromLastOrder', failureText(error));
      form.paymentMethod = null;
    }
  }

  setPaymentMethod(index: number, method: PaymentMethod | null): void {
    this.cart.checkoutForm.paymentMethodIndex = index;
    this.cart.checkoutForm.paymentMethod = method;
    this.cart.notifyListeners();
  }

  /** A saved card that left with the signed-out account is no longer the form's method. */
  dropSignedOutCard(removed: readonly PaymentMethod[]): void {
    const current = this.cart.checkoutForm.paymentMethod;
    if (current === null || !removed.some((card) => samePaymentMethod(card, current))) return;
    this.cart.checkoutForm.paymentMethod = null;
    this.actualizePaymentMethod();
    this.cart.notifyListeners();
  }
}
