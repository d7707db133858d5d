/*
 * Checks the rows built for one zone and for the whole city, as plain data without rendering. Each
 * case gives terms or ranges and compares the labels, values and their order with what the guest
 * should read.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryTypePrice } from '../../models/shop';
import { toMoneyString } from '../../util/extensions';
import { cityRangeRows, zoneTermsRows } from './delivery_terms';

/**
 * Steps are typed as unknown so that a case can pass malformed ones, such as null or a step
 * without an amount.
 */
const terms = (minBasketPrice: number, steps: unknown[], deliveryTime = 60) =>
  new DeliveryTypePrice(true, deliveryTime, 'courier', steps, [], false, minBasketPrice, 0);
/**
 * Expected sums go through the same formatter as the code, so these cases don't depend on how
 * money is written.
 */
const m = (amount: number) => toMoneyString(amount);

describe('zone terms rows', () => {
  it('lists the minimum order, every step, free delivery from the last step and the waiting time', () => {
    const rows = zoneTermsRows(
      terms(500, [
        { basketPriceTo: 1000, price: 199 },
        { basketPriceTo: 2000, price: 99 },
      ]),
    );
    // Two steps give three delivery rows: the amount of the last one, 2000, appears once as the
    // upper limit of the price 99 and once as the start of free delivery.
    expect(rows).toEqual([
      { label: 'Минимальный заказ', value: m(500) },
      { label: `Доставка при заказе до ${m(1000)}`, value: m(199) },
      { label: `Доставка при заказе до ${m(2000)}`, value: m(99) },
      { label: `Доставка при заказе от ${m(2000)}`, value: m(0), bold: true },
      { label: 'Время ожидания', value: '~ 60 мин' },
    ]);
  });

  // Labels are enough here, since these cases are about which rows are left out.
  it.each([
    ['no steps', terms(300, []), ['Минимальный заказ', 'Время ожидания']],
    ['a minimum order of 0', terms(0, []), ['Время ожидания']],
    ['unreadable steps left out', terms(0, [{ price: 1 }, null]), ['Время ожидания']],
    ['no terms', null, []],
  ])('with %s', (_, given, labels) => {
    expect(zoneTermsRows(given).map((row) => row.label)).toEqual(labels);
  });
});

describe('city-wide ranges', () => {
  // The last two cases differ on purpose: known prices that are all 0 give an empty list, while an
  // empty object gives null.
  it.each([
    [
      'zones with steps, each adding a free 0',
      { minOrderPrices: [700, 500], deliveryPrices: [0, 149, 0, 249], deliveryTimes: [90, 45] },
      [
        { label: 'Минимальный заказ', value: `от ${m(500)}` },
        { label: 'Доставка', value: `от 0 до ${m(249)}` },
        { label: 'Время ожидания', value: 'от 45 мин' },
      ],
    ],
    ['one price', { deliveryPrices: [199, 199] }, [{ label: 'Доставка', value: `до ${m(199)}` }]],
    ['every price 0 and nothing else', { minOrderPrices: [], deliveryPrices: [0, 0], deliveryTimes: [] }, []],
    ['terms that could not be collected', {}, null],
  ])('%s', (_, info, rows) => {
    expect(cityRangeRows(info)).toEqual(rows);
  });
});
