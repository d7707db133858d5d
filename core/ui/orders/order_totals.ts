import type { DeliveryType } from '../../models/delivery_type';
import type { OrderHistoryModel } from '../../models/order_history_model';
import { OrderService } from '../../services/order_service';

export interface SummaryRow {
  readonly key: 'sum' | 'delivery' | 'discount' | 'bonuses' | 'payment' | 'total';
  readonly label: string;
  readonly value: string;
  /** Drawn in the success colour. */
  readonly success?: boolean;
}

const asNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

// The server's number as it wrote it: 350 stays "350", 350.5 stays "350.5".
const rawAmount = (value: number, currency: string) => `${String(value)} ${currency}`;

/** The money rows under an order's meals, as the order holds them; nothing is recomputed. */
export function orderSummaryRows(
  order: OrderHistoryModel,
  deliveryTypes: readonly DeliveryType[],
  texts: { orderSum: string; total: string },
  currency: string,
): SummaryRow[] {
  const rows: SummaryRow[] = [];
  const price = asNumber(order.mealsPrice);
  // An order without a readable "price" shows a dash rather than a wrong sum.
  rows.push({ key: 'sum', label: texts.orderSum, value: price === null ? '—' : rawAmount(price, currency) });

  const typeCode = order.deliveryTypeCode;
  if (typeCode === 'courier') {
    const type = deliveryTypes.findLast((candidate) => candidate.code === typeCode);
    if (type !== undefined) {
      const delivery = asNumber(order.deliveryPrice);
      rows.push({
        key: 'delivery',
        label: type.name.trim(),
        value: delivery !== null && delivery > 0 ? rawAmount(delivery, currency) : 'Бесплатно',
      });
    }
  }

  if (order.promocodeUsed) {
    const discount = asNumber(order.data.discountPrice) ?? Number(order.data.discountPrice);
    if (Number.isFinite(discount)) {
      rows.push({
        key: 'discount',
        label: 'Скидка',
        value: `${OrderService.roundTotalPrice(discount)} ${currency}`,
        success: true,
      });
    }
  }

  const bonuses = asNumber(order.data.bonuses);
  if (bonuses !== null && bonuses > 0) {
    rows.push({
      key: 'bonuses',
      label: 'Потрачено баллов',
      value: `-${OrderService.roundTotalPrice(bonuses)} ${currency}`,
      success: true,
    });
  }

  const payment = order.paymentDescription;
  if (payment.trim() !== '') rows.push({ key: 'payment', label: 'Оплата', value: payment });

  rows.push({
    key: 'total',
    label: texts.total,
    value: `${OrderService.roundTotalPrice(totalToPay(order))} ${currency}`,
  });
  return rows;
}

/** The total less the points spent whenever the order names its points, 0 or negative included. */
export function totalToPay(order: OrderHistoryModel): number {
  const bonuses = order.data.bonuses;
  if (bonuses === undefined || bonuses === null) return order.totalPrice;
  const spent = asNumber(bonuses);
  return spent === null ? order.totalPrice : order.totalPrice - spent;
}

/** A line's quantity; a line without an integer one counts as a single portion. */
export function lineQuantity(item: unknown): number {
  const quantity = (item as { quantity?: unknown } | null)?.quantity;
  return typeof quantity === 'number' && Number.isInteger(quantity) ? quantity : 1;
}

export interface ToppingLine {
  readonly name: string;
  readonly quantity: number | null;
}

/** The toppings of a line as "name" and a quantity above 1; anything unreadable reads as empty. */
export function lineToppings(item: unknown): ToppingLine[] {
  const toppings = (item as { toppings?: unknown } | null)?.toppings;
  if (!Array.isArray(toppings)) return [];
  return toppings.map((entry: unknown) => {
    const map = (entry ?? {}) as { topping?: { name?: unknown } | null; quantity?: unknown };
    const name = typeof map.topping?.name === 'string' ? map.topping.name : '';
    const quantity = typeof map.quantity === 'number' && map.quantity > 1 ? map.quantity : null;
    return { name, quantity };
  });
}
