import { icons } from '../util/lumora_icons';
import type { SVGIconProps } from '../util/svg_icon';
import { asMap, JsonReadError, requireString } from './json_read';

/** The kinds of payment; the members keep their declaration order. */
export const PaymentMethodTypes = {
  card: 'card',
  newCard: 'newCard',
  google: 'google',
  apple: 'apple',
  cash: 'cash',
  cardToCourier: 'cardToCourier',
  cashToCourier: 'cashToCourier',
} as const;

export type PaymentMethodTypes = (typeof PaymentMethodTypes)[keyof typeof PaymentMethodTypes];

export const paymentMethodTypeValues: readonly PaymentMethodTypes[] = Object.values(PaymentMethodTypes);

/** "PaymentMethodTypes." followed by the member's name. */
export function paymentMethodTypeText(type: PaymentMethodTypes): string {
  return `PaymentMethodTypes.${type}`;
}

/** What the views hand to `SVGIcon` for a method's icon. */
export type PaymentMethodIcon = Readonly<Required<Pick<SVGIconProps, 'path' | 'fit' | 'alignment'>>>;

export interface PaymentMethodFields {
  id: string;
  text: string;
  selectorText: string;
  maskedValue: string;
  type: PaymentMethodTypes;
  alias: string;
  icon: PaymentMethodIcon | null;
}

const bullets = '\u2022\u2022\u2022\u2022 ';

/**
 * One way of paying: a saved card or wallet entry, an order's recorded method, or one built from the
 * server's payment types. `alias` is the method code sent as "payMethod".
 */
export class PaymentMethod implements PaymentMethodFields {
  readonly id: string;
  readonly text: string;
  readonly selectorText: string;
  readonly maskedValue: string;
  readonly type: PaymentMethodTypes;
  readonly alias: string;
  readonly icon: PaymentMethodIcon | null;

  constructor(fields: PaymentMethodFields) {
    this.id = fields.id;
    this.text = fields.text;
    this.selectorText = fields.selectorText;
    this.maskedValue = fields.maskedValue;
    this.type = fields.type;
    this.alias = fields.alias;
    this.icon = fields.icon;
  }

  /** Reads {"name", "method"}; fails on a missing or non-text key and on a name too short to mask. */
  static fromJson(value: unknown): PaymentMethod {
    const json = asMap(value, 'payment method');
    const name = requireString(json, 'name');
    const method = requireString(json, 'method');
    return new PaymentMethod({
      id: name,
      text: PaymentMethod.getMaskedText(json),
      selectorText: PaymentMethod.getSelectorText(json),
      maskedValue: PaymentMethod.getCreditCardValue(json),
      type: PaymentMethod.getTypeFromJson(method),
      alias: method,
      icon: PaymentMethod.getIconFromJson(method),
    });
  }

  /** Any code that names no member reads as a card; no code gives `newCard`. */
  static getTypeFromJson(code: string): PaymentMethodTypes {
    switch (code) {
      case 'google':
        return PaymentMethodTypes.google;
      case 'apple':
        return PaymentMethodTypes.apple;
      case 'cash':
        return PaymentMethodTypes.cash;
      case 'cardToCourier':
        return PaymentMethodTypes.cardToCourier;
      case 'cashToCourier':
        return PaymentMethodTypes.cashToCourier;
      default:
        return PaymentMethodTypes.card;
    }
  }

  /** The display text by the exact "method" code; an unknown code has none. */
  static getMaskedText(json: Record<string, unknown>): string {
    switch (json.method) {
      case 'card':
        return 'Картой';
      case 'apple':
        return 'Оплата Apple Pay';
      case 'google':
        return 'Оплата Google Pay';
      case 'cash':
        return 'Оплата наличными';
      case 'cardToCourier':
        return 'Оплата картой курьеру';
      case 'cashToCourier':
        return 'Оплата наличными курьеру';
      default:
        return '';
    }
  }

  static getSelectorText(json: Record<string, unknown>): string {
    return json.method === 'card' ? 'Карта' : requireString(json, 'name');
  }

  /** Wallet names as they are; a card as four bullets, a blank and its last four characters. */
  static getCreditCardValue(json: Record<string, unknown>): string {
    const name = requireString(json, 'name');
    if (name === 'apple' || name === 'google') return name;
    if (name.length < 4) throw new JsonReadError(`"name": too short to mask (${name.length} characters)`);
    return bullets + name.slice(-4);
  }

  static getIconFromJson(code: string): PaymentMethodIcon | null {
    return PaymentMethod.getIcon(PaymentMethod.getTypeFromJson(code));
  }

  static getIcon(type: PaymentMethodTypes): PaymentMethodIcon | null {
    switch (type) {
      case PaymentMethodTypes.card:
      case PaymentMethodTypes.newCard:
      case PaymentMethodTypes.cardToCourier:
      case PaymentMethodTypes.cashToCourier:
      case PaymentMethodTypes.cash:
        return methodIcon(icons.cardIcon);
      case PaymentMethodTypes.google:
        return methodIcon(icons.googlePayIcon);
      case PaymentMethodTypes.apple:
        return methodIcon(icons.applePayIcon);
      default:
        return null;
    }
  }

  /** The method as one line of an order's details. */
  getPaymentString(): string | null {
    switch (this.type) {
      case PaymentMethodTypes.apple:
        return 'Оплата Apple Pay';
      case PaymentMethodTypes.google:
        return 'Оплата Google Pay';
      case PaymentMethodTypes.card:
      case PaymentMethodTypes.newCard:
        return `${this.text} ${this.maskedValue}`;
      case PaymentMethodTypes.cash:
        return 'Оплата наличными';
      case PaymentMethodTypes.cashToCourier:
        return 'Оплата наличными курьеру';
      case PaymentMethodTypes.cardToCourier:
        return 'Оплата картой курьеру';
      default:
        return null;
    }
  }

  toString(): string {
    const icon = this.icon === null ? 'null' : `SVGIcon(${this.icon.path})`;
    return (
      `PaymentMethod{id: ${this.id}, text: ${this.text}, selectorText: ${this.selectorText}, ` +
      `maskedValue: ${this.maskedValue}, type: ${paymentMethodTypeText(this.type)}, alias: ${this.alias}, ` +
      `icon: ${icon}}`
    );
  }
}

function methodIcon(path: string): PaymentMethodIcon {
  return { path, fit: 'contain', alignment: 'center' };
}
