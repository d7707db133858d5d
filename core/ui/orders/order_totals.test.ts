/*
 * Checks the money rows of an order and the reading of its raw item lines. Each summary row is
 * flattened to "label | value", so one comparison covers the texts, the order of the rows and the
 * absence of extra ones. The line readers are given plain values, broken ones included, and must
 * answer with a default instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryType } from '../../models/delivery_type';
import type { JsonMap } from '../../models/json_read';
import { lineQuantity, lineToppings, orderSummaryRows } from './order_totals';
import { orderOf } from './order_test_support';

/**
 * The spaces around the first name are deliberate input: the expected label has none, so the
 * courier cases cover trimming as well.
 */
const types = [new DeliveryType('courier', ' Доставка '), new DeliveryType('pickup', 'Самовывоз')];
const texts = { orderSum: 'Сумма заказа', total: 'Итого' };
const rows = (over: JsonMap) =>
  orderSummaryRows(orderOf(over), types, texts, '₽').map((row) => `${row.label} | ${row.value}`);

// The sum row follows "price", while the total follows "totalPrice" less the points spent: 1000 -
// 150 = 850, even with a price of 999.5. A delivery price or discount gets its own row but does
// not change the total, which stays 1000 with 199 for delivery and 100.5 off.
describe('orderSummaryRows', () => {
  it.each<[string, JsonMap, string[]]>([
    ['pickup, no extras', {}, ['Сумма заказа | 1000 ₽', 'Итого | 1000 ₽']],
    [
      'courier with free delivery, points spent',
      { deliveryType: 'courier', deliveryPrice: 0, bonuses: 150, price: 999.5 },
      ['Сумма заказа | 999.5 ₽', 'Доставка | Бесплатно', 'Потрачено баллов | -150 ₽', 'Итого | 850 ₽'],
    ],
    [
      'courier with a delivery price and a discount',
      { deliveryType: 'courier', deliveryPrice: 199, discountPrice: 100.5 },
      ['Сумма заказа | 1000 ₽', 'Доставка | 199 ₽', 'Скидка | 100.50 ₽', 'Итого | 1000 ₽'],
    ],
    [
      'points 0: no points row, the total unchanged',
      { bonuses: 0 },
      ['Сумма заказа | 1000 ₽', 'Итого | 1000 ₽'],
    ],
    [
      'a discount of 0 or null shows no row',
      { discountPrice: 0 },
      ['Сумма заказа | 1000 ₽', 'Итого | 1000 ₽'],
    ],
    [
      'missing "price" and "deliveryPrice" do not break the rows',
      { price: undefined, deliveryType: 'courier', deliveryPrice: undefined },
      ['Сумма заказа | —', 'Доставка | Бесплатно', 'Итого | 1000 ₽'],
    ],
    [
      'a delivery price that is not a number counts as free',
      { deliveryType: 'courier', deliveryPrice: 'abc', price: null },
      ['Сумма заказа | —', 'Доставка | Бесплатно', 'Итого | 1000 ₽'],
    ],
    [
      'cash payment',
      { payMethod: 'cash' },
      ['Сумма заказа | 1000 ₽', 'Оплата | Наличными', 'Итого | 1000 ₽'],
    ],
    [
      'an unknown delivery type code shows no delivery row',
      { deliveryType: 'drone' },
      ['Сумма заказа | 1000 ₽', 'Итого | 1000 ₽'],
    ],
  ])('%s', (_, over, expected) => {
    expect(rows(over)).toEqual(expected);
  });

  // The summary lets the last match win, unlike orderPlaceLines, whose find takes the first, so a
  // doubled code can give the two places different names.
  it('takes the last of several delivery types with the code', () => {
    const doubled = [...types, new DeliveryType('courier', 'Курьер')];
    const labels = orderSummaryRows(orderOf({ deliveryType: 'courier' }), doubled, texts, '₽').map(
      (r) => r.label,
    );
    expect(labels).toContain('Курьер');
  });
});

// Only a real number counts as a quantity: the string '2' is not converted and falls back to 1, as
// a missing item does.
describe('order lines', () => {
  it.each([
    [{ quantity: 3 }, 3],
    [{ quantity: 1 }, 1],
    [{}, 1],
    [{ quantity: '2' }, 1],
    [null, 1],
  ])('quantity of %j is %d', (item, quantity) => {
    expect(lineQuantity(item)).toBe(quantity);
  });

  // A quantity of 1 becomes null, which the meal line shows as the name alone. An entry without a
  // topping keeps its place with an empty name, so the result is as long as the input.
  it('toppings read their name and a quantity above 1, whatever is missing', () => {
    expect(
      lineToppings({
        toppings: [
          { topping: { name: 'Сыр' }, quantity: 2 },
          { topping: { name: 'Соус' }, quantity: 1 },
          { topping: { name: 'Лук' } },
          { quantity: 3 },
          null,
        ],
      }),
    ).toEqual([
      { name: 'Сыр', quantity: 2 },
      { name: 'Соус', quantity: null },
      { name: 'Лук', quantity: null },
      { name: '', quantity: 3 },
      { name: '', quantity: null },
    ]);
    expect(lineToppings({ toppings: null })).toEqual([]);
  });
});
