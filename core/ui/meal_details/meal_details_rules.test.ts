/*
 * Runs the pure rules of the meal sheet against tables of positions, menus and topping choices,
 * with no component rendered. Meals, groups and selections are built through the same model
 * classes the rules take, from small JSON literals. A case therefore also depends on how that JSON
 * is read, such as an absent field becoming null. Topping checks go through the cart's own rule as
 * well, so a change there can fail cases here.
 */
import { describe, expect, it } from 'vitest';
import { MealToppingLinks } from '../../models/cart_meal';
import type { JsonMap } from '../../models/json_read';
import { ModsLevelsPair } from '../../models/meal';
import { MealToppingGroup } from '../../models/topping';
import { readMeal, toppingJson } from '../../providers/cart_test_support';
import {
  categoryRun,
  checkSection,
  getScale,
  initialVariant,
  limitsSubtitle,
  modsOfLevel,
  passesGroupMax,
  selectedModIndex,
  settlePage,
  specCells,
  stripBarWidth,
  variantOfTap,
  volumeWeight,
} from './meal_details_rules';

/**
 * `over` is spread last, so it can replace the name or the toppings too. Limits left out stay
 * unset, which makes `group()` a group without limits.
 */
const group = (over: JsonMap = {}, toppings: JsonMap[] = [toppingJson('a'), toppingJson('b')]) =>
  MealToppingGroup.fromJson({ groupName: 'g', toppings, ...over });

/**
 * Builds a selection with exact quantities, keyed by topping code. A code that the group lacks
 * throws at the `!` lookups.
 */
function chosen(g: MealToppingGroup, picks: Record<string, number>): MealToppingLinks {
  const links = new MealToppingLinks();
  links.links.set(g.groupName, []);
  for (const [code, quantity] of Object.entries(picks)) {
    const topping = g.toppings.find((t) => t.code === code)!;
    links.putOrRemove(g.groupName, topping);
    // Overwrites whatever quantity the put gave, so the totals in the cases come from `picks`
    // alone, even for a topping with a minimum of 2.
    links.links.get(g.groupName)!.find((e) => e.topping.code === code)!.quantity = quantity;
  }
  return links;
}

describe('getScale', () => {
  // The scale loses 0.2 per page of distance and stops at 0.95, reached a quarter page away: 3.1
  // gives 1 - 0.2 × 0.1 = 0.98, while 3.6 would give page 3 0.88 and is held at 0.95. At a whole
  // position the distance is 0, so even the neighbour in the [4, 3] case is at 1.
  it.each([
    // [position, page, scale]
    [3, 3, 1],
    [3.1, 3, 0.98],
    [3.25, 3, 0.95],
    [3.6, 3, 0.95],
    [3.6, 4, 0.95],
    [3.9, 4, 0.98],
    [4, 4, 1],
    [4, 3, 1],
  ])('at %d page %d is drawn at %d', (x, page, scale) => {
    expect(getScale(x, page)).toBeCloseTo(scale, 6);
  });
});

describe('the strip', () => {
  const codes = ['pizza', 'pizza', 'pizza', 'rolls', 'rolls', 'pizza'];

  // The run grows both ways from the entry until the code changes: entry 4 steps back to 3 and
  // stops at the pizza on either side. An index outside the list gives a count of 0, for which the
  // strip draws nothing.
  it.each([
    [0, { start: 0, count: 3 }],
    [2, { start: 0, count: 3 }],
    [3, { start: 3, count: 2 }],
    [4, { start: 3, count: 2 }],
    // A category that comes again further down counts its own run only.
    [5, { start: 5, count: 1 }],
    [6, { start: 0, count: 0 }],
    [-1, { start: 0, count: 0 }],
  ])('around entry %d: %j', (index, run) => {
    expect(categoryRun(codes, index)).toEqual(run);
  });

  it('bars with 3 between them fill the width exactly; no bar for no meal', () => {
    // For n = 5 a bar is (358 - 12) / 5 = 69.2, and five of them plus four gaps of 3 make 358
    // again.
    for (const n of [1, 2, 5, 17]) {
      const width = stripBarWidth(358, n);
      expect(n * width + 3 * (n - 1)).toBeCloseTo(358, 6);
    }
    // Zero is answered before the division, which would otherwise yield Infinity.
    expect(stripBarWidth(358, 0)).toBe(0);
  });
});

describe('settlePage', () => {
  // A negative velocity flings towards the next page, so 5.2 at -0.5 goes up to 6, where rounding
  // alone would stay on 5. Two clamps follow, first to one page around the start, then to the
  // list: 9.3 at -1 aims for 10, which the first allows and the second brings back to 9.
  it.each([
    // [position, start page, velocity px/ms, pages, target]
    [5.4, 5, 0, 10, 5],
    [5.6, 5, 0, 10, 6],
    [5.2, 5, -0.5, 10, 6],
    [4.8, 5, 0.5, 10, 4],
    [5.9, 5, 0.5, 10, 5],
    [0, 0, 1, 10, 0],
    [9.3, 9, -1, 10, 9],
    // Never more than one page from where the drag started.
    [7.6, 5, 0, 10, 6],
  ])('%d from page %d at %d: page %d', (position, start, velocity, count, target) => {
    expect(settlePage(position, start, velocity, count)).toBe(target);
  });
});

describe('variants', () => {
  const twoLevels = readMeal('marg', {
    modifications: [
      {
        name: '25 см',
        mods: [
          { name: 'Традиционное', mealCode: 'm25c' },
          { name: 'Тонкое', mealCode: 'm25t' },
        ],
      },
      { name: '30 см', mods: [{ name: 'Традиционное', mealCode: 'm30c' }] },
    ],
  });
  const flat = readMeal('pep', {
    modifications: [
      { name: '25 см', mealCode: 'pep-25' },
      { name: '30 см', mealCode: 'pep-30' },
    ],
  });
  // Same rows as `flat`, but the meal's code is that of row 1, so it finds itself among its own
  // variants.
  const ownRow = readMeal('pep-30', {
    modifications: flat.mods.map((m) => ({ name: m.name, mealCode: m.mealCode })),
  });

  it('marks the stored index, else the row of the meal itself, else the first', () => {
    expect(selectedModIndex(ownRow, 0, ownRow.mods, undefined)).toBe(1);
    expect(selectedModIndex(flat, 0, flat.mods, undefined)).toBe(0);
    expect(selectedModIndex(flat, 0, flat.mods, new ModsLevelsPair(1, 0))).toBe(1);
    // A stored index is returned without a look at the list, hence 3 from an empty one.
    expect(selectedModIndex(twoLevels, 1, [], new ModsLevelsPair(0, 3))).toBe(3);
  });

  it('the second level lists the rows of the chosen first-level row', () => {
    // With nothing stored, level 0 falls back to row 0, whose two sub-rows are listed. A stored
    // first-level index past the rows gives an empty list instead.
    expect(modsOfLevel(twoLevels, 1, undefined).map((m) => m.mealCode)).toEqual(['m25c', 'm25t']);
    expect(modsOfLevel(twoLevels, 1, new ModsLevelsPair(1, 1)).map((m) => m.mealCode)).toEqual(['m30c']);
    expect(modsOfLevel(twoLevels, 1, new ModsLevelsPair(7, 0))).toEqual([]);
  });

  it('a tap chooses the row’s meal, or the remembered second-level row of a group', () => {
    const [size25, size30] = twoLevels.mods;
    expect(variantOfTap(flat.mods[1], undefined)).toBe('pep-30');
    // Size rows carry no meal code of their own, so the remembered second-level index picks the
    // sub-row.
    expect(variantOfTap(size25, new ModsLevelsPair(0, 1))).toBe('m25t');
    // Beyond the group's rows: its first one.
    expect(variantOfTap(size30, new ModsLevelsPair(1, 1))).toBe('m30c');
    const empty = readMeal('e', { modifications: [{ name: 'Пусто' }] });
    expect(variantOfTap(empty.mods[0], undefined)).toBeNull();
  });

  // Null means there is nothing to store: the card stays on the opened meal or on the choice
  // already made.
  it.each([
    ['a flat list without the meal’s own row: row 0', flat, undefined, 'pep-25'],
    ['two levels: row 0 of row 0', twoLevels, undefined, 'm25c'],
    ['the meal’s own row is there: nothing to choose', ownRow, undefined, null],
    ['a choice is stored: it stays', flat, new ModsLevelsPair(1, 0), null],
    ['no variants', readMeal('plain'), undefined, null],
  ])('as the card opens, %s', (_name, meal, pair, code) => {
    expect(initialVariant(meal, pair)).toBe(code);
  });
});

describe('topping limits', () => {
  it.each([
    [{ minAmount: 2, maxAmount: 4, required: true }, 'Минимум: 2'],
    [{ maxAmount: 3, required: false }, 'Максимум: 3'],
    [{ minAmount: 1, maxAmount: 1 }, 'Минимум: 1'],
    [{}, ''],
    // Only a group with limits has a limits line.
    [{ minAmount: 2 }, ''],
  ])('%j reads %j', (over, text) => {
    // The minimum wins when both limits could be shown. A lone minimum without the required flag
    // does not count as a limit, so it gives no text.
    expect(limitsSubtitle(group(over))).toBe(text);
  });

  it('refuses what would pass the maximum, and always lets a chosen topping go', () => {
    const toppings = [
      toppingJson('a'),
      toppingJson('b'),
      toppingJson('c'),
      toppingJson('pair', { minAmount: 2, maxAmount: 4 }),
    ];
    // The maximum counts units, not different toppings. `pair` comes in at its minimum of 2, so on
    // top of two units it would make 4 against 3.
    const g = group({ minAmount: 1, maxAmount: 3, required: true }, toppings);
    const [a, b, c, pair] = g.toppings;
    const two = chosen(g, { a: 1, b: 1 });
    const three = chosen(g, { a: 1, b: 1, c: 1 });
    expect(passesGroupMax(g, two, { kind: 'toggle', topping: c })).toBe(true);
    // Two units at once on top of two is one too many.
    expect(passesGroupMax(g, two, { kind: 'toggle', topping: pair })).toBe(false);
    expect(passesGroupMax(g, three, { kind: 'toggle', topping: pair })).toBe(false);
    // `a` is already chosen, so the tap removes it and passes before any total is compared.
    expect(passesGroupMax(g, three, { kind: 'toggle', topping: a })).toBe(true);
    expect(passesGroupMax(g, two, { kind: 'plus' })).toBe(true);
    expect(passesGroupMax(g, three, { kind: 'plus' })).toBe(false);
    expect(passesGroupMax(g, undefined, { kind: 'toggle', topping: b })).toBe(true);
    // A maximum below 1 is read as no maximum.
    expect(passesGroupMax(group({ maxAmount: 0, required: false }), undefined, { kind: 'plus' })).toBe(true);
  });

  it('checks a group for the add by the cart’s own rule, and names the required toppings missing', () => {
    const required = group({ minAmount: 2, maxAmount: 4, required: true }, [
      toppingJson('a'),
      toppingJson('b'),
      toppingJson('c'),
    ]);
    // `missing` stays empty for a group that is itself required; only the failed check is
    // reported.
    expect(checkSection(required, undefined)).toEqual({ passes: false, missing: [] });
    expect(checkSection(required, chosen(required, { a: 1 })).passes).toBe(false);
    expect(checkSection(required, chosen(required, { a: 1, b: 1 })).passes).toBe(true);
    // Without a minimum a required group needs one.
    const one = group({ required: true });
    expect(checkSection(one, chosen(one, { a: 1 })).passes).toBe(true);

    const free = group({}, [
      toppingJson('x', { name: 'Соус ', required: true }),
      toppingJson('y', { name: 'Хлеб', required: true }),
      toppingJson('z'),
    ]);
    // Here the toppings are required, not the group, so a failure names them in group order, with
    // the trailing space of the first name trimmed.
    expect(checkSection(free, undefined)).toEqual({ passes: false, missing: ['Соус', 'Хлеб'] });
    expect(checkSection(free, chosen(free, { x: 1 }))).toEqual({ passes: true, missing: [] });
    expect(checkSection(group(), undefined).passes).toBe(true);
  });
});

describe('sections', () => {
  it.each([
    [{ weight: 350, volume: 500 }, '350 г'],
    [{ weight: 0, volume: 500 }, '500 мл'],
    [{ weight: 0, volume: 0, calories: 0, fat: 0, fiber: 0, carbohydrate: 0 }, null],
  ])('weight or volume of %j: %j', (over, text) => {
    // Weight is tried first and each needs at least 1, so 350 hides the 500 of volume and two
    // zeros leave null.
    expect(volumeWeight(readMeal('m', over))).toBe(text);
  });

  it('shows only the nutrition values that are not "0", proteins from "fiber"', () => {
    const meal = readMeal('m', { calories: 0, fiber: 12, fat: 0, carbohydrate: 29 });
    // Cells are compared with the text "0", so the numbers in the JSON must reach the meal as
    // strings; the zero calories and fat then drop out and the rest keep their order.
    expect(specCells(meal)).toEqual([
      { label: 'белки', value: '12' },
      { label: 'углеводы', value: '29' },
    ]);
  });
});
