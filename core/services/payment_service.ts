import { CloudPayService } from '../checkout/cloud_pay_service';
import { failureKind } from '../util/failure_text';
import { apiService } from './api_service';
import { logger } from '../platform/logger';
import { platformName, type PlatformName } from '../platform/platform';
import {
  createApplePayClient,
  createGooglePayClient,
  type ApplePayClient,
  type GooglePayClient,
  type PaymentNetwork,
} from '../platform/wallet';
import type { PaymentConfig } from '../util/lumora_config';

export const PaymentModes = {
  /** A wallet token is taken before the order goes out; cards pay on the order's pay URL. */
  base: 'PaymentModes.base',
  /** The app charges cards and wallets itself through the card processor. */
  cloudPayments: 'PaymentModes.cloudPayments',
} as const;
export type PaymentModes = (typeof PaymentModes)[keyof typeof PaymentModes];

/** One line of the wallet sheet. */
export interface PaymentItem {
  readonly name: string;
  /** Rounded to two decimals. */
  readonly price: number;
}

export const walletNetworks: readonly PaymentNetwork[] = ['visa', 'mastercard'];

export interface PaymentServiceOptions {
  platform?: () => PlatformName;
  applePay?: () => ApplePayClient;
  googlePay?: () => GooglePayClient;
  cloudPay?: (config: PaymentConfig) => CloudPayService;
}

/**
 * Wallet payments on the phone. Start-up configures it once; only the wallet client of the running
 * platform is created. Tokens never leave it except as its answer.
 */
export class PaymentService {
  /** The Apple Pay client, on every platform but Android. */
  iosPayment: ApplePayClient | null = null;
  /** The processor's Google Pay client (production environment), on Android. */
  googlePayment: GooglePayClient | null = null;
  private _config: PaymentConfig | null = null;
  private _mode: PaymentModes | null = null;

  private readonly platform: () => PlatformName;
  private readonly applePay: () => ApplePayClient;
  private readonly googlePay: () => GooglePayClient;
  private readonly cloudPay: (config: PaymentConfig) => CloudPayService;

  constructor(options: PaymentServiceOptions = {}) {
    this.platform = options.platform ?? platformName;
    this.applePay = options.applePay ?? createApplePayClient;
    this.googlePay = options.googlePay ?? (() => createGooglePayClient('production'));
    this.cloudPay =
      options.cloudPay ??
      ((config) =>
        new CloudPayService(config, { charge: (request) => apiService.cloudPaymentsCharge(request) }));
  }

  /** The card processor for one payment, under the loaded configuration. */
  cardProcessor(): CloudPayService {
    return this.cloudPay(this.config);
  }

  get config(): PaymentConfig {
    if (!this._config) throw new Error('PaymentService.config is not set; loadConfig has not run');
    return this._config;
  }

  get mode(): PaymentModes {
    if (!this._mode) throw new Error('PaymentService.mode is not set; loadConfig has not run');
    return this._mode;
  }

  loadConfig(config: PaymentConfig): void {
    this._config = config;
    this._mode = PaymentModes.base;
    if (this.platform() === 'android') {
      this.googlePayment = this.googlePay();
    } else {
      this.iosPayment = this.applePay();
    }
  }

  /** Whether the platform's wallet can pay now; false on any failure. */
  async checkAvailability(): Promise<boolean> {
    try {
      if (this.platform() === 'ios') {
        const client = this.iosPayment;
        if (client === null) throw new Error('no Apple Pay client');
        if (!(await client.canMakePayments())) return false;
        return await client.canMakePaymentsUsingNetworks(walletNetworks);
      }
      // The web build has no Google Pay client: nothing to ask.
      if (this.googlePayment === null) return false;
      return await this.googlePayment.isGooglePayAvailable();
    } catch (error) {
      logger.error('checkAvailability failed', failureKind(error));
      return false;
    }
  }

  /** A wallet token for the sum, or none when the wallet cannot be used. */
  async processPayment(sum: number): Promise<string | null> {
    if (!(await this.checkAvailability())) return null;
    return this.pay(this.collectPaymentItems(sum));
  }

  collectPaymentItems(sum: number): PaymentItem[] {
    return [{ name: `Заказ ${this.config.merchantName}`, price: Number(sum.toFixed(2)) }];
  }

  /**
   * The Apple Pay sheet's token; an empty text when the guest cancels or the payment fails, and at
   * once on every platform but iOS; none on any other failure.
   */
  async pay(items: readonly PaymentItem[]): Promise<string | null> {
    if (this.platform() !== 'ios') return '';
    try {
      const client = this.iosPayment;
      if (client === null) throw new Error('no Apple Pay client');
      const item = items[0];
      if (item === undefined) throw new Error('nothing to pay for');
      const config = this.config;
      const outcome = await client.requestPayment({
        merchantIdentifier: config.merchantIdentifier,
        networks: walletNetworks,
        items: [{ name: item.name, price: item.price }],
        currencyCode: config.currencyCode,
        countryCode: config.countryCode,
        requestEmail: false,
      });
      return outcome.status === 'success' ? outcome.token : '';
    } catch (error) {
      logger.error('pay failed', failureKind(error));
      return null;
    }
  }

  /** A wallet payment charged through the card processor (`PaymentModes.cloudPayments` only). */
  async cloudPayNative(
    items: readonly PaymentItem[],
    amount: string,
    invoiceId: string,
    accountId: string,
  ): Promise<boolean> {
    const item = items[0];
    if (item === undefined) return false;
    return this.cloudPay(this.config).payWithNative(amount, invoiceId, accountId, [
      { name: item.name, price: String(item.price) },
    ]);
  }
}

export const paymentService = new PaymentService();
