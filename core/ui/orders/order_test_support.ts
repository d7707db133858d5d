/*
 * Builds server-shaped JSON for the order tests and parses it with OrderHistoryModel.fromJson, so
 * the tests work on a parsed model and not on a hand-made object.
 */
import type { JsonMap } from '../../models/json_read';
import { OrderHistoryModel } from '../../models/order_history_model';

export const product = (code: string, over: JsonMap = {}): JsonMap => ({
  name: `Блюдо ${code}`,
  code,
  status: 'active',
  weight: 250,
  volume: 0,
  categories: [],
  tags: [],
  images: [],
  price: 390,
  ...over,
});

/** A placed order as the server sends it; `over` replaces keys, undefined values drop them. */
export function orderOf(over: JsonMap = {}): OrderHistoryModel {
  // Other tests expect these values, such as number 512 and the total of 1000, so changing one
  // here changes their results.
  const json: JsonMap = {
    code: 1042,
    status: { code: 'in_progress', name: 'готовится' },
    iikoNumber: '512',
    address: { street: 'Тверская, 1', latitude: 55.75, longitude: 37.61, shopId: 'msk-1' },
    items: [{ quantity: 2, product: product('m1') }],
    totalPrice: 1000,
    price: 1000,
    deliveryType: 'pickup',
    ...over,
  };
  // Null values stay in, which lets a test tell a null key from a missing one.
  for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
  return OrderHistoryModel.fromJson(json);
}
