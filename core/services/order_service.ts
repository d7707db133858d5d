import { asMap, requireMap } from '../models/json_read';
import { Meal } from '../models/meal';
import type { OrderHistoryModel } from '../models/order_history_model';
import type { Color } from '../util/lumora_config';
import { colors, withOpacity, type LumoraColorScheme } from '../util/lumora_theme';

/** The colour group of an order status code; the codes are compared exactly. */
export type OrderStatusColorGroup = 'error' | 'canceled' | 'finished' | 'cooking' | 'delivering';

export function statusColorGroup(code: string): OrderStatusColorGroup {
  switch (code) {
    case 'error':
      return 'error';
    case 'canceled':
      return 'canceled';
    case 'done':
      return 'finished';
    case 'in_progress':
    case 'sending_to_iiko':
    case 'checked':
      return 'cooking';
    case 'delivery':
    case 'awaitingDelivery':
      return 'delivering';
    default:
      // "created", "notConfirmed" and every unknown code look like a cancelled one.
      return 'canceled';
  }
}

export type StatusColors = Pick<
  LumoraColorScheme,
  | 'errorColor'
  | 'canceledStatusColor'
  | 'canceledStatusTextColor'
  | 'finishedStatusColor'
  | 'finishedStatusTextColor'
  | 'cookingStatusColor'
  | 'cookingStatusTextColor'
  | 'deliveringStatusColor'
  | 'deliveringStatusTextColor'
>;

/** Static helpers of the ordering flow; no instances, no state. */
export class OrderService {
  private constructor() {}

  // ---- Calendar names ----

  /** Month number to its name in the genitive, as written after a day number. */
  static readonly months: ReadonlyMap<number, string> = new Map([
    [1, 'января'],
    [2, 'февраля'],
    [3, 'марта'],
    [4, 'апреля'],
    [5, 'мая'],
    [6, 'июня'],
    [7, 'июля'],
    [8, 'августа'],
    [9, 'сентября'],
    [10, 'октября'],
    [11, 'ноября'],
    [12, 'декабря'],
  ]);

  /** Weekday number (1 = Monday) to its short name. */
  static readonly weekdays: ReadonlyMap<number, string> = new Map([
    [1, 'пн'],
    [2, 'вт'],
    [3, 'ср'],
    [4, 'чт'],
    [5, 'пт'],
    [6, 'сб'],
    [7, 'вс'],
  ]);

  // ---- Order status colours ----

  /** The colour of an order's status text, from the active colour scheme unless one is given. */
  static getTextColor(order: OrderHistoryModel, scheme: StatusColors = colors()): Color {
    switch (statusColorGroup(order.status.code)) {
      case 'error':
        return scheme.errorColor;
      case 'finished':
        return scheme.finishedStatusTextColor;
      case 'cooking':
        return scheme.cookingStatusTextColor;
      case 'delivering':
        return scheme.deliveringStatusTextColor;
      case 'canceled':
        return scheme.canceledStatusTextColor;
    }
  }

  /** The colour of an order's status chip. */
  static getBackgroundColor(order: OrderHistoryModel, scheme: StatusColors = colors()): Color {
    switch (statusColorGroup(order.status.code)) {
      case 'error':
        return withOpacity(scheme.errorColor, 0.15);
      case 'finished':
        return scheme.finishedStatusColor;
      case 'cooking':
        return scheme.cookingStatusColor;
      case 'delivering':
        return scheme.deliveringStatusColor;
      case 'canceled':
        return scheme.canceledStatusColor;
    }
  }

  // ---- Placed orders ----

  /** The meal of each order line's "product", in order; one unreadable line fails the whole call. */
  static produceMeals(items: readonly unknown[]): Meal[] {
    return items.map((item) => Meal.fromJson(requireMap(asMap(item, 'order line'), 'product')));
  }
}
