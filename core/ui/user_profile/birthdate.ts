import { OrderService } from '../../services/order_service';
import { LocalDateTime } from '../../util/local_date_time';

/** "5 марта 1990": the day without a leading zero and the month in the genitive. */
export function birthDateText(date: LocalDateTime): string {
  return `${date.day} ${OrderService.months.get(date.month) ?? ''} ${date.year}`;
}

/**
 * A picker's value ("1990-03-05", with or without a time and zone) as that calendar day at local
 * midnight, so that the day never shifts with the zone or the time the wheel was turned at.
 */
export function birthdateFromPicker(value: unknown): LocalDateTime | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new LocalDateTime(year, month, day);
  return date.year === year && date.month === month && date.day === day ? date : null;
}

/** The picker's value for a local date ("2026-12-26"). */
export function pickerValue(date: LocalDateTime): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.year).padStart(4, '0')}-${pad(date.month)}-${pad(date.day)}`;
}
