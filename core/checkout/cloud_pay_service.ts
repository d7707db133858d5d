import { logger } from '../platform/logger';
import { platformName, type PlatformName } from '../platform/platform';
import { createApplePayClient, type ApplePayClient } from '../platform/wallet';
import { failureKind } from '../util/failure_text';
import type { PaymentConfig } from '../util/lumora_config';
import type { Transaction } from './models/transaction';
import type { PayCardRequest } from './network/pay_request';
import { PayRequest } from './network/pay_request';

/** One product of a processor payment, its price as text. */
export interface CloudPayProduct {
  readonly name: string;
  readonly price: string;
}

export interface CloudPayServiceOptions {
  platform?: () => PlatformName;
  applePay?: ApplePayClient;
  /** Sends the charge to the server (the payment service hands in the API's). */
  charge: (request: PayRequest) => Promise<Transaction | null>;
}

/**
 * Payments the app charges itself through the card processor. Built anew for each payment. This build
 * has neither the processor's Google Pay nor its card cryptogram, so those paths answer false.
 */
export class CloudPayService {
  private readonly platform: () => PlatformName;
  private readonly applePay: ApplePayClient;
  private readonly charge: (request: PayRequest) => Promise<Transaction | null>;

  constructor(
    readonly config: PaymentConfig,
    options: CloudPayServiceOptions,
  ) {
    this.platform = options.platform ?? platformName;
    this.applePay = options.applePay ?? createApplePayClient();
    this.charge = options.charge;
  }

  /** A wallet payment: the wallet's token is charged as the cryptogram. True when the charge went through. */
  async payWithNative(
    amount: string,
    invoiceId: string,
    accountId: string,
    products: readonly CloudPayProduct[],
  ): Promise<boolean> {
    try {
      if (this.platform() === 'android') {
        logger.info('payWithNative: the processor has no Google Pay in this build');
        return false;
      }
      const outcome = await this.applePay.requestPayment({
        merchantIdentifier: this.config.merchantId,
        networks: ['visa', 'mastercard'],
        items: products.map((product) => ({ name: product.name, price: Number(product.price) })),
        currencyCode: this.config.currencyCode,
        countryCode: this.config.countryCode,
        requestEmail: false,
      });
      if (outcome.status !== 'success' || outcome.token === '') return false;
      const request = new PayRequest(
        amount,
        '',
        outcome.token,
        invoiceId,
        accountId,
        this.config.currencyCode,
      );
      const transaction = await this.makeCharge(request);
      return transaction?.success === true;
    } catch (error) {
      logger.error('payWithNative failed', failureKind(error));
      return false;
    }
  }

  async makeCharge(request: PayRequest): Promise<Transaction | null> {
    try {
      return await this.charge(request);
    } catch (error) {
      logger.error('makeCharge failed', failureKind(error));
      return null;
    }
  }

  /** The card form's payment; the card cryptogram step is not part of this build. */
  async payWithCard(_request: PayCardRequest): Promise<boolean> {
    logger.info('payWithCard: card payments in the app are not part of this build');
    return false;
  }
}
