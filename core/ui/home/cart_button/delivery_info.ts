import type { DeliveryType } from '../../../models/delivery_type';
import { isMap } from '../../../models/json_read';
import type { DeliveryTypePrice, DeliveryZone } from '../../../models/shop';

/** 0: the minimum order is still to reach; 1: free delivery is. */
export type DeliveryMode = 0 | 1;

/** What the indicator needs of a zone's terms for the cart's delivery type. */
export interface DeliveryGoals {
  readonly minBasketPrice: number;
  /** The basket totals of the price steps in order; the last one gives free delivery. */
  readonly steps: readonly number[];
}

/**
 * The step totals that can be compared with a basket. A step without a finite "basketPriceTo" says
 * nothing about when delivery gets cheaper, so it is left out rather than breaking the indicator.
 */
export function stepTotals(deliveryPrice: readonly unknown[]): number[] {
  const totals: number[] = [];
  for (const step of deliveryPrice) {
    if (!isMap(step)) continue;
    const to = step.basketPriceTo;
    if (typeof to === 'number' && Number.isFinite(to)) totals.push(to);
  }
  return totals;
}

export function goalsOf(terms: DeliveryTypePrice | null): DeliveryGoals | null {
  if (terms === null) return null;
  return { minBasketPrice: terms.minBasketPrice, steps: stepTotals(terms.deliveryPrice) };
}

/** The zone's terms for the type; none without a zone, a type or terms of that type. */
export function zoneGoals(zone: DeliveryZone | null, type: DeliveryType | null): DeliveryGoals | null {
  if (zone === null || type === null) return null;
  return goalsOf(zone.getDTP(type));
}

/** Whether the indicator has anything to say: a minimum order of 1 or more, or price steps. */
export function hasGoals(goals: DeliveryGoals | null): goals is DeliveryGoals {
  return goals !== null && (goals.minBasketPrice >= 1 || goals.steps.length > 0);
}

/** Free delivery when there are steps, else the minimum order. A goal of 0 or below is reached. */
export function goalReached(total: number, goals: DeliveryGoals): boolean {
  const last = goals.steps.at(-1);
  const goal = last ?? goals.minBasketPrice;
  return goal <= 0 || total >= goal;
}

/** How far `total` is towards `goal`, 0 to 1; a goal of 0 or below counts as reached. */
export function progressTowards(total: number, goal: number): number {
  if (goal <= 0) return 1;
  const percent = (goal - (goal - total)) / goal;
  return Math.min(1, Math.max(0, percent));
}

export interface ProgressState {
  readonly mode: DeliveryMode;
  /** The basket total the current mode aims at. */
  readonly target: number;
  readonly percent: number;
}

export const initialProgress: ProgressState = { mode: 0, target: 0, percent: 0 };

/**
 * The ring's mode, target and fill for a total. The minimum order comes first while it is not met;
 * then free delivery while it is not reached; once both are met the previous mode stays, so the ring
 * fills up in the mode the guest last saw.
 */
export function calculatePercent(
  total: number,
  goals: DeliveryGoals | null,
  previous: ProgressState = initialProgress,
): ProgressState {
  if (goals === null) return previous;
  let { mode, target } = previous;
  const last = goals.steps.at(-1);
  if (last !== undefined && last > total) {
    mode = 1;
    target = last;
  }
  if (goals.minBasketPrice > 0 && total < goals.minBasketPrice) {
    mode = 0;
    target = goals.minBasketPrice;
  }
  let percent = previous.percent;
  if (mode === 0) percent = progressTowards(total, goals.minBasketPrice);
  else if (last !== undefined) percent = progressTowards(total, last);
  return { mode, target, percent };
}

/** The ring never looks empty. */
export const RING_MINIMUM = 0.05;

export function ringFill(percent: number): number {
  return percent > 0 ? percent : RING_MINIMUM;
}

/** How long after the build that saw it the indicator goes away, or comes back. */
export const HIDE_AFTER_MS = 800 + 600;
export const SHOW_AFTER_MS = 200 + 50;

/** What the indicator does after a build: a reached goal hides it, any other shows it. */
export function indicatorPlan(reached: boolean): { visible: boolean; delayMs: number } {
  return reached ? { visible: false, delayMs: HIDE_AFTER_MS } : { visible: true, delayMs: SHOW_AFTER_MS };
}

export const deliveryCaptions: Readonly<Record<DeliveryMode, string>> = {
  0: 'до минимальной суммы заказа',
  1: 'до бесплатной доставки',
};
