/*
 * Checks where an order is said to go and how its card title reads. Each case lists only the keys
 * that differ from the base order in orderOf, a pickup at shop msk-1 with number 512 and a total
 * of 1000, so an empty override tests that order as it is.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryType } from '../../models/delivery_type';
import type { JsonMap } from '../../models/json_read';
import type { Shop } from '../../models/shop';
import { orderPlaceLines } from './order_place';
import { orderOf } from './order_test_support';
import { orderCardTitle } from './orders_view';

const types = [new DeliveryType('courier', 'Доставка'), new DeliveryType('pickup', 'Самовывоз')];
/**
 * Holds only the two fields orderPlaceLines reads, which is why the cast is needed.
 */
const shops = [{ id: 'msk-1', shopAddress: 'Тверская, 7' }] as unknown as Shop[];
/**
 * The trimming happens in this callback, so ' 12 ' arriving as '12' shows that its result is
 * passed on as the extra line.
 */
const flatTrimmed = (address: { flat: string | null }) => (address.flat ?? '').trim();
const courierAddress = (over: JsonMap) => ({
  street: 'Арбат, 10',
  latitude: 55.75,
  longitude: 37.6,
  ...over,
});

describe('orderPlaceLines', () => {
  it.each<[string, JsonMap, { address: string; extra: string; type: string | null }]>([
    ['pickup: the restaurant', {}, { address: 'Тверская, 7', extra: '', type: 'Самовывоз' }],
    [
      'pickup at a shop not in the list: no address',
      { address: { street: 'x', latitude: 1, longitude: 1, shopId: 'gone' } },
      { address: '', extra: '', type: 'Самовывоз' },
    ],
    [
      'courier: the street and the trimmed flat',
      { deliveryType: 'courier', address: courierAddress({ flat: ' 12 ' }) },
      { address: 'Арбат, 10', extra: '12', type: 'Доставка' },
    ],
    [
      'courier without a flat: the street alone',
      { deliveryType: 'courier', address: courierAddress({}) },
      { address: 'Арбат, 10', extra: '', type: 'Доставка' },
    ],
    ['an unknown type: nothing at all', { deliveryType: 'drone' }, { address: '', extra: '', type: null }],
    ['no type: nothing at all', { deliveryType: null }, { address: '', extra: '', type: null }],
  ])('%s', (_, over, expected) => {
    const place = orderPlaceLines(orderOf(over), types, shops, flatTrimmed);
    expect({ address: place.address, extra: place.extra, type: place.type?.name ?? null }).toEqual(expected);
  });
});

// A whole total prints without decimals, 990.5 gets two of them, and 0 swaps the amount for a word
// and drops the "на".
describe('orderCardTitle', () => {
  it.each<[JsonMap, string]>([
    [{}, 'Заказ №512 на 1000 ₽'],
    [{ iikoNumber: '' }, 'Заказ на 1000 ₽'],
    [{ totalPrice: 0 }, 'Заказ №512 Бесплатно'],
    [{ totalPrice: 990.5 }, 'Заказ №512 на 990.50 ₽'],
  ])('%o reads %s', (over, title) => {
    expect(orderCardTitle(orderOf(over), '₽')).toBe(title);
  });
});
