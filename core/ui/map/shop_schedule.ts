import { OrderService } from '../../services/order_service';
import type { TimeInterval } from '../../services/time_service';

const capitalize = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const dayName = (day: number) => capitalize(OrderService.weekdays.get(day) ?? '');

/**
 * One line per run of consecutive weekdays (Monday first) with equal hours. Days are read by their
 * keys, so a schedule stored in any order groups the same; a missing day ends a run and shows no line.
 */
export function scheduleLines(schedule: ReadonlyMap<number, TimeInterval>): string[] {
  const lines: string[] = [];
  let day = 1;
  while (day <= 7) {
    const hours = schedule.get(day);
    if (hours === undefined) {
      day++;
      continue;
    }
    let last = day;
    while (last < 7 && schedule.get(last + 1)?.equals(hours) === true) last++;
    const days = last === day ? dayName(day) : `${dayName(day)} – ${dayName(last)}`;
    lines.push(`${days}: ${hours.label}`);
    day = last + 1;
  }
  return lines;
}
