/*
 * Pins how a payment method is derived from a `name` and `method` pair and how it is worded
 * afterwards. The first group sends JSON through `fromJson` and compares the derived fields, then
 * the icon. The second builds methods directly, which reaches `newCard`, and checks the order
 * line, the code fallback and `toString`. The cases share no changing state, so their order does
 * not matter.
 */
import { describe, expect, it } from 'vitest';
import { icons } from '../util/lumora_icons';
import {
  PaymentMethod,
  PaymentMethodTypes,
  paymentMethodTypeText,
  paymentMethodTypeValues,
  type PaymentMethodIcon,
} from './payment_method';

/**
 * Expected for cash, both courier types and an unknown code as well as for cards: `getIcon` gives
 * a separate picture to the two wallets alone.
 */
const card = icons.cardIcon;

describe('PaymentMethod.fromJson', () => {
  // Masking goes by the name, whatever the method: "Наличные" becomes four bullets and "чные". In
  // the last row the unknown code `sbp` falls back to the card type and icon, but its text and
  // selector text are chosen by the raw code, so they do not become those of a card.
  it.each<[string, string, string, string, string, PaymentMethodTypes, string]>([
    // name, method, text, selectorText, maskedValue, type, icon path
    ['4242', 'card', 'Картой', 'Карта', '•••• 4242', PaymentMethodTypes.card, card],
    ['4111111111111111', 'card', 'Картой', 'Карта', '•••• 1111', PaymentMethodTypes.card, card],
    ['apple', 'apple', 'Оплата Apple Pay', 'apple', 'apple', PaymentMethodTypes.apple, icons.applePayIcon],
    [
      'google',
      'google',
      'Оплата Google Pay',
      'google',
      'google',
      PaymentMethodTypes.google,
      icons.googlePayIcon,
    ],
    ['Наличные', 'cash', 'Оплата наличными', 'Наличные', '•••• чные', PaymentMethodTypes.cash, card],
    [
      '5555',
      'cardToCourier',
      'Оплата картой курьеру',
      '5555',
      '•••• 5555',
      PaymentMethodTypes.cardToCourier,
      card,
    ],
    [
      '5555',
      'cashToCourier',
      'Оплата наличными курьеру',
      '5555',
      '•••• 5555',
      PaymentMethodTypes.cashToCourier,
      card,
    ],
    ['9876', 'sbp', '', '9876', '•••• 9876', PaymentMethodTypes.card, card],
  ])('name %j, method %j', (name, method, text, selectorText, maskedValue, type, iconPath) => {
    // `alias` must stay the raw code: after the fallback, `type` no longer tells `sbp` from
    // `card`.
    const m = PaymentMethod.fromJson({ name, method });
    expect(m).toMatchObject({ id: name, text, selectorText, maskedValue, type, alias: method });
    expect(m.icon).toEqual<PaymentMethodIcon>({ path: iconPath, fit: 'contain', alignment: 'center' });
  });

  // "42" has two characters where the mask needs four; the names `apple` and `google` return
  // before that length check.
  it.each<[string, object]>([
    ['no name', { method: 'card' }],
    ['no method', { name: '4242' }],
    ['a number name', { name: 4242, method: 'card' }],
    ['a name too short to mask', { name: '42', method: 'card' }],
  ])('fails on %s', (_, json) => {
    expect(() => PaymentMethod.fromJson(json)).toThrow();
  });
});

describe('PaymentMethod texts', () => {
  // Goes through the constructor because no code reads as `newCard`. The text is the same for each
  // type, so an order line that differs from it was chosen by the type.
  const built = (type: PaymentMethodTypes) =>
    new PaymentMethod({
      id: '',
      text: 'Новой картой',
      selectorText: 'Новой картой',
      maskedValue: '',
      type,
      alias: type,
      icon: PaymentMethod.getIcon(type),
    });

  // The `newCard` line ends in a blank because the template puts one between the text and the
  // masked value; `getPaymentString` does not trim it.
  it.each<[PaymentMethodTypes, string]>([
    [PaymentMethodTypes.apple, 'Оплата Apple Pay'],
    [PaymentMethodTypes.google, 'Оплата Google Pay'],
    [PaymentMethodTypes.newCard, 'Новой картой '],
    [PaymentMethodTypes.cash, 'Оплата наличными'],
    [PaymentMethodTypes.cashToCourier, 'Оплата наличными курьеру'],
    [PaymentMethodTypes.cardToCourier, 'Оплата картой курьеру'],
  ])('the order line of %s is %j', (type, text) => {
    expect(built(type).getPaymentString()).toBe(text);
  });

  it('writes a saved card as its text and masked value', () => {
    expect(PaymentMethod.fromJson({ name: '4242', method: 'card' }).getPaymentString()).toBe(
      'Картой •••• 4242',
    );
  });

  it('names the types and maps every code that names no member to a card', () => {
    expect(paymentMethodTypeValues).toEqual([
      'card',
      'newCard',
      'google',
      'apple',
      'cash',
      'cardToCourier',
      'cashToCourier',
    ]);
    expect(paymentMethodTypeText(PaymentMethodTypes.cashToCourier)).toBe('PaymentMethodTypes.cashToCourier');
    // The switch has no case for `newCard`, though it is a member, and it compares
    // case-sensitively, so `Card` takes the default branch too.
    expect(['', 'newCard', 'Card'].map((code) => PaymentMethod.getTypeFromJson(code))).toEqual([
      'card',
      'card',
      'card',
    ]);
    expect(String(PaymentMethod.fromJson({ name: 'apple', method: 'apple' }))).toBe(
      'PaymentMethod{id: apple, text: Оплата Apple Pay, selectorText: apple, maskedValue: apple, ' +
        `type: PaymentMethodTypes.apple, alias: apple, icon: SVGIcon(${icons.applePayIcon})}`,
    );
  });
});
