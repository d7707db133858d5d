import { plainDeliveryMoment, type CheckoutForm, type DeliveryMomentJoin } from '../forms/checkout_form';
import type { DeliveryType } from '../models/delivery_type';
import { isMap, type JsonMap } from '../models/json_read';
import type { Shop } from '../models/shop';
import { logger } from '../platform/logger';
import { TimeInterval, type TimeOfDay, type TimeServiceImpl } from '../services/time_service';
import type { LocalDateTime } from '../util/local_date_time';
import type { CartEnv } from './cart_ports';

/** What the delivery day and time read and write of the cart state. */
export interface DeliveryTimeCart {
  readonly checkoutForm: CheckoutForm;
  readonly deliveryType: DeliveryType | null;
  tempDeliveryDate: LocalDateTime | null;
  tempDeliveryTime: TimeOfDay | null;
  dayOffset: number;
  readonly restrictionIntervals: readonly JsonMap[];
  notifyListeners(): void;
  syncCart(): Promise<boolean>;
}

export function timeOf(moment: LocalDateTime): TimeOfDay {
  return { hour: moment.hour, minute: moment.minute };
}

function timeText(time: TimeOfDay | null): string {
  return time === null ? 'none' : `${time.hour}:${String(time.minute).padStart(2, '0')}`;
}

const NO_CLOSING: TimeOfDay = { hour: 24, minute: 0 };

/** The shop's working interval, or a day without closing when its hours cannot be read. */
export function closingOf(shop: Shop): TimeInterval | TimeOfDay {
  try {
    return shop.workmode;
  } catch {
    return NO_CLOSING;
  }
}

/**
 * The delivery day and time: the sheet's temporary picks and the form's applied choice, with the
 * earliest moment the shop can meet.
 */
export class DeliveryTime {
  constructor(
    private readonly cart: DeliveryTimeCart,
    private readonly env: CartEnv,
  ) {}

  get deliveryMinutes(): number {
    return this.env.catalog.zone?.getDeliveryTime(this.cart.deliveryType) ?? 0;
  }

  /** The earliest delivery moment from now or on `day`; none without a menu shop. */
  private earliest(day: LocalDateTime | null): LocalDateTime | null {
    const shop = this.env.catalog.shop;
    if (shop === null) return null;
    return this.env.time().getMinTime(day, this.deliveryMinutes, shop, this.buildRestrictionIntervals());
  }

  /** Joins the form's working day and time with the shop's hours; a plain join without a shop. */
  deliveryMomentJoin(): DeliveryMomentJoin {
    const shop = this.env.catalog.shop;
    if (shop === null) return plainDeliveryMoment;
    const minutes = this.deliveryMinutes;
    const time = this.env.time();
    return (day, at) => time.deliveryMomentOf(day, at, minutes, shop);
  }

  /**
   * The index of `moment` in the delivery-day row, which starts tomorrow once today's hours are over:
   * the row's day whose working hours hold the moment (after midnight that is the day before).
   */
  dayRowIndex(moment: LocalDateTime, time: TimeServiceImpl, shop: Shop): number {
    const minutes = this.deliveryMinutes;
    const first = time.getMinDeliveryDate(closingOf(shop), minutes);
    const at = timeOf(moment);
    for (let index = 0; index < 8; index++) {
      const joined = time.deliveryMomentOf(first.plusDays(index), at, minutes, shop);
      if (joined.isSameDay(moment) && joined.hour === moment.hour && joined.minute === moment.minute) {
        return index;
      }
    }
    return Math.max(0, Math.round(moment.dateOnly().difference(first.dateOnly()) / 86_400_000));
  }

  setDeliveryDate(date: LocalDateTime | null, dayOffset: number): void {
    const cart = this.cart;
    cart.checkoutForm.deliveryDate = date;
    cart.tempDeliveryDate = date;
    cart.checkoutForm.deliveryTime = null;
    cart.dayOffset = dayOffset;
    cart.notifyListeners();
  }

  setDeliveryTime(time: TimeOfDay | null): void {
    this.cart.checkoutForm.deliveryTime = time;
    this.cart.tempDeliveryTime = time;
    this.cart.notifyListeners();
  }

  setTempDeliveryDate(date: LocalDateTime, index: number): void {
    const cart = this.cart;
    cart.tempDeliveryDate = date;
    const min = this.earliest(date);
    cart.tempDeliveryTime = min === null ? null : timeOf(min);
    cart.dayOffset = index;
    cart.notifyListeners();
  }

  setTempDeliveryTime(time: TimeOfDay | null): void {
    this.cart.tempDeliveryTime = time;
    this.cart.notifyListeners();
  }

  resetTempDeliveryDate(): void {
    this.cart.tempDeliveryDate = null;
    this.cart.dayOffset = 0;
    this.cart.notifyListeners();
  }

  resetTempDeliveryTime(): void {
    this.cart.tempDeliveryTime = null;
    this.cart.notifyListeners();
  }

  applyFormDateTimeToTemp(): void {
    const cart = this.cart;
    cart.tempDeliveryTime = cart.checkoutForm.deliveryTime;
    cart.tempDeliveryDate = cart.checkoutForm.deliveryDate;
    cart.notifyListeners();
  }

  /**
   * The sheet's save. As soon as possible only for today's working day at its earliest time (or
   * without a time); any other pick is stored as a day and a time.
   */
  applyTempDeliveryDate(): void {
    const cart = this.cart;
    logger.info(
      `applyTempDeliveryDate: ${cart.tempDeliveryDate?.toIsoString() ?? 'none'} ${timeText(cart.tempDeliveryTime)}`,
    );
    const date = cart.tempDeliveryDate;
    if (date !== null) {
      if (this.isSoonestChoice(date, cart.tempDeliveryTime)) {
        this.setDeliveryDate(null, 0);
        this.setDeliveryTime(null);
      } else {
        const min = this.earliest(date);
        const time = cart.tempDeliveryTime ?? (min === null ? null : timeOf(min));
        this.setDeliveryDate(date, cart.dayOffset);
        if (time !== null) this.setDeliveryTime(time);
      }
    }
    void cart.syncCart();
  }

  /** Whether a picked working day and time mean "as soon as possible". */
  private isSoonestChoice(date: LocalDateTime, time: TimeOfDay | null): boolean {
    const shop = this.env.catalog.shop;
    if (shop === null) return time === null;
    const service = this.env.time();
    const minutes = this.deliveryMinutes;
    const now = service.getCurrentDateTimeInZone();
    // The row's first day is the working day under way, unless today's hours are already over.
    const first = service.getMinDeliveryDate(closingOf(shop), minutes);
    if (first.dateOnly().isAfter(now.dateOnly()) || !date.isSameDay(first)) return false;
    if (time === null) return true;
    const min = service.getMinTime(date, minutes, shop, this.buildRestrictionIntervals());
    return !service.deliveryMomentOf(date, time, minutes, shop).isAfter(min);
  }

  /** Gives an empty form the earliest possible moment; starts no save. */
  handleDeliveryDate(): void {
    const cart = this.cart;
    logger.info(
      `handleDeliveryDate: ${cart.tempDeliveryDate?.toIsoString() ?? 'none'} ${timeText(cart.tempDeliveryTime)}`,
    );
    const form = cart.checkoutForm;
    if (form.deliveryDate !== null || form.deliveryTime !== null) return;
    const min = this.earliest(cart.tempDeliveryDate);
    if (min === null) return;
    cart.tempDeliveryTime = timeOf(min);
    this.setDeliveryDate(min, 0);
    this.setDeliveryTime(timeOf(min));
  }

  buildRestrictionIntervals(): TimeInterval[] {
    const intervals: TimeInterval[] = [];
    for (const raw of this.cart.restrictionIntervals) {
      try {
        const from = raw.from;
        const to = raw.to;
        if (!isMap(from) || !isMap(to)) throw new Error('an interval end is not an object');
        const ends = [from.hours, from.minutes, to.hours, to.minutes];
        if (!ends.every((value) => Number.isInteger(value))) throw new Error('an interval end is not whole');
        intervals.push(
          new TimeInterval(
            { hour: from.hours as number, minute: from.minutes as number },
            { hour: to.hours as number, minute: to.minutes as number },
          ),
        );
      } catch (error) {
        logger.info('buildRestrictionIntervals', error);
        break;
      }
    }
    return intervals;
  }
}
