/** An hour (0 to 23) and a minute (0 to 59). A `LocalDateTime` also fits. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** "9:05": the hour without, the minute with a leading zero. */
export const hourMinute = (t: TimeOfDay): string => `${t.hour}:${pad2(t.minute)}`;

const timeOfDayText = (t: TimeOfDay): string => `TimeOfDay(${pad2(t.hour)}:${pad2(t.minute)})`;

/** A from-to pair of times of day; an interval that ends before it starts runs across midnight. */
export class TimeInterval {
  readonly from: TimeOfDay;
  readonly to: TimeOfDay;

  constructor(from: TimeOfDay, to: TimeOfDay) {
    // Plain copies, so that passing a LocalDateTime keeps only its time of day.
    this.from = Object.freeze({ hour: from.hour, minute: from.minute });
    this.to = Object.freeze({ hour: to.hour, minute: to.minute });
  }

  /** "09:00 – 23:30". */
  get label(): string {
    return `${this.getTimeOfDayLabel(this.from)} – ${this.getTimeOfDayLabel(this.to)}`;
  }

  getTimeOfDayLabel(t: TimeOfDay): string {
    return `${pad2(t.hour)}:${pad2(t.minute)}`;
  }

  get runsPastMidnight(): boolean {
    return toDouble(this.to) < toDouble(this.from);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TimeInterval &&
      other.from.hour === this.from.hour &&
      other.from.minute === this.from.minute &&
      other.to.hour === this.to.hour &&
      other.to.minute === this.to.minute
    );
  }

  get hashCode(): number {
    return (this.from.hour * 60 + this.from.minute) * 1440 + this.to.hour * 60 + this.to.minute;
  }

  toString(): string {
    return `TimeInterval{from: ${timeOfDayText(this.from)}, to: ${timeOfDayText(this.to)}}`;
  }
}

/** What the time rules read of a shop; the `Shop` model has these members. */
export interface ShopHours {
  readonly timezone: string;
  /** Weekday 1 (Monday) to 7 (Sunday); may be empty or miss days. */
  readonly schedule: ReadonlyMap<number, TimeInterval>;
  /** The working hours; may throw or hold no numbers when the shop has none. */
  readonly workmode: TimeInterval;
}

export function toDouble(t: TimeOfDay): number {
  return t.hour + t.minute / 60;
}

/** Open at `now`: from ≤ now < to, or across midnight now < to or now ≥ from; equal ends never open. */
export function compareTime(now: TimeOfDay, interval: TimeInterval): boolean {
  const value = toDouble(now);
  const from = toDouble(interval.from);
  const to = toDouble(interval.to);
  return to >= from ? from <= value && value < to : value < to || value >= from;
}
