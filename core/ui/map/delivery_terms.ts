/*
 * Turns courier terms into the rows a sheet displays, without touching providers or the screen.
 * One path takes the terms of a single zone and lists its price steps; the other takes numbers
 * gathered across the city and reduces them to ranges. Amounts of zero produce no minimum order or
 * range row.
 */
import type { DeliveryTypePrice } from '../../models/shop';
import type { DeliveryInfo } from '../../providers/settings_provider';
import { toMoneyString } from '../../util/extensions';

/** One line of the terms: label left, value right. */
export interface TermsRow {
  readonly label: string;
  readonly value: string;
  readonly bold?: boolean;
}

/**
 * Steps arrive untyped, so each one is checked at run time; null marks one that lacks a numeric
 * amount or price.
 */
function readStep(step: unknown): { to: number; price: number } | null {
  if (typeof step !== 'object' || step === null) return null;
  const { basketPriceTo, price } = step as Record<string, unknown>;
  return typeof basketPriceTo === 'number' && typeof price === 'number' ? { to: basketPriceTo, price } : null;
}

/** The rows of one zone's courier terms; none without terms. */
export function zoneTermsRows(terms: DeliveryTypePrice | null): TermsRow[] {
  if (terms === null) return [];
  const rows: TermsRow[] = [];
  if (terms.minBasketPrice > 0) {
    rows.push({ label: 'Минимальный заказ', value: toMoneyString(terms.minBasketPrice) });
  }
  // Unreadable steps are dropped before anything is built, so they can't become the last step
  // below. The order is kept as received.
  const steps = terms.deliveryPrice.map(readStep).filter((step) => step !== null);
  for (const step of steps) {
    rows.push({
      label: `Доставка при заказе до ${toMoneyString(step.to)}`,
      value: toMoneyString(step.price),
    });
  }
  // Delivery is shown as free from the upper amount of the last step: steps up to 1000 and 2000
  // give a bold zero from 2000. With no readable step there is no such row.
  const last = steps.at(-1);
  if (last !== undefined) {
    rows.push({
      label: `Доставка при заказе от ${toMoneyString(last.to)}`,
      value: toMoneyString(0),
      bold: true,
    });
  }
  rows.push({ label: 'Время ожидания', value: `~ ${terms.deliveryTime} мин` });
  return rows;
}

/**
 * The length check matters: Math.min() without arguments is Infinity, which would pass the checks
 * for values above 0 and be printed.
 */
const smallest = (values: readonly number[] | undefined) => (values?.length ? Math.min(...values) : 0);
const largest = (values: readonly number[] | undefined) => (values?.length ? Math.max(...values) : 0);

/** The city-wide ranges shown before an address is known; null when the terms could not be collected. */
export function cityRangeRows(info: DeliveryInfo): TermsRow[] | null {
  // An empty object means the terms are unknown, which callers must tell apart from an empty list
  // of rows.
  if (Object.keys(info).length === 0) return null;
  const rows: TermsRow[] = [];
  const minOrder = smallest(info.minOrderPrices);
  const low = smallest(info.deliveryPrices);
  const high = largest(info.deliveryPrices);
  const time = smallest(info.deliveryTimes);
  if (minOrder > 0) rows.push({ label: 'Минимальный заказ', value: `от ${toMoneyString(minOrder)}` });
  // Prices 0, 149, 0 and 249 read as a range from 0 to 249. If all are 199, only the upper limit
  // is written.
  if (high > 0) {
    rows.push({
      label: 'Доставка',
      value: low === high ? `до ${toMoneyString(high)}` : `от ${low} до ${toMoneyString(high)}`,
    });
  }
  if (time > 0) rows.push({ label: 'Время ожидания', value: `от ${time} мин` });
  return rows;
}
