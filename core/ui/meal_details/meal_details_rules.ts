// Decisions of the meal sheet as pure functions, so that tables of cases can test them.

import type { MealToppingLinks } from '../../models/cart_meal';
import type { Meal, MealModifier, ModsLevelsPair } from '../../models/meal';
import type { MealTopping, MealToppingGroup } from '../../models/topping';
import { toppingGroupPasses } from '../../providers/cart_rules';

// -------------------------------------------------------------------------------------------
// Pager

/** A page's scale at pager position x: the page being left shrinks, the arriving one grows back. */
export function getScale(x: number, index: number): number {
  const floor = Math.floor(x);
  const raw = floor === index ? 1 - 0.2 * (x - floor) : 1 - 0.2 * (Math.ceil(x) - x);
  return Math.min(1, Math.max(0.95, raw));
}

/** The run of pager entries of one category around `index`: where it starts and how many it holds. */
export function categoryRun(
  categoryCodes: readonly string[],
  index: number,
): { start: number; count: number } {
  if (index < 0 || index >= categoryCodes.length) return { start: 0, count: 0 };
  const code = categoryCodes[index];
  let start = index;
  while (start > 0 && categoryCodes[start - 1] === code) start -= 1;
  let end = index;
  while (end < categoryCodes.length - 1 && categoryCodes[end + 1] === code) end += 1;
  return { start, count: end - start + 1 };
}

/** The width of one bar of the strip: n bars with 3 between them fill `width`. */
export function stripBarWidth(width: number, count: number): number {
  if (count <= 0) return 0;
  return (width - 3 * (count - 1)) / count;
}

/** Where the pager stands after a release: the nearest page, or the next one on a fling. */
export function settlePage(position: number, startPage: number, velocity: number, pageCount: number): number {
  const FLING = 0.3; // px per ms
  let target = Math.round(position);
  if (velocity <= -FLING) target = Math.ceil(position);
  else if (velocity >= FLING) target = Math.floor(position);
  target = Math.min(startPage + 1, Math.max(startPage - 1, target));
  return Math.min(pageCount - 1, Math.max(0, target));
}

/** The index of the meal of `categoryCode` in the pager's list, or null when it is not listed there. */
export function pagerIndexOf(
  index: { get(categoryCode: string): ReadonlyMap<string, number> | undefined },
  categoryCode: string,
  mealCode: string,
): number | null {
  return index.get(categoryCode)?.get(mealCode) ?? null;
}

// -------------------------------------------------------------------------------------------
// Variants

/** The rows of a level: the meal's own modifiers, or those of the chosen level-0 modifier. */
export function modsOfLevel(meal: Meal, level: number, pair: ModsLevelsPair | undefined): MealModifier[] {
  if (level === 0) return meal.mods;
  const first = meal.mods[selectedModIndex(meal, 0, meal.mods, pair)];
  return first?.mods ?? [];
}

/** The marked row of a level: the stored index, else the row of the meal's own code, else 0. */
export function selectedModIndex(
  meal: Meal,
  level: number,
  list: readonly MealModifier[],
  pair: ModsLevelsPair | undefined,
): number {
  if (pair === undefined) {
    const own = list.findIndex((modifier) => modifier.mealCode === meal.code);
    return own < 0 ? 0 : own;
  }
  return level === 0 ? pair.firstLevel : pair.secondLevel;
}

/**
 * The variant a tap on a row chooses: its own meal, else its sub-modifier at the remembered second
 * level (the first one when that index is beyond them); none for a row with neither.
 */
export function variantOfTap(modifier: MealModifier, pair: ModsLevelsPair | undefined): string | null {
  if (modifier.mealCode !== null) return modifier.mealCode;
  if (modifier.mods.length === 0) return null;
  const second = pair?.secondLevel ?? 0;
  const sub = second >= 0 && second < modifier.mods.length ? modifier.mods[second] : modifier.mods[0];
  return sub.mealCode;
}

/**
 * The variant to choose as the card opens, so that the marked row, the card and the price tag agree:
 * none once a choice is stored or when the meal's own code is among the rows it shows; else the
 * meal of row 0 (or of row 0's first sub-row).
 */
export function initialVariant(meal: Meal, pair: ModsLevelsPair | undefined): string | null {
  if (pair !== undefined || meal.mods.length === 0) return null;
  if (meal.mods.some((modifier) => modifier.mealCode === meal.code)) return null;
  const first = meal.mods[0];
  if (first.mods.some((modifier) => modifier.mealCode === meal.code)) return null;
  const code = variantOfTap(first, undefined);
  return code === meal.code ? null : code;
}

/** The caption of a level: the "type" of the first `modificationValues` entry named like its first row. */
export function modsHeader(meal: Meal, list: readonly MealModifier[]): string | null {
  if (list.length === 0) return null;
  const entry = meal.modsValues.find((value) => value.name === list[0].name);
  return typeof entry?.type === 'string' ? entry.type : null;
}

// -------------------------------------------------------------------------------------------
// Toppings

/** A group with limits: its own required flag set, or both amounts set. */
export function isLimitedGroup(group: MealToppingGroup): boolean {
  return group.required !== null || (group.minAmount !== null && group.maxAmount !== null);
}

export function isOneOfGroup(group: MealToppingGroup): boolean {
  return group.minAmount === 1 && group.maxAmount === 1;
}

/** A topping taken in several units, with its own minus and plus. */
export function isQuantityTopping(topping: MealTopping): boolean {
  return topping.minAmount !== null && topping.maxAmount !== null && topping.maxAmount >= 2;
}

/** The line under a group's name: its minimum, else its maximum; "" for groups without limits. */
export function limitsSubtitle(group: MealToppingGroup): string {
  if (!isLimitedGroup(group)) return '';
  if (group.minAmount !== null && group.minAmount >= 1) return `Минимум: ${group.minAmount}`;
  if (group.maxAmount !== null && group.maxAmount > 0) return `Максимум: ${group.maxAmount}`;
  return '';
}

export const maxReachedText = (max: number): string => `Больше ${max} выбрать не получится`;
export const missingText = (names: readonly string[]): string => `Необходимо выбрать ${names.join(', ')}`;

/** Units a tap adds: a topping not chosen yet comes in at its minimum (2 or more) or 1. */
function unitsAdded(topping: MealTopping): number {
  const min = topping.minAmount;
  return min !== null && min >= 2 ? min : 1;
}

/**
 * Whether a choice may go on under the group's maximum. `adding` is the topping a tap puts in (none
 * for a plus on a chosen topping, which adds one unit); taking a chosen topping away always passes.
 */
export function passesGroupMax(
  group: MealToppingGroup,
  selection: MealToppingLinks | undefined,
  change: { kind: 'toggle'; topping: MealTopping } | { kind: 'plus' },
): boolean {
  const max = group.maxAmount;
  if (max === null || max < 1) return true;
  const entries = selection?.links.get(group.groupName) ?? [];
  const total = entries.reduce((sum, entry) => sum + entry.quantity, 0);
  if (change.kind === 'plus') return total + 1 <= max;
  const chosen = entries.some((entry) => entry.topping.code === change.topping.code && entry.quantity >= 1);
  if (chosen) return true;
  return total + unitsAdded(change.topping) <= max;
}

/** The names of the required toppings of the group that are not chosen, in group order. */
export function missingRequiredToppings(
  group: MealToppingGroup,
  selection: MealToppingLinks | undefined,
): string[] {
  const chosen = new Set(
    (selection?.links.get(group.groupName) ?? [])
      .filter((entry) => entry.quantity >= 1)
      .map((entry) => entry.topping.code),
  );
  return group.toppings.filter((t) => t.required && !chosen.has(t.code)).map((t) => t.name.trim());
}

/** The add-to-cart check of one group, by the cart's own rule; `missing` names what to choose. */
export function checkSection(
  group: MealToppingGroup,
  selection: MealToppingLinks | undefined,
): { passes: boolean; missing: string[] } {
  const chosen = selection?.chosenCountByGroup(group.groupName) ?? 0;
  const units = selection?.totalCountByGroup(group.groupName) ?? 0;
  const passes = toppingGroupPasses(group, chosen, units);
  const missing = !passes && group.required !== true ? missingRequiredToppings(group, selection) : [];
  return { passes, missing };
}

// -------------------------------------------------------------------------------------------
// Sections

/** The amount and unit under the title: the weight wins over the volume; none without either. */
export function volumeWeight(meal: Meal): string | null {
  if (!meal.showKBZHUSpecs) return null;
  if (meal.weight >= 1) return `${meal.weight} г`;
  if (meal.volume >= 1) return `${meal.volume} мл`;
  return null;
}

/** The nutrition cells, each only when its value is not "0" ("fiber" is shown as proteins). */
export function specCells(meal: Meal): { label: string; value: string }[] {
  const cells = [
    { label: 'ккал', value: meal.calories },
    { label: 'белки', value: meal.fiber },
    { label: 'жиры', value: meal.fat },
    { label: 'углеводы', value: meal.carbohydrate },
  ];
  return cells.filter((cell) => cell.value !== '0');
}
