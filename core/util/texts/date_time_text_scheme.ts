import { fillIn } from './fill_in';

/** Day words and the delivery-time caption. */
export class DateTimeTextScheme {
  readonly today = 'Сегодня';
  readonly tomorrow = 'Завтра';
  readonly nearest = 'Ближайшее';
  readonly asSoonAsPossible = 'Как можно скорее';
  readonly deliveryTimeLabel = ', через @@ мин';
  readonly placeholder = '@@';

  /** The caption after the delivery time; callers pass the minutes already as digits. */
  getDeliveryTimeLabel(minutes: string): string {
    return fillIn(this.deliveryTimeLabel, minutes, this.placeholder);
  }
}
