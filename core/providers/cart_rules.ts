// Decisions of the cart state as pure functions, so that tables of cases can test them.

import { PaymentMethodTypes, type PaymentMethod } from '../models/payment_method';

/**
 * Points the guest may spend: the withdraw share of the total, at least 1 and at most the guest's
 * points; 0 when there is nothing to pay or no points to spend.
 */
export function pointsToSpend(total: number, withdrawPercent: number, points: number): number {
  if (!(total > 0) || !(points > 0)) return 0;
  const share = Math.floor((total * withdrawPercent) / 100);
  return Math.min(Math.max(share, 1), Math.floor(points));
}

/**
 * The same way of paying: kind and method code, and for a saved card also its identifier (an order's
 * recorded method names other kinds differently from the offered ones).
 */
export function samePaymentMethod(a: PaymentMethod, b: PaymentMethod): boolean {
  if (a.type !== b.type || a.alias !== b.alias) return false;
  return a.type !== PaymentMethodTypes.card || a.id === b.id;
}

/** The offered method that stands for `current`, else the first offered one; none when nothing is offered. */
export function choosePaymentMethod(
  offered: readonly PaymentMethod[],
  current: PaymentMethod | null,
): { method: PaymentMethod | null; index: number } {
  if (current !== null) {
    const index = offered.findIndex((method) => samePaymentMethod(method, current));
    if (index >= 0) return { method: offered[index], index };
  }
  return { method: offered[0] ?? null, index: 0 };
}

/** Only the wallets depend on the device: Apple Pay on iOS when it can pay, Google Pay never. */
export async function paymentAllowedOnDevice(
  method: PaymentMethod,
  ios: boolean,
  walletAvailable: () => Promise<boolean>,
): Promise<boolean> {
  if (method.type === PaymentMethodTypes.google) return false;
  if (method.type === PaymentMethodTypes.apple) return ios && (await walletAvailable());
  return true;
}

/** A table number written as a decimal integer; none for anything else. */
export function parseTableNumber(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value)) return null;
  const number = Number(value);
  return Number.isSafeInteger(number) ? number : null;
}

/** A server amount: a number, or a decimal text; none for anything else. */
export function readAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) {
    return Number(value);
  }
  return null;
}

/**
 * A required topping group passes with at least max(1, minimum) distinct toppings chosen; a group
 * holding a required topping passes with at least one unit chosen; other groups always pass.
 */
export function toppingGroupPasses(
  group: {
    readonly required: boolean | null;
    readonly minAmount: number | null;
    readonly toppingRestrictions: boolean;
  },
  chosenToppings: number,
  chosenUnits: number,
): boolean {
  if (group.required === true) return chosenToppings >= Math.max(1, group.minAmount ?? 0);
  if (group.toppingRestrictions) return chosenUnits >= 1;
  return true;
}
