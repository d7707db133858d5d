/*
 * Checks how a past order is read from JSON and what is then derived from it: status flags, dates,
 * payment state and display texts. Cases override single keys of one valid order, so the parts
 * left alone stay readable and can't cause the result. An unreadable required part fails the whole
 * order instead of being dropped, while several absent optional values fall back to an empty text,
 * zero or null. Expected texts are the Russian ones shown to the customer and are compared
 * exactly.
 */
import { describe, expect, it } from 'vitest';
import { LocalDateTime } from '../util/local_date_time';
import type { JsonMap } from './json_read';
import { OrderHistoryModel, OrderHistoryStatus } from './order_history_model';

/**
 * Has the keys a meal can't be read without, plus a price. The three lists may be empty but must
 * be present.
 */
const product = (code: string): JsonMap => ({
  name: `Блюдо ${code}`,
  code,
  status: 'active',
  weight: 250,
  volume: 0,
  categories: [],
  tags: [],
  images: [],
  price: 390,
});

/**
 * The total matches the lines: 2 x 390 + 1 x 390 = 1170. The discount cases further down compare
 * against this number, so changing it here means changing them too. Overrides are spread last and
 * win.
 */
const order = (over: JsonMap = {}): JsonMap => ({
  code: 1042,
  status: { code: 'created', name: 'создан' },
  iikoNumber: '',
  address: { street: 'Тверская, 1', latitude: 55.75, longitude: 37.61 },
  items: [
    { quantity: 2, product: product('m1') },
    { quantity: 1, product: product('m2') },
  ],
  totalPrice: 1170,
  ...over,
});

describe('OrderHistoryStatus', () => {
  // Returns the flags in a fixed order, which the rows below rely on by position.
  const flags = (code: string) => {
    const s = OrderHistoryStatus.fromJson({ code });
    return [s.isFinished, s.isDone, s.isCanceled, s.isDelivery, s.isInProgress, s.isCreated];
  };

  // Both 'done' and 'canceled' are finished, but 'error' is not. 'in_progress' and
  // 'awaitingDelivery' share the in-progress flag, while 'delivery' has its own. Matching is
  // case-sensitive, so 'Done' sets nothing, and a code with no flag of its own is still read
  // without failing.
  it.each<[string, boolean[]]>([
    // isFinished, isDone, isCanceled, isDelivery, isInProgress, isCreated
    ['created', [false, false, false, false, false, true]],
    ['checked', [false, false, false, false, false, false]],
    ['notConfirmed', [false, false, false, false, false, false]],
    ['sending_to_iiko', [false, false, false, false, false, false]],
    ['in_progress', [false, false, false, false, true, false]],
    ['awaitingDelivery', [false, false, false, false, true, false]],
    ['delivery', [false, false, false, true, false, false]],
    ['done', [true, true, false, false, false, false]],
    ['canceled', [true, false, true, false, false, false]],
    ['error', [false, false, false, false, false, false]],
    ['draft', [false, false, false, false, false, false]],
    ['Done', [false, false, false, false, false, false]],
  ])('%s', (code, expected) => {
    expect(flags(code)).toEqual(expected);
  });

  it('keeps the code and the server name; no name is empty', () => {
    // The unknown key `extra` must not disturb the read.
    const s = OrderHistoryStatus.fromJson({ code: 'awaitingDelivery', extra: 1 });
    expect([s.code, s.name]).toEqual(['awaitingDelivery', '']);
    expect(OrderHistoryStatus.fromJson({ code: 'done', name: 'выполнен' }).name).toBe('выполнен');
  });

  // A name alone is not enough, and the number 3 is not converted to a text.
  it.each([{ name: 'создан' }, { code: null }, { code: 3 }])('fails without a text code: %j', (json) => {
    expect(() => OrderHistoryStatus.fromJson(json)).toThrow();
  });
});

describe('OrderHistoryModel.fromJson containment', () => {
  // One unreadable line fails the order, so a customer's history never shows an order with a line
  // silently gone. Optional keys are strict too once they hold something: a malformed wallet, date
  // or points count throws, although leaving them out is fine.
  it.each<[string, JsonMap]>([
    ['a status without a code', { status: { name: 'создан' } }],
    ['no status', { status: undefined }],
    ['no code', { code: undefined }],
    ['a text code', { code: '1042' }],
    ['no address', { address: undefined }],
    ['an unreadable address', { address: { street: 'x', latitude: 'north', longitude: 37 } }],
    ['no items', { items: undefined }],
    ['a line whose product is unreadable', { items: [{ quantity: 1, product: { name: 'x' } }] }],
    ['a line without product', { items: [{ quantity: 1 }] }],
    ['no total', { totalPrice: undefined }],
    ['a total that is no number', { totalPrice: 'дорого' }],
    ['an unreadable wallet', { wallet: { name: '42', method: 'card' } }],
    ['an unreadable date', { submittedDate: '01.03.2024' }],
    ['a real points count', { bonuses: 1.5 }],
  ])('fails the order: %s', (_, over) => {
    expect(() => OrderHistoryModel.fromJson(order(over))).toThrow();
  });

  it('reads the typed fields and keeps the raw map', () => {
    // The total is sent as a text here and still read as a number, whereas the order code given as
    // a text is rejected above.
    const raw = order({ totalPrice: '1250.5', bonuses: null, wallet: { name: '4242', method: 'card' } });
    const o = OrderHistoryModel.fromJson(raw);
    expect(o.code).toBe(1042);
    expect(o.totalPrice).toBe(1250.5);
    // Null points read as 0, unlike 1.5, which fails the order.
    expect(o.bonuses).toBe(0);
    expect(o.iikoNumber).toBe('');
    expect(o.meals.map((m) => m.code)).toEqual(['m1', 'm2']);
    // Counts are looked up by the position of the line, so `meals` has to keep the order of
    // `items`.
    expect([o.getMealsCount(0), o.getMealsCount(1)]).toEqual([2, 1]);
    expect(o.address.street).toBe('Тверская, 1');
    expect(o.wallet?.maskedValue).toBe('•••• 4242');
    // The very object passed in is kept, not a copy, so a later change to it would be visible
    // through the order.
    expect(o.data).toBe(raw);
    // Only the start is matched. It depends on `code` and `status` being the first keys of the
    // base record, so moving them there would break this check.
    expect(String(o)).toMatch(/^OrderHistoryModel\{data: \{code: 1042, status: \{code: created/);
  });
});

describe('OrderHistoryModel dates', () => {
  const submitted = (value: unknown) =>
    OrderHistoryModel.fromJson(order({ submittedDate: value })).submittedDate;

  // An empty text counts as no date, while a non-empty text in an unknown format, such as
  // '01.03.2024' above, fails the order.
  it.each([undefined, null, ''])('gives none for %j', (value) => {
    expect(submitted(value)).toBeNull();
  });

  // Without a zone, the digits must come back unchanged wherever the test runs. A plain JavaScript
  // `Date` would read the date-only form as UTC midnight, which shifts the hour, and west of UTC
  // the day, on the device.
  it.each<[string, string]>([
    ['2024-03-01T12:30:00', '2024-03-01T12:30:00.000'],
    ['2024-03-01 12:30:00.250', '2024-03-01T12:30:00.250'],
    ['2024-03-01', '2024-03-01T00:00:00.000'],
  ])('reads the zone-less %j as that wall-clock time', (text, iso) => {
    expect(submitted(text)?.toIsoString()).toBe(iso);
  });

  // All three texts name the same instant: 12:30 minus 3 hours and 04:30 plus 5 hours are both
  // 09:30 UTC. The offset is accepted with or without a colon. `Date.UTC` counts months from 0, so
  // 2 is March.
  it.each<[string, number]>([
    ['2024-03-01T09:30:00Z', Date.UTC(2024, 2, 1, 9, 30)],
    ['2024-03-01T12:30:00+03:00', Date.UTC(2024, 2, 1, 9, 30)],
    ['2024-03-01T04:30:00.000-0500', Date.UTC(2024, 2, 1, 9, 30)],
  ])('reads %j as the device time of that instant', (text, instant) => {
    // The expected value goes through the device's own zone as well, so the test passes in any
    // time zone.
    expect(submitted(text)?.equals(LocalDateTime.fromDate(new Date(instant)))).toBe(true);
  });

  it('reads the update date by the same rule', () => {
    const o = OrderHistoryModel.fromJson(order({ updatedDate: '2024-03-01T12:45:10' }));
    // Here the month counts from 1, so 3 is March, unlike in `Date.UTC` above.
    expect(o.updatedDate?.equals(new LocalDateTime(2024, 3, 1, 12, 45, 10))).toBe(true);
  });
});

describe('OrderHistoryModel payment state', () => {
  const read = (over: JsonMap) => OrderHistoryModel.fromJson(order(over));
  const payFlags = (over: JsonMap) => {
    const o = read(over);
    return [o.isPayed, o.isFrozen, o.isInitiated, o.paymentFailed, o.paymentError];
  };

  // A non-empty pay URL cancels both the payed and the frozen flag, yet an initiated payment keeps
  // its flag with one. 'error' sets both failure flags; 'canceled' and 'returned' set just the
  // general one. A `payStatus` without a code sets nothing and doesn't fail the order, unlike the
  // order's own `status`.
  it.each<[string, JsonMap, boolean[]]>([
    // isPayed, isFrozen, isInitiated, paymentFailed, paymentError
    [
      'payed with an empty pay URL',
      { payUrl: '', payStatus: { code: 'payed' } },
      [true, false, false, false, false],
    ],
    [
      'payed with a pay URL',
      { payUrl: 'https://bank/pay', payStatus: { code: 'payed' } },
      [false, false, false, false, false],
    ],
    ['frozen', { payStatus: { code: 'frozen' } }, [false, true, false, false, false]],
    [
      'frozen with a pay URL',
      { payUrl: 'https://bank/pay', payStatus: { code: 'frozen' } },
      [false, false, false, false, false],
    ],
    [
      'initiated with a pay URL',
      { payUrl: 'https://bank/pay', payStatus: { code: 'initiated' } },
      [false, false, true, false, false],
    ],
    ['error', { payStatus: { code: 'error' } }, [false, false, false, true, true]],
    ['canceled', { payStatus: { code: 'canceled' } }, [false, false, false, true, false]],
    ['returned', { payStatus: { code: 'returned' } }, [false, false, false, true, false]],
    ['no payStatus', {}, [false, false, false, false, false]],
    ['a payStatus without code', { payStatus: {} }, [false, false, false, false, false]],
  ])('%s', (_, over, expected) => {
    expect(payFlags(over)).toEqual(expected);
  });

  // The base order has the status 'created', so these rows vary the payment method; the last one
  // moves the status on and loses the flag. Any unlisted method such as 'sbp' falls to card, but a
  // missing method sets none of the three.
  it.each<[string, JsonMap, boolean[]]>([
    // cardOrderCreated, appleOrderCreated, googleOrderCreated
    ['a card order just created', { payMethod: 'card' }, [true, false, false]],
    ['an unknown method counts as card', { payMethod: 'sbp' }, [true, false, false]],
    ['an Apple Pay order', { payMethod: 'apple' }, [false, true, false]],
    ['a Google Pay order', { payMethod: 'google' }, [false, false, true]],
    ['no payMethod', {}, [false, false, false]],
    ['a card order past created', { payMethod: 'card', status: { code: 'checked' } }, [false, false, false]],
  ])('created flags: %s', (_, over, expected) => {
    const o = read(over);
    expect([o.cardOrderCreated, o.appleOrderCreated, o.googleOrderCreated]).toEqual(expected);
  });

  // Confirmation needs a non-empty `iikoNumber` and also depends on the status: 'checked' still
  // says no with a number, while 'error' and even an unknown code say yes.
  it('tells a draft and a confirmed order', () => {
    expect(read({ status: { code: 'draft' } }).isDraft).toBe(true);
    expect(read({ iikoNumber: '', status: { code: 'in_progress' } }).isConfirmed).toBe(false);
    expect(read({ iikoNumber: 'A-17', status: { code: 'checked' } }).isConfirmed).toBe(false);
    expect(read({ iikoNumber: 'A-17', status: { code: 'error' } }).isConfirmed).toBe(true);
    expect(read({ iikoNumber: 'A-17', status: { code: 'somethingNew' } }).isConfirmed).toBe(true);
  });

  // The default name stands for the card's last four digits, which appear after the mask in the
  // expected texts.
  const wallet = (method: string, name = '4242') => ({ wallet: { name, method } });

  // A discount gives 'Промокод' when it covers the whole total of 1170; the text '1170.0' shows
  // that the comparison is made on numbers, not on texts. A wallet of an unknown method still
  // shows its masked value, without the leading word used for a saved card.
  it.each<[string, JsonMap, string]>([
    ['cash without a wallet', { payMethod: 'cash' }, 'Наличными'],
    ['card to the courier without a wallet', { payMethod: 'cour' }, 'Картой курьеру'],
    ['a discount equal to the total', { discountPrice: 1170 }, 'Промокод'],
    ['a discount given as text equal to the total', { discountPrice: '1170.0' }, 'Промокод'],
    ['a smaller discount', { discountPrice: 100 }, ''],
    ['no wallet and no discount', {}, ''],
    ['a saved card', wallet('card'), 'Картой •••• 4242'],
    ['cash in the wallet', { payMethod: 'cash', ...wallet('cash') }, 'Наличными'],
    ['a courier card wallet', wallet('cardToCourier'), 'Картой курьеру'],
    ['an Apple Pay wallet', wallet('apple', 'apple'), 'Apple Pay'],
    ['a wallet of an unknown method', wallet('sbp'), '•••• 4242'],
  ])('payment description: %s', (_, over, text) => {
    expect(read(over).paymentDescription).toBe(text);
  });

  // Any discount above zero counts here, in contrast to the payment description, which needs it to
  // equal the total. Null and a missing value behave like 0.
  it.each<[unknown, boolean]>([
    [150, true],
    [0, false],
    [0.0, false],
    [null, false],
    [undefined, false],
  ])('promocodeUsed for a discount of %j is %j', (discountPrice, used) => {
    expect(read({ discountPrice }).promocodeUsed).toBe(used);
  });

  it('reads the raw texts of table, tips, delivery type and prices', () => {
    // The amounts are consistent with the base total: 971 for the meals plus 199 for delivery is
    // 1170. The numeric table 7 comes back as a text, while prices stay numbers.
    const o = read({
      table: 7,
      tipsUrl: 'https://tips',
      deliveryType: 'courier',
      deliveryPrice: 199,
      price: 971,
    });
    expect([o.table, o.tipsUrl, o.deliveryTypeCode, o.deliveryPrice, o.mealsPrice]).toEqual([
      '7',
      'https://tips',
      'courier',
      199,
      971,
    ]);
    const bare = read({ table: null });
    // A missing delivery type is null, not an empty text like the table and the tips address, so
    // callers have to check for it separately.
    expect([bare.table, bare.tipsUrl, bare.deliveryTypeCode]).toEqual(['', '', null]);
  });
});
