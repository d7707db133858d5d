/*
 * Turns an order into the three pieces of text that say how and where the guest gets it. The
 * delivery type is settled first, since it decides where the address comes from: the order itself
 * for a courier, the shop list for any other known type.
 */
import type { DeliveryType } from '../../models/delivery_type';
import type { OrderHistoryModel } from '../../models/order_history_model';
import type { Shop } from '../../models/shop';
import type { Address } from '../../models/user';

export interface OrderPlace {
  readonly type: DeliveryType | null;
  readonly address: string;
  /**
   * Filled only for courier orders; empty means there is no line to show.
   */
  readonly extra: string;
}

/** The order's type and where it goes: a courier's street and extra line, or the restaurant's address. */
export function orderPlaceLines(
  order: OrderHistoryModel,
  deliveryTypes: readonly DeliveryType[],
  shops: readonly Shop[],
  courierExtra: (address: Address) => string,
): OrderPlace {
  const code = order.deliveryTypeCode;
  const type =
    code === null || code === '' ? null : (deliveryTypes.find((entry) => entry.code === code) ?? null);
  if (type === null) return { type: null, address: '', extra: '' };
  if (type.code === 'courier') {
    return { type, address: order.address.street, extra: courierExtra(order.address) };
  }
  // A shop that is not in the list gives an empty address, and the street stored in the order is
  // not used in its place.
  const shop = shops.find((entry) => entry.id === order.address.shopId);
  return { type, address: shop?.shopAddress ?? '', extra: '' };
}
