const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

const PATTERN =
  /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/;

export interface LocalDateTimeFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/**
 * A wall-clock date and time without a zone. JavaScript's Date reads "1990-05-01" as UTC and writes
 * ISO texts with "Z", so zone-less server dates go through this type instead. Arithmetic runs on a
 * UTC-based scale, which has no daylight-saving gaps, so "+ 30 minutes" and "+ 1 day" are exact.
 */
export class LocalDateTime {
  /** Milliseconds of these fields read as if they were UTC. */
  private readonly _scale: number;

  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
    readonly hour: number = 0,
    readonly minute: number = 0,
    readonly second: number = 0,
    readonly millisecond: number = 0,
  ) {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    this._scale = date.getTime();
    if (Number.isNaN(this._scale)) throw new RangeError('Invalid date-time fields');
    // Normalise overflowing fields (e.g. day 32) the way Date does.
    const normal = new Date(this._scale);
    this.year = normal.getUTCFullYear();
    this.month = normal.getUTCMonth() + 1;
    this.day = normal.getUTCDate();
    this.hour = normal.getUTCHours();
    this.minute = normal.getUTCMinutes();
    this.second = normal.getUTCSeconds();
    this.millisecond = normal.getUTCMilliseconds();
  }

  static parse(text: string): LocalDateTime {
    const match = PATTERN.exec(text.trim());
    if (!match) throw new RangeError(`Invalid date-time text: ${text}`);
    const [, y, mo, d, h, mi, s, frac] = match;
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h ?? 0);
    const minute = Number(mi ?? 0);
    const second = Number(s ?? 0);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
      throw new RangeError(`Invalid date-time text: ${text}`);
    }
    const millisecond = frac ? Math.floor(Number(`0.${frac}`) * 1000 + 1e-6) : 0;
    const result = new LocalDateTime(Number(y), month, day, hour, minute, second, millisecond);
    if (result.day !== day) throw new RangeError(`Invalid date-time text: ${text}`);
    return result;
  }

  static tryParse(text: unknown): LocalDateTime | null {
    if (typeof text !== 'string') return null;
    try {
      return LocalDateTime.parse(text);
    } catch {
      return null;
    }
  }

  static fromDate(date: Date): LocalDateTime {
    return new LocalDateTime(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
    );
  }

  /** The wall-clock time in an IANA zone at an instant; throws RangeError for an unknown zone. */
  static nowIn(timeZone: string, epochMs: number = Date.now()): LocalDateTime {
    const parts = zoneFormatter(timeZone).formatToParts(new Date(epochMs));
    const get = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
    const hour = get('hour') % 24;
    return new LocalDateTime(
      get('year'),
      get('month'),
      get('day'),
      hour,
      get('minute'),
      get('second'),
      ((epochMs % 1000) + 1000) % 1000,
    );
  }

  private static _fromScale(scale: number): LocalDateTime {
    const d = new Date(scale);
    return new LocalDateTime(
      d.getUTCFullYear(),
      d.getUTCMonth() + 1,
      d.getUTCDate(),
      d.getUTCHours(),
      d.getUTCMinutes(),
      d.getUTCSeconds(),
      d.getUTCMilliseconds(),
    );
  }

  /** 1 = Monday .. 7 = Sunday. */
  get weekday(): number {
    const day = new Date(this._scale).getUTCDay();
    return day === 0 ? 7 : day;
  }

  toIsoString(): string {
    const year = this.year < 0 ? `-${pad(-this.year, 4)}` : pad(this.year, 4);
    return (
      `${year}-${pad(this.month)}-${pad(this.day)}T${pad(this.hour)}:${pad(this.minute)}:` +
      `${pad(this.second)}.${pad(this.millisecond, 3)}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  toJSON(): string {
    return this.toIsoString();
  }

  /** The same wall-clock fields as a device-local Date. */
  toDate(): Date {
    return new Date(
      this.year,
      this.month - 1,
      this.day,
      this.hour,
      this.minute,
      this.second,
      this.millisecond,
    );
  }

  plusMilliseconds(ms: number): LocalDateTime {
    return LocalDateTime._fromScale(this._scale + ms);
  }

  plusMinutes(minutes: number): LocalDateTime {
    return this.plusMilliseconds(minutes * 60_000);
  }

  plusDays(days: number): LocalDateTime {
    return this.plusMilliseconds(days * 86_400_000);
  }

  dateOnly(): LocalDateTime {
    return new LocalDateTime(this.year, this.month, this.day);
  }

  copyWith(fields: Partial<LocalDateTimeFields>): LocalDateTime {
    return new LocalDateTime(
      fields.year ?? this.year,
      fields.month ?? this.month,
      fields.day ?? this.day,
      fields.hour ?? this.hour,
      fields.minute ?? this.minute,
      fields.second ?? this.second,
      fields.millisecond ?? this.millisecond,
    );
  }

  /** Milliseconds from `other` to this. */
  difference(other: LocalDateTime): number {
    return this._scale - other._scale;
  }

  compareTo(other: LocalDateTime): number {
    return Math.sign(this._scale - other._scale);
  }

  isBefore(other: LocalDateTime): boolean {
    return this._scale < other._scale;
  }

  isAfter(other: LocalDateTime): boolean {
    return this._scale > other._scale;
  }

  equals(other: unknown): boolean {
    return other instanceof LocalDateTime && other._scale === this._scale;
  }

  isSameDay(other: LocalDateTime): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }
}

const formatters = new Map<string, Intl.DateTimeFormat>();
// Ids the time-zone data does not know: trying one again would build (and throw away) a formatter each time.
const unknownZones = new Map<string, unknown>();

/** One formatter per zone id: building one costs milliseconds on a slow phone. Throws for an unknown id. */
export function zoneFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    if (unknownZones.has(timeZone)) throw unknownZones.get(timeZone);
    try {
      formatter = buildFormatter(timeZone);
    } catch (error) {
      unknownZones.set(timeZone, error);
      throw error;
    }
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/**
 * Builds the zone's formatter ahead of its first use. The first one of a run loads the time-zone
 * data, about 100 ms on a slow phone: built while a read is on its way, that stays out of the work
 * that follows the answer.
 */
export function warmZoneFormatter(timeZone: string): void {
  try {
    zoneFormatter(timeZone);
  } catch {
    // An unknown zone: its checks fall back on their own.
  }
}

function buildFormatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}
