/** The card networks a wallet sheet accepts. */
export type PaymentNetwork = 'visa' | 'mastercard';

/** One line of a wallet sheet: what is paid for and its price. */
export interface WalletItem {
  readonly name: string;
  readonly price: number;
}

/** What the Apple Pay sheet is opened with. */
export interface ApplePayRequest {
  readonly merchantIdentifier: string;
  readonly networks: readonly PaymentNetwork[];
  readonly items: readonly WalletItem[];
  readonly currencyCode: string;
  readonly countryCode: string;
  readonly requestEmail: boolean;
}

/**
 * How a wallet sheet ended. The token is a secret of the payment: it goes to the server with the order
 * and nowhere else (never into a log or a diagnostics message).
 */
export type WalletOutcome =
  | { readonly status: 'success'; readonly token: string }
  | { readonly status: 'canceled' }
  | { readonly status: 'failed' };

/** Apple Pay on the device. */
export interface ApplePayClient {
  /** Whether the device can pay with Apple Pay at all. */
  canMakePayments(): Promise<boolean>;
  /** Whether it holds an active card of one of these networks. */
  canMakePaymentsUsingNetworks(networks: readonly PaymentNetwork[]): Promise<boolean>;
  requestPayment(request: ApplePayRequest): Promise<WalletOutcome>;
}

/** Google Pay through the card processor. */
export interface GooglePayClient {
  isGooglePayAvailable(): Promise<boolean>;
}

/**
 * No wallet plugin is part of this build: every platform reports the wallets as unavailable, so no
 * wallet payment method is ever offered and no sheet is ever opened.
 */
export class UnavailableApplePay implements ApplePayClient {
  async canMakePayments(): Promise<boolean> {
    return false;
  }

  async canMakePaymentsUsingNetworks(_networks: readonly PaymentNetwork[]): Promise<boolean> {
    return false;
  }

  async requestPayment(_request: ApplePayRequest): Promise<WalletOutcome> {
    return { status: 'failed' };
  }
}

export class UnavailableGooglePay implements GooglePayClient {
  constructor(readonly environment: 'production' | 'test' = 'production') {}

  async isGooglePayAvailable(): Promise<boolean> {
    return false;
  }
}

export function createApplePayClient(): ApplePayClient {
  return new UnavailableApplePay();
}

export function createGooglePayClient(environment: 'production' | 'test' = 'production'): GooglePayClient {
  return new UnavailableGooglePay(environment);
}

/** A scripted Apple Pay: tests set what it can do and what the sheet ends with, and read the requests. */
export class FakeApplePay implements ApplePayClient {
  canPay = true;
  networksUsable = true;
  outcome: WalletOutcome | (() => Promise<WalletOutcome>) = { status: 'success', token: 'wallet-token' };
  readonly requests: ApplePayRequest[] = [];
  readonly askedNetworks: (readonly PaymentNetwork[])[] = [];

  async canMakePayments(): Promise<boolean> {
    return this.canPay;
  }

  async canMakePaymentsUsingNetworks(networks: readonly PaymentNetwork[]): Promise<boolean> {
    this.askedNetworks.push(networks);
    return this.networksUsable;
  }

  async requestPayment(request: ApplePayRequest): Promise<WalletOutcome> {
    this.requests.push(request);
    return typeof this.outcome === 'function' ? this.outcome() : this.outcome;
  }
}

export class FakeGooglePay implements GooglePayClient {
  available = true;

  async isGooglePayAvailable(): Promise<boolean> {
    return this.available;
  }
}
