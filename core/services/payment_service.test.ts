/*
 * Drives PaymentService through fake wallets and CloudPayService through a recording charge
 * function, so no real sheet or network is involved. The wallet cases follow a sum from the
 * availability check through the item list to the token, and separate the three answers: a token,
 * an empty text and null. The processor cases follow the token on into the charge request. Tokens
 * must not show up in the log or in a request's printed form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudPayService } from '../checkout/cloud_pay_service';
import { Transaction } from '../checkout/models/transaction';
import type { PayRequest } from '../checkout/network/pay_request';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import type { PlatformName } from '../platform/platform';
import { FakeApplePay, FakeGooglePay } from '../platform/wallet';
import { PaymentConfig } from '../util/lumora_config';
import { PaymentModes, PaymentService } from './payment_service';

const config = new PaymentConfig({ merchantName: 'Павона', merchantIdentifier: 'merchant.test' });

/**
 * Returns the fakes beside the service so that a test can set their answers and read their
 * recorded requests. loadConfig has to run first, since it creates the wallet client and the
 * config and mode getters throw before it.
 */
function service(platform: PlatformName) {
  const applePay = new FakeApplePay();
  const googlePay = new FakeGooglePay();
  const payments = new PaymentService({
    platform: () => platform,
    applePay: () => applePay,
    googlePay: () => googlePay,
  });
  payments.loadConfig(config);
  return { payments, applePay, googlePay };
}

let logger: RecordingLogger;
let previous: Logger;
// setLogger replaces a shared logger and returns the one before it, which is kept so that
// afterEach can put it back.
beforeEach(() => {
  logger = new RecordingLogger();
  previous = setLogger(logger);
});
afterEach(() => {
  setLogger(previous);
});

describe('PaymentService', () => {
  it("starts in the base mode with only the running platform's wallet", () => {
    const ios = service('ios').payments;
    const android = service('android').payments;
    expect(ios.mode).toBe(PaymentModes.base);
    expect(String(ios.mode)).toBe('PaymentModes.base');
    // loadConfig creates one client and leaves the other field null: Google Pay on Android, Apple
    // Pay elsewhere.
    expect([ios.iosPayment !== null, ios.googlePayment !== null]).toEqual([true, false]);
    expect([android.iosPayment !== null, android.googlePayment !== null]).toEqual([false, true]);
  });

  it('one item named after the brand, its price rounded to two decimals', () => {
    // 1249.999 becomes "1250.00" through toFixed(2) and then the number 1250, so the price stays
    // numeric.
    expect(service('ios').payments.collectPaymentItems(1249.999)).toEqual([
      { name: 'Заказ Павона', price: 1250 },
    ]);
  });

  it('on iOS takes the token of the Apple Pay sheet for one item in roubles', async () => {
    const { payments, applePay } = service('ios');
    applePay.outcome = { status: 'success', token: 'tok-secret' };
    await expect(payments.processPayment(500)).resolves.toBe('tok-secret');
    // Availability is asked for the same two networks that the sheet request then carries.
    expect(applePay.askedNetworks).toEqual([['visa', 'mastercard']]);
    expect(applePay.requests).toEqual([
      {
        merchantIdentifier: 'merchant.test',
        networks: ['visa', 'mastercard'],
        items: [{ name: 'Заказ Павона', price: 500 }],
        currencyCode: 'RUB',
        countryCode: 'RU',
        requestEmail: false,
      },
    ]);
    expect(JSON.stringify(logger.lines)).not.toContain('tok-secret');
  });

  // The columns are canPay and networksUsable. In the first row the networks would be usable, but
  // canMakePayments already answers false, so that second question is not reached.
  it.each([
    ['no Apple Pay at all', false, true],
    ['no active Visa or MasterCard card', true, false],
  ])('on iOS with %s there is no token and no sheet', async (_case, canPay, networks) => {
    const { payments, applePay } = service('ios');
    applePay.canPay = canPay;
    applePay.networksUsable = networks;
    await expect(payments.processPayment(500)).resolves.toBeNull();
    expect(applePay.requests).toEqual([]);
  });

  // The two endings stay distinct: an outcome other than success gives an empty text, while a
  // rejected request is caught, logged and turned into null.
  it.each([
    ['cancels the sheet', async () => ({ status: 'canceled' as const }), ''],
    ['meets a failure', async () => Promise.reject(new Error('sheet broke')), null],
  ])('when the guest %s the payment gives %j', async (_case, outcome, token) => {
    const { payments, applePay } = service('ios');
    applePay.outcome = outcome;
    await expect(payments.pay(payments.collectPaymentItems(10))).resolves.toBe(token);
  });

  it('on Android pays with an empty token and shows nothing', async () => {
    const { payments, applePay, googlePay } = service('android');
    // On platforms other than iOS pay returns before it looks at a client or the items; the empty
    // text here is a normal answer, not an error.
    await expect(payments.pay(payments.collectPaymentItems(10))).resolves.toBe('');
    // checkAvailability, unlike pay, does ask the Google Pay client on Android, so switching the
    // fake off changes its answer.
    googlePay.available = false;
    await expect(payments.checkAvailability()).resolves.toBe(false);
    expect(applePay.requests).toEqual([]);
  });

  it('the production wallets of this build are unavailable on every platform', async () => {
    for (const platform of ['ios', 'android', 'web'] as const) {
      // With no wallet factories given, the service falls back to the default clients. On the web
      // loadConfig still creates an Apple Pay client, but checkAvailability consults only the
      // Google Pay field there, finds null and answers false.
      const payments = new PaymentService({ platform: () => platform });
      payments.loadConfig(config);
      // Null rather than an empty text shows that processPayment stopped at the availability
      // check; on Android and the web, reaching pay would have given "".
      await expect(payments.processPayment(100)).resolves.toBeNull();
    }
  });
});

describe('CloudPayService', () => {
  it('charges the Apple Pay token as the cryptogram of the order', async () => {
    const applePay = new FakeApplePay();
    applePay.outcome = { status: 'success', token: 'crypto-secret' };
    const charges: PayRequest[] = [];
    const cloud = new CloudPayService(config, {
      platform: () => 'ios',
      applePay,
      // Keeps the request instead of sending it, and answers with a successful transaction so that
      // payWithNative can resolve to true.
      charge: async (request) => {
        charges.push(request);
        return new Transaction(true);
      },
    });
    await expect(
      cloud.payWithNative('1150', 'pay-7', '79990000001', [{ name: 'Заказ', price: '1150' }]),
    ).resolves.toBe(true);
    expect(charges[0].toJson()).toEqual({
      Amount: '1150',
      Currency: 'RUB',
      Name: '',
      CardCryptogramPacket: 'crypto-secret',
      InvoiceId: 'pay-7',
      AccountId: '79990000001',
    });
    // toEqual above ignores key order, so the order of the fields is compared separately.
    expect(Object.keys(charges[0].toJson())).toEqual([
      'Amount',
      'Currency',
      'Name',
      'CardCryptogramPacket',
      'InvoiceId',
      'AccountId',
    ]);
    // toJson has to carry the cryptogram, but turning the request into a string, as a log message
    // would, must not reveal it.
    expect(String(charges[0])).not.toContain('crypto-secret');
  });

  // The Android row supplies a successful transaction on purpose, so its false can't come from the
  // charge. A null transaction counts as a refusal.
  it.each([
    ['on Android', 'android' as const, new Transaction(true)],
    ['when the charge is refused', 'ios' as const, new Transaction(false)],
    ['when the charge gives nothing', 'ios' as const, null],
  ])('answers false %s', async (_case, platform, transaction) => {
    const cloud = new CloudPayService(config, {
      platform: () => platform,
      applePay: new FakeApplePay(),
      charge: async () => transaction,
    });
    await expect(cloud.payWithNative('1', 'pay-7', '7999', [{ name: 'Заказ', price: '1' }])).resolves.toBe(
      false,
    );
  });
});
