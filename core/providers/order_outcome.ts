// Telling whether an order request whose answer was lost placed an order after all.

import { isMap, type JsonMap } from '../models/json_read';

/** The state of an order whose payment the app could not confirm, until a read settles it. */
export const PAYMENT_CHECK_TEXT = 'Проверяем оплату';
/** The order button's caption while the app reads whether a send with no clear answer placed the order. */
export const ORDER_CHECK_TEXT = 'Проверяем заказ…';

/** What was sent, to recognise the order it placed among the guest's active orders. */
export interface SentOrder {
  readonly shopId: string;
  readonly deliveryType: string;
  /** Units per meal code. */
  readonly lines: ReadonlyMap<string, number>;
  /** The amounts the order may carry: the basket's total and the sum to pay. */
  readonly amounts: ReadonlySet<number>;
  /** Active orders the guest had before the send: none of them is this one. */
  readonly knownCodes: ReadonlySet<number>;
}

export function sentOrderOf(
  body: JsonMap,
  amounts: readonly (number | null)[],
  knownCodes: Iterable<number>,
): SentOrder {
  const lines = new Map<string, number>();
  for (const item of Array.isArray(body.items) ? body.items : []) {
    if (!isMap(item) || typeof item.meal !== 'string' || typeof item.quantity !== 'number') continue;
    lines.set(item.meal, (lines.get(item.meal) ?? 0) + item.quantity);
  }
  return {
    shopId: String(body.shopId ?? ''),
    deliveryType: String(body.deliveryType ?? ''),
    lines,
    amounts: new Set(amounts.filter((amount): amount is number => typeof amount === 'number')),
    knownCodes: new Set(knownCodes),
  };
}

/** Units per product code of an order's lines; gifts do not count, since the body never lists them. */
function orderLines(items: unknown): Map<string, number> | null {
  if (!Array.isArray(items)) return null;
  const lines = new Map<string, number>();
  for (const item of items) {
    if (!isMap(item) || !isMap(item.product) || typeof item.product.code !== 'string') return null;
    if (typeof item.presentItemsCount === 'number' && item.presentItemsCount > 0) continue;
    if (typeof item.quantity !== 'number') return null;
    lines.set(item.product.code, (lines.get(item.product.code) ?? 0) + item.quantity);
  }
  return lines;
}

function sameLines(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [code, units] of a) if (b.get(code) !== units) return false;
  return true;
}

/** Whether `order` (an active order's data) is the one `sent` placed. */
export function isPlacedBy(order: JsonMap, sent: SentOrder): boolean {
  if (typeof order.code !== 'number' || sent.knownCodes.has(order.code)) return false;
  if (String(order.shopId ?? '') !== sent.shopId) return false;
  if (String(order.deliveryType ?? '') !== sent.deliveryType) return false;
  if (typeof order.totalPrice !== 'number' || !sent.amounts.has(order.totalPrice)) return false;
  const lines = orderLines(order.items);
  return lines !== null && sameLines(lines, sent.lines);
}

/**
 * The order among `items` (the active-orders answer) that `sent` placed, newest first; null when none
 * is; undefined when the answer is not a list, so nothing can be told.
 */
export function findPlacedOrder(items: unknown, sent: SentOrder): JsonMap | null | undefined {
  if (!Array.isArray(items)) return undefined;
  const matching = items.filter((item): item is JsonMap => isMap(item) && isPlacedBy(item, sent));
  matching.sort((a, b) => (b.code as number) - (a.code as number));
  return matching[0] ?? null;
}
