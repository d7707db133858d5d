/*
 * Checks the stateless helpers of OrderService against a real colour scheme and small JSON
 * fixtures. The colour cases build an order that differs only in its status code and expect exact
 * colour numbers for both text and background. The meal cases cover line order, the empty list and
 * the rule that one bad line throws. The calendar cases pin numbering and order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/json_read';
import { OrderHistoryModel } from '../models/order_history_model';
import { LumoraColorScheme, withOpacity } from '../util/lumora_theme';
import { OrderService } from './order_service';

const scheme = LumoraColorScheme.fromForm();

/**
 * The code doubles as the status name, so a case is described by one string; the colours depend on
 * order.status.code alone.
 */
const withStatus = (code: string) =>
  OrderHistoryModel.fromJson({
    code: 1,
    status: { code, name: code },
    address: { latitude: 55.75, longitude: 37.61 },
    items: [],
    totalPrice: 0,
  });

const meal = (code: string): JsonMap => ({
  name: code,
  code,
  status: 'active',
  weight: 100,
  volume: 0,
  categories: [],
  tags: [],
  images: [],
});

describe('OrderService status colours', () => {
  // Shared by "canceled" and by the codes that reach the default branch of statusColorGroup;
  // "Done" is among them because codes are compared with case.
  const cancelled = [scheme.canceledStatusTextColor, scheme.canceledStatusColor];
  it.each<[string, number[]]>([
    ['error', [0xfff23030, withOpacity(0xfff23030, 0.15)]],
    ['canceled', cancelled],
    ['done', [0xff00a980, scheme.finishedStatusColor]],
    ['in_progress', [0xffec6722, scheme.cookingStatusColor]],
    ['sending_to_iiko', [0xffec6722, scheme.cookingStatusColor]],
    ['checked', [0xffec6722, scheme.cookingStatusColor]],
    ['delivery', [0xff1268e8, scheme.deliveringStatusColor]],
    ['awaitingDelivery', [0xff1268e8, scheme.deliveringStatusColor]],
    ['created', cancelled],
    ['notConfirmed', cancelled],
    ['Done', cancelled],
    ['somethingNew', cancelled],
  ])('%s', (code, [text, background]) => {
    const order = withStatus(code);
    // Passing the scheme keeps the default argument colors() from being evaluated, so the result
    // doesn't depend on the active scheme.
    expect(OrderService.getTextColor(order, scheme)).toBe(text);
    expect(OrderService.getBackgroundColor(order, scheme)).toBe(background);
  });
});

describe('OrderService.produceMeals', () => {
  it('reads each line product in order', () => {
    const meals = OrderService.produceMeals([{ product: meal('a') }, { product: meal('b'), quantity: 3 }]);
    expect(meals.map((m) => m.code)).toEqual(['a', 'b']);
    expect(OrderService.produceMeals([])).toEqual([]);
  });

  it.each<[string, unknown[]]>([
    ['a line without product', [{ product: meal('a') }, { quantity: 1 }]],
    ['a product without code', [{ product: { ...meal('a'), code: undefined } }]],
    ['a line that is not a map', [{ product: meal('a') }, 'b']],
  ])('fails as a whole on %s', (_, items) => {
    expect(() => OrderService.produceMeals(items)).toThrow();
  });
});

describe('OrderService calendar names', () => {
  it('names months in the genitive and weekdays Monday first', () => {
    // A Map iterates in insertion order, so this pins the sequence as well as the set of month
    // numbers.
    expect([...OrderService.months.keys()]).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect([OrderService.months.get(1), OrderService.months.get(5), OrderService.months.get(12)]).toEqual([
      'января',
      'мая',
      'декабря',
    ]);
    expect([...OrderService.weekdays.values()]).toEqual(['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс']);
  });
});
