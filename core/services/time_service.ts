import { systemClock, type Clock } from '../platform/clock';
import { LocalDateTime, zoneFormatter } from '../util/local_date_time';
import type { DateTimeTextScheme } from '../util/texts/date_time_text_scheme';
import { OrderService } from './order_service';
import {
  TimeInterval,
  compareTime,
  hourMinute,
  toDouble,
  type ShopHours,
  type TimeOfDay,
} from '../util/time_of_day';

export { TimeInterval, compareTime, toDouble, type ShopHours, type TimeOfDay } from '../util/time_of_day';

/** A moment as other parts of the app hold it; a `LocalDateTime` is read as device-local time. */
export type Moment = Date | number | LocalDateTime;

/** The date of `date` at the time of day `t`, seconds 0. */
function at(date: LocalDateTime, t: TimeOfDay): LocalDateTime {
  return date.copyWith({ hour: t.hour, minute: t.minute, second: 0, millisecond: 0 });
}

/**
 * The calendar day whose working interval `moment` belongs to (or waits for). Hours that run past
 * midnight reach into the next day: until closing for the current moment, and until closing + m for a
 * delivery moment, since a delivery may arrive up to m minutes after closing.
 */
function workingDate(
  moment: LocalDateTime,
  interval: TimeInterval | null,
  deliveryMinutes = 0,
): LocalDateTime {
  if (interval === null || !interval.runsPastMidnight) return moment;
  const lastOfPrevious = at(moment, interval.to).plusMinutes(deliveryMinutes);
  return moment.isBefore(lastOfPrevious) ? moment.plusDays(-1) : moment;
}

/** The closing of the working interval that starts on `day`. */
function closingOf(day: LocalDateTime, interval: TimeInterval): LocalDateTime {
  const closing = at(day, interval.to);
  return interval.runsPastMidnight ? closing.plusDays(1) : closing;
}

function isValidTimeOfDay(t: TimeOfDay | undefined): boolean {
  return (
    t !== undefined &&
    Number.isInteger(t.hour) &&
    Number.isInteger(t.minute) &&
    t.hour >= 0 &&
    t.hour <= 23 &&
    t.minute >= 0 &&
    t.minute <= 59
  );
}

/** The shop's working hours, or null when it has none that can be read: the one rule for every screen. */
export function workingHoursOf(shop: ShopHours): TimeInterval | null {
  try {
    const hours = shop.workmode;
    return isValidTimeOfDay(hours?.from) && isValidTimeOfDay(hours?.to) ? hours : null;
  } catch {
    return null;
  }
}

// A shop without working hours counts as open all day long.
const WHOLE_DAY = new TimeInterval({ hour: 0, minute: 0 }, { hour: 0, minute: 0 });

const monthName = (month: number): string => OrderService.months.get(month) ?? '';

function resolveZone(id: unknown): string | null {
  if (typeof id !== 'string' || id.trim() === '') return null;
  try {
    // The wall-clock reads reuse the same cached formatter.
    return zoneFormatter(id).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/**
 * Times as the shop's own wall clock shows them. All values it returns are `LocalDateTime`s of the
 * zone set up last; without a known zone they are device-local.
 */
export class TimeServiceImpl {
  /** The identifier last set up (the shop's `timezone`). */
  currentTimeZone: string | null = null;
  /** The zone resolved for it, or null when the time-zone data does not know it. */
  zone: string | null = null;

  constructor(private readonly clock: Clock = systemClock) {}

  // ---- Time zone ----

  async setup(id: string): Promise<string | null> {
    this.currentTimeZone = id;
    this.zone = resolveZone(id);
    return this.zone;
  }

  /** Sets up `id` unless it is already the resolved zone; an unknown id is tried again each time. */
  async checkZone(id: string): Promise<boolean> {
    if (this.zone === null || id !== this.currentTimeZone) await this.setup(id);
    return true;
  }

  /** The shop's time of day now, or null when its zone is unknown. */
  async getTimeInShopLocation(id: string): Promise<TimeOfDay | null> {
    await this.checkZone(id);
    if (this.zone === null) return null;
    const now = this.getCurrentDateTimeInZone();
    return { hour: now.hour, minute: now.minute };
  }

  getCurrentDateTimeInZone(): LocalDateTime {
    const now = this.clock.now();
    if (this.zone === null) return this.deviceNow(now);
    try {
      // Read at whole seconds, as the wall clock is written.
      return LocalDateTime.nowIn(this.zone, now).copyWith({ millisecond: 0 });
    } catch {
      return this.deviceNow(now);
    }
  }

  getDateTimeInZone(moment: Moment): LocalDateTime {
    try {
      if (this.zone === null) {
        return moment instanceof LocalDateTime ? moment : LocalDateTime.fromDate(new Date(moment));
      }
      const epoch = moment instanceof LocalDateTime ? moment.toDate().getTime() : new Date(moment).getTime();
      return LocalDateTime.nowIn(this.zone, epoch).copyWith({ millisecond: 0 });
    } catch {
      return this.deviceNow(this.clock.now());
    }
  }

  private deviceNow(epochMs: number): LocalDateTime {
    return LocalDateTime.fromDate(new Date(epochMs));
  }

  // ---- Open state ----

  toDouble(t: TimeOfDay): number {
    return toDouble(t);
  }

  compareTime(now: TimeOfDay, interval: TimeInterval): boolean {
    return compareTime(now, interval);
  }

  // ---- Delivery moments ----

  /**
   * The first day of the delivery-day row: now + m, or a day later when that falls in or after the
   * closing hour. Given the whole working interval, hours that run past midnight keep today; when
   * now + m still belongs to yesterday's hours the row starts with yesterday, at its opening, so that
   * each day of the row names the working day it stands for.
   */
  getMinDeliveryDate(closing: TimeOfDay | TimeInterval, deliveryMinutes: number): LocalDateTime {
    const d = this.getCurrentDateTimeInZone().plusMinutes(deliveryMinutes);
    if (closing instanceof TimeInterval && closing.runsPastMidnight) {
      const day = workingDate(d, closing, deliveryMinutes);
      return day.isSameDay(d) ? d : at(day, closing.from);
    }
    const closingHour = closing instanceof TimeInterval ? closing.to.hour : closing.hour;
    return d.hour < closingHour ? d : d.plusDays(1);
  }

  /** The latest delivery moment of the working day of the delivery moment `date`: closing + m. */
  maxDeliveryDateTime(date: LocalDateTime, deliveryMinutes: number, interval: TimeInterval): LocalDateTime {
    const day = workingDate(date, interval, deliveryMinutes);
    return closingOf(day, interval).plusMinutes(deliveryMinutes);
  }

  /** The date at the end of the first restriction, or at opening, + m. */
  minDeliveryDateTime(
    date: LocalDateTime,
    deliveryMinutes: number,
    interval: TimeInterval,
    restrictions: readonly TimeInterval[],
  ): LocalDateTime {
    const start = restrictions.length > 0 ? restrictions[0].to : interval.from;
    return at(date, start).plusMinutes(deliveryMinutes);
  }

  /** True when the calendar date of `a` is later than that of `b`. */
  compareDeliveryDateToCurrent(a: LocalDateTime, b: LocalDateTime): boolean {
    if (a.year !== b.year) return a.year > b.year;
    if (a.month !== b.month) return a.month > b.month;
    return a.day > b.day;
  }

  /**
   * A chosen working day and time of day as one moment. With hours that run past midnight, a time
   * before closing + m is on the next calendar day.
   */
  deliveryMomentOf(
    day: LocalDateTime,
    time: TimeOfDay,
    deliveryMinutes: number,
    shop: ShopHours,
  ): LocalDateTime {
    const working = this.dayInterval(day, deliveryMinutes, shop);
    const moment = at(working.day ?? day, time);
    return workingDate(moment, working.interval, deliveryMinutes).isSameDay(moment)
      ? moment
      : moment.plusDays(1);
  }

  /** The earliest delivery moment from now, or on the selected day when that is a later working day. */
  getMinTime(
    selected: LocalDateTime | null,
    deliveryMinutes: number,
    shop: ShopHours,
    restrictions: readonly TimeInterval[],
  ): LocalDateTime {
    const { interval, day } = this.dayInterval(selected, deliveryMinutes, shop);
    const opening = interval ?? WHOLE_DAY;
    const now = this.getCurrentDateTimeInZone();
    const today = workingDate(now, interval);

    let candidate = now.plusMinutes(deliveryMinutes);
    const earliest = this.minDeliveryDateTime(today, deliveryMinutes, opening, restrictions);
    if (interval !== null && candidate.isAfter(closingOf(today, interval).plusMinutes(deliveryMinutes))) {
      candidate = this.minDeliveryDateTime(today.plusDays(1), deliveryMinutes, interval, restrictions);
    }
    const result = candidate.isBefore(earliest) ? earliest : candidate;

    if (selected === null || day === null) return result;
    const resultDay = workingDate(result, interval, deliveryMinutes);
    if (this.compareDeliveryDateToCurrent(day, resultDay) && selected.isAfter(now)) {
      return this.minDeliveryDateTime(day, deliveryMinutes, opening, restrictions);
    }
    return result;
  }

  /**
   * The interval that applies and the working day it is for. Without a selected day or weekly
   * schedule: the working hours. A weekday missing from the schedule uses the working hours too.
   */
  private dayInterval(
    selected: LocalDateTime | null,
    deliveryMinutes: number,
    shop: ShopHours,
  ): { interval: TimeInterval | null; day: LocalDateTime | null } {
    const hours = workingHoursOf(shop);
    if (selected === null) return { interval: hours, day: null };
    if (shop.schedule.size === 0) {
      return { interval: hours, day: workingDate(selected, hours, deliveryMinutes) };
    }
    const forDay = (date: LocalDateTime) => shop.schedule.get(date.weekday) ?? hours;
    const yesterday = selected.plusDays(-1);
    const previous = forDay(yesterday);
    if (!workingDate(selected, previous, deliveryMinutes).isSameDay(selected)) {
      return { interval: previous, day: yesterday };
    }
    return { interval: forDay(selected), day: selected };
  }

  // ---- Texts ----

  getDeliveryTimeString(
    selected: LocalDateTime | null,
    time: TimeOfDay | null,
    deliveryMinutes: number,
    shop: ShopHours,
    restrictions: readonly TimeInterval[],
    dates: Pick<DateTimeTextScheme, 'today' | 'tomorrow' | 'getDeliveryTimeLabel'>,
  ): string {
    const now = this.getCurrentDateTimeInZone();

    if (selected === null) {
      const interval = workingHoursOf(shop);
      const earliest = this.getMinTime(null, deliveryMinutes, shop, restrictions);
      const isToday = earliest.isSameDay(now);
      // Only the opening hour counts: with opening at 10:30, 10:05 is already open.
      const opened = now.hour >= (interval ?? WHOLE_DAY).from.hour;
      let soonest = isToday && opened;
      if (interval !== null && interval.runsPastMidnight) {
        // Open since yesterday evening, or since today's opening hour; and deliverable in this shift.
        const today = workingDate(now, interval);
        const inShift = opened || !today.isSameDay(now);
        soonest = inShift && !earliest.isAfter(closingOf(today, interval).plusMinutes(deliveryMinutes));
      }
      if (soonest) {
        return deliveryMinutes < 1
          ? 'Как можно скорее'
          : 'Сегодня' + dates.getDeliveryTimeLabel(String(deliveryMinutes));
      }
      return `${isToday ? 'Сегодня' : 'Завтра'}, ${hourMinute(earliest)}`;
    }

    // A chosen day always comes with a chosen time; the day's earliest time stands in otherwise.
    const chosen = time ?? this.getMinTime(selected, deliveryMinutes, shop, restrictions);
    if (selected.isSameDay(now)) return `${dates.today}, ${hourMinute(chosen)}`;
    if (selected.isSameDay(now.plusDays(1))) return `${dates.tomorrow}, ${hourMinute(chosen)}`;
    return `${selected.day} ${monthName(selected.month)}, ${hourMinute(chosen)}`;
  }

  /** "3 января, 9:07" in the shop's zone. */
  formatOrderDateTime(moment: Moment): string {
    const local = this.getDateTimeInZone(moment);
    return `${local.day} ${monthName(local.month)}, ${hourMinute(local)}`;
  }
}

/** The shared time service. */
export type TimeService = TimeServiceImpl;

let shared: TimeServiceImpl | null = null;

/** The one shared instance, created on first use. */
export function TimeService(): TimeServiceImpl {
  return (shared ??= new TimeServiceImpl());
}

/** Tests: a fresh shared instance (on `clock`, or the device clock), or a given one. */
export function resetTimeService(next: Clock | TimeServiceImpl = systemClock): TimeServiceImpl {
  shared = next instanceof TimeServiceImpl ? next : new TimeServiceImpl(next);
  return shared;
}
