import type { JsonMap } from '../models/json_read';
import { PaymentMethodTypes, type PaymentMethod } from '../models/payment_method';
import { isIos } from '../platform/platform';
import type { TimeOfDay } from '../util/time_of_day';
import { LocalDateTime } from '../util/local_date_time';

/** What the order body reads of the guest. */
export interface CheckoutUser {
  readonly user: { readonly name: string | null; readonly phone: string | null };
}

/**
 * Joins a chosen working day (a day of the delivery-day row, with its time) and a time of day into the
 * delivery moment; with hours past midnight the moment may fall on the next calendar day.
 */
export type DeliveryMomentJoin = (day: LocalDateTime, time: TimeOfDay) => LocalDateTime;

/** A plain join: the day's date at that time. */
export const plainDeliveryMoment: DeliveryMomentJoin = (day, time) =>
  new LocalDateTime(day.year, day.month, day.day, time.hour, time.minute);

/** The checkout options of the next order and the first part of its body. */
export class CheckoutForm {
  /** How "deliverAt" joins the day and the time; the cart gives one that knows the shop's hours. */
  readonly joinDeliveryMoment: DeliveryMomentJoin;

  constructor({
    joinDeliveryMoment = plainDeliveryMoment,
  }: { joinDeliveryMoment?: DeliveryMomentJoin } = {}) {
    this.joinDeliveryMoment = joinDeliveryMoment;
  }

  comment = '';
  safeDelivery = false;
  packageReturn = false;
  /** Kept for the cart screen; not sent. */
  notCall = false;
  flatwareAmount = 1;
  promocode = '';
  /** The wallet token taken just before the order is sent. */
  payToken: string | null = null;
  deliveryType: string | null = null;
  sumToPay: number | null = null;
  bonuses = 0;
  /** The chosen working day; none (with no time) means as soon as possible. */
  deliveryDate: LocalDateTime | null = null;
  deliveryTime: TimeOfDay | null = null;
  table: number | null = null;
  saveCard = true;
  paymentMethodIndex = 0;
  paymentMethod: PaymentMethod | null = null;

  /** The first fifteen keys of the order body, in order. */
  toMap(userProvider: CheckoutUser): JsonMap {
    const user = userProvider.user;
    return {
      userName: user.name ?? '',
      userPhone: user.phone ?? null,
      deliverAt: this.makeDeliveryDate(),
      flatwareAmount: this.flatwareAmount,
      comment: this.comment,
      payMethod: this.paymentMethod?.alias ?? null,
      safeDelivery: this.safeDelivery,
      packageReturn: this.packageReturn,
      payCardId: this.setPayment(),
      bonuses: this.bonuses,
      promocode: this.promocode,
      deliveryType: this.deliveryType ?? 'courier',
      source: isIos() ? 'iOS' : 'Android',
      sumToPay: this.sumToPay ?? 0,
      saveCard: this.saveCard,
    };
  }

  /** "payCardId": a saved card's id, a wallet token in Base64 once taken, otherwise "". */
  setPayment(): string {
    const method = this.paymentMethod;
    if (method === null) return '';
    switch (method.type) {
      case PaymentMethodTypes.card:
        return method.id;
      case PaymentMethodTypes.apple:
      case PaymentMethodTypes.google:
        return this.payToken !== null ? CheckoutForm.encode64(this.payToken) : '';
      default:
        return '';
    }
  }

  /** Standard Base64 of the text's UTF-8 bytes. */
  static encode64(text: string): string {
    let binary = '';
    for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
    return btoa(binary);
  }

  encode64(text: string): string {
    return CheckoutForm.encode64(text);
  }

  /** "deliverAt": "" for as soon as possible (or half a choice), else the local moment with milliseconds. */
  makeDeliveryDate(join: DeliveryMomentJoin = this.joinDeliveryMoment): string {
    if (this.deliveryDate === null || this.deliveryTime === null) return '';
    return join(this.deliveryDate, this.deliveryTime).copyWith({ second: 0, millisecond: 0 }).toIsoString();
  }
}
