import { LocalDateTime } from '../util/local_date_time';
import {
  asMap,
  describe,
  isMap,
  JsonReadError,
  nullableMap,
  optInt,
  optString,
  requireInt,
  requireList,
  requireMap,
  requireString,
  type JsonMap,
} from './json_read';
import { Meal } from './meal';
import { PaymentMethod, PaymentMethodTypes } from './payment_method';
import { Address, parseDecimal, readReal } from './user';

/** The status of a placed order: the server's code and name, and flags derived from the code once. */
export class OrderHistoryStatus {
  readonly isFinished: boolean;
  readonly isDone: boolean;
  readonly isCanceled: boolean;
  readonly isDelivery: boolean;
  readonly isInProgress: boolean;
  readonly isCreated: boolean;

  private constructor(
    /** Exactly as sent; every comparison with it is case-sensitive. */
    readonly code: string,
    /** The caption the guest sees; the app has no status texts of its own. */
    readonly name: string,
  ) {
    this.isFinished = code === 'done' || code === 'canceled';
    this.isDone = code === 'done';
    this.isCanceled = code === 'canceled';
    this.isDelivery = code === 'delivery';
    this.isInProgress = code === 'in_progress' || code === 'awaitingDelivery';
    this.isCreated = code === 'created';
  }

  /** A status without a text "code" is unreadable, and so is the order that carries it. */
  static fromJson(value: unknown): OrderHistoryStatus {
    const json = asMap(value, 'status');
    const code = requireString(json, 'code');
    return new OrderHistoryStatus(code, optString(json, 'name'));
  }

  toString(): string {
    return `OrderHistoryStatus{code: ${this.code}, name: ${this.name}}`;
  }
}

/** Codes of orders the restaurant has not taken yet. */
const unconfirmedCodes: ReadonlySet<string> = new Set(['created', 'checked', 'notConfirmed']);

// The zone of a date-time text: "Z" or an offset after the time of day.
const zoneSuffix = /[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(Z|[+-]\d{2}(?::?\d{2})?)$/i;

export interface OrderHistoryModelFields {
  code: number;
  status: OrderHistoryStatus;
  submittedDate: LocalDateTime | null;
  updatedDate: LocalDateTime | null;
  iikoNumber: string;
  address: Address;
  items: unknown[];
  meals: Meal[];
  totalPrice: number;
  data: JsonMap;
  bonuses: number;
  wallet: PaymentMethod | null;
}

/** The meals of an order's lines, each read from its "product". */
export function orderLineMeals(items: readonly unknown[]): Meal[] {
  return items.map((item) => Meal.fromJson(requireMap(asMap(item, 'order line'), 'product')));
}

/**
 * One placed order as the server returns it: a few typed fields and the whole raw map, from which the
 * getters derive the payment state the order flows branch on. Built once per reply, never changed.
 */
export class OrderHistoryModel implements OrderHistoryModelFields {
  readonly code: number;
  readonly status: OrderHistoryStatus;
  readonly submittedDate: LocalDateTime | null;
  readonly updatedDate: LocalDateTime | null;
  readonly iikoNumber: string;
  readonly address: Address;
  readonly items: unknown[];
  readonly meals: Meal[];
  readonly totalPrice: number;
  readonly data: JsonMap;
  readonly bonuses: number;
  readonly wallet: PaymentMethod | null;

  constructor(fields: OrderHistoryModelFields) {
    this.code = fields.code;
    this.status = fields.status;
    this.submittedDate = fields.submittedDate;
    this.updatedDate = fields.updatedDate;
    this.iikoNumber = fields.iikoNumber;
    this.address = fields.address;
    this.items = fields.items;
    this.meals = fields.meals;
    this.totalPrice = fields.totalPrice;
    this.data = fields.data;
    this.bonuses = fields.bonuses;
    this.wallet = fields.wallet;
  }

  /** Raises when `status`, `code`, `address`, `items` or `totalPrice` is missing or unreadable; callers drop the order. */
  static fromJson(value: unknown): OrderHistoryModel {
    const json = asMap(value, 'order');
    const status = OrderHistoryStatus.fromJson(requireMap(json, 'status'));
    const items = requireList(json, 'items');
    const wallet = nullableMap(json, 'wallet');
    return new OrderHistoryModel({
      code: requireInt(json, 'code'),
      status,
      submittedDate: OrderHistoryModel.readDate(json, 'submittedDate'),
      updatedDate: OrderHistoryModel.readDate(json, 'updatedDate'),
      iikoNumber: optString(json, 'iikoNumber'),
      address: Address.fromStorage(requireMap(json, 'address')),
      items,
      meals: orderLineMeals(items),
      totalPrice: readReal(json.totalPrice, 'totalPrice'),
      data: json,
      bonuses: optInt(json, 'bonuses'),
      wallet: wallet === null ? null : PaymentMethod.fromJson(wallet),
    });
  }

  private static readDate(json: JsonMap, key: string): LocalDateTime | null {
    const v = json[key];
    if (v === undefined || v === null || v === '') return null;
    if (typeof v !== 'string') throw new JsonReadError(`"${key}": expected a date-time text`);
    return OrderHistoryModel.parseDateTime(v);
  }

  /**
   * An ISO 8601 date-time. A zone-less text is the device's wall-clock time; a text with "Z" or an offset
   * names an instant, which becomes the device's wall-clock time of that instant. Raises on a bad text.
   */
  static parseDateTime(text: string): LocalDateTime {
    const trimmed = text.trim();
    const wall = LocalDateTime.parse(trimmed);
    const zone = zoneSuffix.exec(trimmed)?.[1];
    if (zone === undefined) return wall;
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes =
        (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    const utc = Date.UTC(
      wall.year,
      wall.month - 1,
      wall.day,
      wall.hour,
      wall.minute,
      wall.second,
      wall.millisecond,
    );
    return LocalDateTime.fromDate(new Date(utc - offsetMinutes * 60_000));
  }

  /** The raw `quantity` of the line at that index (undefined when there is no such line). */
  getMealsCount(index: number): unknown {
    const item = this.items[index];
    return isMap(item) ? item.quantity : undefined;
  }

  /** `payStatus.code`, or none; a comparison with none is always false. */
  private get paymentCode(): unknown {
    const payStatus = this.data.payStatus;
    return isMap(payStatus) ? payStatus.code : undefined;
  }

  get hasPayUrl(): boolean {
    const url = this.data.payUrl;
    return url !== undefined && url !== null && url !== '';
  }

  get isPayed(): boolean {
    return !this.hasPayUrl && this.paymentCode === 'payed';
  }

  get isFrozen(): boolean {
    return !this.hasPayUrl && this.paymentCode === 'frozen';
  }

  get isInitiated(): boolean {
    return this.paymentCode === 'initiated';
  }

  get paymentFailed(): boolean {
    const code = this.paymentCode;
    return code === 'error' || code === 'canceled' || code === 'returned';
  }

  get paymentError(): boolean {
    return this.paymentCode === 'error';
  }

  get isDraft(): boolean {
    return this.status.code === 'draft';
  }

  /** The payment type of `payMethod`; none without a text there. */
  private get payMethodType(): PaymentMethodTypes | null {
    const method = this.data.payMethod;
    return typeof method === 'string' ? PaymentMethod.getTypeFromJson(method) : null;
  }

  get cardOrderCreated(): boolean {
    return this.payMethodType === PaymentMethodTypes.card && this.status.isCreated;
  }

  get appleOrderCreated(): boolean {
    return this.payMethodType === PaymentMethodTypes.apple && this.status.isCreated;
  }

  get googleOrderCreated(): boolean {
    return this.payMethodType === PaymentMethodTypes.google && this.status.isCreated;
  }

  private get hasWallet(): boolean {
    return this.data.wallet !== undefined && this.data.wallet !== null;
  }

  get isCashPayed(): boolean {
    return this.data.payMethod === 'cash' && !this.hasWallet;
  }

  get isCourierPayed(): boolean {
    return this.data.payMethod === 'cour' && !this.hasWallet;
  }

  get promocodeUsed(): boolean {
    const discount = numericValue(this.data.discountPrice);
    return this.data.discountPrice !== undefined && this.data.discountPrice !== null && discount !== 0;
  }

  get deliveryPrice(): unknown {
    return this.data.deliveryPrice;
  }

  get mealsPrice(): unknown {
    return this.data.price;
  }

  get deliveryTypeCode(): string | null {
    const type = this.data.deliveryType;
    return type === undefined || type === null ? null : describe(type);
  }

  get table(): string {
    const table = this.data.table;
    return table === undefined || table === null ? '' : describe(table);
  }

  get tipsUrl(): string {
    const url = this.data.tipsUrl;
    return url === undefined || url === null ? '' : describe(url);
  }

  /** Taken by the restaurant: it has the restaurant's number and is past the unconfirmed codes. */
  get isConfirmed(): boolean {
    return this.iikoNumber !== '' && !unconfirmedCodes.has(this.status.code);
  }

  /** The payment line of the order screens. */
  get paymentDescription(): string {
    if (this.isCashPayed) return 'Наличными';
    if (this.isCourierPayed) return 'Картой курьеру';
    if (!this.hasWallet) {
      const discount = numericValue(this.data.discountPrice);
      return this.promocodeUsed && discount === this.totalPrice ? 'Промокод' : '';
    }
    const text = (this.wallet?.getPaymentString() ?? '').replaceAll('Оплата ', '');
    return (text.charAt(0).toUpperCase() + text.slice(1)).trim();
  }

  toString(): string {
    return `OrderHistoryModel{data: ${describe(this.data)}}`;
  }
}

/** A number, or a decimal text read as one; null otherwise. */
function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}
