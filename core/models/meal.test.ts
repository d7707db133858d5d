/*
 * Checks how a menu item is read from JSON and how its getters, equality and hash follow from the
 * fields that were read. The cases start from one complete record and replace only the keys they
 * are about, so a failure points at those keys. Two kinds of bad input are kept apart: faults that
 * throw out of the whole read, and faults inside variants or toppings that are logged and leave an
 * empty list. A fresh recording logger is installed before each test and the former one is put
 * back afterwards, so logged errors never carry over between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { Imager } from './imager';
import type { JsonMap } from './json_read';
import { Meal, ModsLevelsPair } from './meal';

/**
 * The overrides are spread last, so they win over the defaults. `price: undefined` keeps the key
 * but removes its value, which is how a case below spoils a single topping.
 */
const topping = (over: JsonMap = {}): JsonMap => ({
  code: 't1',
  name: 'Сыр',
  price: 50,
  images: ['https://img.example/cheese.png'],
  ...over,
});

/**
 * Nutrition values are mixed on purpose: `carbohydrate` is a text and the others are numbers, so
 * both branches of the conversion to text run. Two images make the meal keep the raw list; with
 * exactly one it would rebuild the list from `rawImage`.
 */
const mealJson = (over: JsonMap = {}): JsonMap => ({
  name: 'Маргарита',
  code: 'm1',
  status: 'active',
  weight: 450,
  volume: 0,
  price: 590,
  calories: 250,
  carbohydrate: '30',
  fat: 10,
  fiber: 12,
  categories: ['pizza'],
  tags: ['hot', { id: 1, kind: 'veg' }],
  images: ['https://img.example/m1.jpg', 'https://img.example/m1b.jpg'],
  ...over,
});

const read = (over: JsonMap = {}): Meal => Meal.fromJson(mealJson(over));

let log: RecordingLogger;
/**
 * Holds what `setLogger` returned, so that `afterEach` can undo the global replacement.
 */
let previous: Logger;
beforeEach(() => {
  // Must run before any proxy address is made. Expected addresses below are built through `Imager`
  // too, so they follow whatever host is set here.
  Imager.configure('https://img.example.test');
  log = new RecordingLogger();
  previous = setLogger(log);
});
afterEach(() => {
  setLogger(previous);
});

describe('Meal.fromJson', () => {
  // The shared lists live in a module-level map keyed by category code, so they outlast a single
  // test and the frozen 'pizza' list may already exist when this one starts.
  it('shares one frozen list among the meals of one category, and keeps longer lists apart', () => {
    const [a, b] = [read({ code: 'a' }), read({ code: 'b' })];
    expect(a.categories).toBe(b.categories);
    // Pushing to a frozen array throws. Without the freeze, a change to one meal's categories
    // would show up in every meal sharing the list.
    expect(() => a.categories.push('other')).toThrow();
    // Lists of two or more codes bypass the map. If they were looked up by their first code, this
    // read would come back as ['pizza'].
    expect(read({ categories: ['pizza', 'hits'] }).categories).toEqual(['pizza', 'hits']);
    expect(read({ categories: ['soups'] }).categories).toEqual(['soups']);
  });

  // Written out in full because the base record already fills several optional keys. Missing
  // nutrition must become the text '0', since the getters that decide whether to show nutrition
  // compare with exactly that text.
  it('fills defaults for absent optional keys', () => {
    const meal = Meal.fromJson({
      name: 'Вода',
      code: 'w',
      status: 'active',
      weight: 0,
      volume: 500,
      categories: [],
      tags: [],
      images: [],
    });
    expect(meal).toMatchObject({
      description: '',
      shopCode: '',
      price: 0,
      calories: '0',
      carbohydrate: '0',
      fat: '0',
      fiber: '0',
      rawImage: '',
      images: [],
      image: '',
      deliveryRestrictions: [],
      mods: [],
      toppingGroups: [],
      modsValues: [],
      visible: true,
      available: true,
    });
  });

  it('keeps the first image as sent and proxies every image at 700 x 700', () => {
    const meal = read();
    expect(meal.rawImage).toBe('https://img.example/m1.jpg');
    expect(meal.images).toHaveLength(2);
    expect(meal.image).toBe(Imager.proxyUrl('https://img.example/m1.jpg', 700, 700));
    // The number 250 from the record is stored as text.
    expect(meal.calories).toBe('250');
  });

  it('makes the proxy addresses on their first read, once', () => {
    // The spy still calls the real method, so the addresses are made as usual while the calls are
    // counted.
    const makeImages = vi.spyOn(Imager, 'makeImages');
    const meal = read();
    // Reading the JSON must leave the address list unset; the constructor receives an empty list
    // and `fromJson` clears it afterwards. Drop that reset and `images` would stay empty.
    expect(makeImages).not.toHaveBeenCalled();
    // Reads the getter twice: the first read builds and stores the list, the second returns the
    // same array, hence one call in total.
    expect(meal.images).toBe(meal.images);
    expect(makeImages).toHaveBeenCalledTimes(1);
    makeImages.mockRestore();
  });

  // These faults reject the meal as a whole. `mainMeal: null` throws because the check is on the
  // key being present, while an absent key means visible. `toppingGroups` as a map is rejected
  // before the groups are parsed, so it doesn't reach the code that turns group faults into an
  // empty list.
  it.each<[string, JsonMap]>([
    ['no name', { name: undefined }],
    ['a null code', { code: null }],
    ['a real weight', { weight: 250.5 }],
    ['a text volume', { volume: '0' }],
    ['no tags', { tags: undefined }],
    ['categories as a map', { categories: { a: 1 } }],
    ['a category code that is not a text', { categories: [7] }],
    ['no images', { images: undefined }],
    ['a first image that is not a text', { images: [5, 'https://img.example/a.jpg'] }],
    ['mainMeal as a text', { mainMeal: 'true' }],
    ['mainMeal null', { mainMeal: null }],
    ['toppingGroups as a map', { toppingGroups: {} }],
    ['modifications as a text', { modifications: 'none' }],
    ['a text price', { price: '590' }],
    ['a text quantity', { quantity: '3' }],
    ['a modificationValues entry that is not a map', { modificationValues: ['Большая'] }],
  ])('raises for %s', (_, over) => {
    expect(() => read(over)).toThrow();
  });

  it('raises for a value that is not a map', () => {
    expect(() => Meal.fromJson([mealJson()])).toThrow();
  });
});

describe('containment inside a meal', () => {
  const leaf = (name: string, mealCode: string): JsonMap => ({ name, mealCode });

  // Each row gives the overrides, a function picking the part to look at, its expected value, and
  // whether an error must have been logged. A null modifier is skipped without an error, so its
  // row expects no log. In the deeper-level row the inner list catches its own fault: 'Тонкое'
  // survives with 0 variants and its neighbour 'L' is untouched. A bad topping empties its own
  // group, whereas a bad group field drops all groups of the meal.
  it.each<[string, JsonMap, (meal: Meal) => unknown, unknown, boolean]>([
    [
      'a null modifier is skipped',
      { modifications: [null, leaf('S', 'm1s')] },
      (m) => m.mods.map((x) => x.name),
      ['S'],
      false,
    ],
    [
      'a modifier without name empties its whole level',
      { modifications: [leaf('S', 'm1s'), { mealCode: 'm1l' }] },
      (m) => m.mods,
      [],
      true,
    ],
    [
      'a modifier that is not a map empties its level',
      { modifications: [leaf('S', 'm1s'), 'L'] },
      (m) => m.mods,
      [],
      true,
    ],
    [
      'a bad deeper level empties only that level',
      { modifications: [{ name: 'Тонкое', mods: [leaf('S', 'a'), { mealCode: 'b' }] }, leaf('L', 'c')] },
      (m) => m.mods.map((x) => [x.name, x.mods.length]),
      [
        ['Тонкое', 0],
        ['L', 0],
      ],
      true,
    ],
    [
      'a topping without price leaves its group with no toppings',
      {
        toppingGroups: [
          { groupName: 'Соусы', toppings: [topping(), topping({ code: 't2', price: undefined })] },
          { groupName: 'Сыры', toppings: [topping()] },
        ],
      },
      (m) => m.toppingGroups.map((g) => [g.groupName, g.toppings.length]),
      [
        ['Соусы', 0],
        ['Сыры', 1],
      ],
      true,
    ],
    [
      'a group whose minAmount is a text leaves no groups',
      {
        toppingGroups: [
          { groupName: 'Соусы', toppings: [topping()] },
          { minAmount: '1', toppings: [] },
        ],
      },
      (m) => m.toppingGroups,
      [],
      true,
    ],
    [
      'a group whose toppings is not a list leaves no groups',
      { toppingGroups: [{ groupName: 'Соусы', toppings: null }] },
      (m) => m.toppingGroups,
      [],
      true,
    ],
    [
      'a group that is not a map leaves no groups',
      { toppingGroups: ['Соусы'] },
      (m) => m.toppingGroups,
      [],
      true,
    ],
  ])('%s', (_, over, pick, expected, logged) => {
    expect(pick(read(over))).toEqual(expected);
    // Variants and toppings are parsed during the read itself, not on first access, so any error
    // is already recorded by now.
    expect(log.lines.some((l) => l.level === 'error')).toBe(logged);
  });

  it('reads a topping with its proxied picture and optional amounts', () => {
    const meal = read({
      toppingGroups: [
        {
          groupName: 'Соусы',
          minAmount: 0,
          maxAmount: 2,
          required: true,
          toppings: [topping({ minAmount: 1 })],
        },
      ],
    });
    const [group] = meal.toppingGroups;
    expect(group).toMatchObject({ minAmount: 0, maxAmount: 2, required: true });
    // Topping pictures are proxied at 24 x 24, not the 700 x 700 of meal pictures. An absent limit
    // reads as null, which keeps it distinct from a limit of 0.
    expect(group.toppings[0]).toMatchObject({
      code: 't1',
      price: 50,
      image: Imager.proxyUrl('https://img.example/cheese.png', 24, 24),
      minAmount: 1,
      maxAmount: null,
      required: false,
    });
  });
});

describe('Meal getters', () => {
  // Columns after the overrides are the delivery type and the expected answer. No quantity means
  // available; otherwise it must be above 0, so 0 and -1 both fail. Restrictions list the types a
  // meal can't be delivered by, and they count only when a type is given.
  it.each<[string, JsonMap, string | null, boolean]>([
    ['no quantity, no type', {}, null, true],
    ['no quantity, restricted type', { deliveryRestrictions: ['courier'] }, 'courier', false],
    ['no quantity, other type', { deliveryRestrictions: ['courier'] }, 'pickup', true],
    ['restrictions are ignored without a type', { deliveryRestrictions: ['courier'] }, null, true],
    ['quantity 0', { quantity: 0 }, 'pickup', false],
    ['quantity 0, no type', { quantity: 0 }, null, false],
    ['quantity -1', { quantity: -1 }, null, false],
    ['quantity 3', { quantity: 3 }, 'pickup', true],
  ])('checkAvailability: %s', (_, over, type, expected) => {
    // The quantity of 5 is ignored, which is why the row with 3 in stock still expects true.
    expect(read(over).checkAvailability(type, { quantity: 5 })).toBe(expected);
  });

  // All three conditions must hold: visible, listed in the category, and available. Each false row
  // breaks just one of them.
  it.each<[string, JsonMap, string, boolean]>([
    ['visible in its category', {}, 'pizza', true],
    ['another category', {}, 'drinks', false],
    ['mainMeal false', { mainMeal: false }, 'pizza', false],
    ['unavailable', { quantity: 0 }, 'pizza', false],
  ])('showMeal: %s', (_, over, category, expected) => {
    expect(read(over).showMeal(category, null)).toBe(expected);
  });

  const zeros = { calories: 0, carbohydrate: 0, fat: 0, fiber: 0, weight: 0, volume: 0 };
  // The expected pair is `showSpecs`, then `showKBZHUSpecs`. Weight or volume alone turns on only
  // the second. The text "0.0" is kept as sent and differs from '0', so it counts as a nutrition
  // value.
  it.each<[string, JsonMap, boolean, boolean]>([
    ['all zero', zeros, false, false],
    ['all missing, no weight', { ...zeros, calories: null, fat: undefined }, false, false],
    ['weight 250', { ...zeros, weight: 250 }, false, true],
    ['volume 330', { ...zeros, volume: 330 }, false, true],
    ['calories as the text "0.0"', { ...zeros, calories: '0.0' }, true, true],
    ['fiber 3', { ...zeros, fiber: 3 }, true, true],
  ])('showSpecs and showKBZHUSpecs: %s', (_, over, specs, kbzhu) => {
    const meal = read(over);
    expect([meal.showSpecs, meal.showKBZHUSpecs]).toEqual([specs, kbzhu]);
  });

  // A node with sub-variants gets a null `mealCode`, because the meal is named by the leaves below
  // it.
  const mod = (name: string, mods: JsonMap[] = []): JsonMap => ({
    name,
    mealCode: mods.length ? null : name,
    mods,
  });
  // Depth follows the first modifier of each level. For 'Тонкое' holding 'S' the walk goes 0, 1, 2
  // and stops at the empty list under 'S'. In the last row 'S' comes first and has no children, so
  // the result is 1 despite the deeper second variant.
  it.each<[string, JsonMap[], number]>([
    ['no variants', [], 0],
    ['one level', [mod('S'), mod('L')], 1],
    ['sub-variants under the first variant', [mod('Тонкое', [mod('S')]), mod('L')], 2],
    ['sub-variants only under the second variant', [mod('S'), mod('Пышное', [mod('L')])], 1],
  ])('modsLevels: %s', (_, modifications, expected) => {
    expect(read({ modifications }).modsLevels).toBe(expected);
  });

  // Either the group's own flag or a required topping inside it is enough; a required group counts
  // even with no toppings in it.
  it.each<[string, JsonMap[], boolean]>([
    ['no groups', [], false],
    ['no required flags', [{ toppings: [topping()] }], false],
    ['group required false', [{ required: false, toppings: [topping()] }], false],
    ['group required', [{ required: true, toppings: [] }], true],
    ['a required topping', [{ toppings: [topping(), topping({ required: true })] }], true],
  ])('hasRequiredToppings: %s', (_, toppingGroups, expected) => {
    expect(read({ toppingGroups }).hasRequiredToppings).toBe(expected);
  });
});

describe('Meal equality and hash', () => {
  it('two reads of the same JSON are equal and hash alike', () => {
    const a = read();
    // The tag's keys are in another order and the JSON round trip makes new objects, so equality
    // must come from content with sorted keys, not from references.
    const b = Meal.fromJson(JSON.parse(JSON.stringify(mealJson({ tags: ['hot', { kind: 'veg', id: 1 }] }))));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // A spread copy is a plain object, not a `Meal`, so it is unequal even with matching values.
    expect(a.equals({ ...b })).toBe(false);
  });

  it('a fromMeal copy equals its source, shares its lists and has its own listeners', () => {
    const source = read();
    source.addListener(() => {});
    // The constructor reads `source.images` through the getter, so copying builds the source's
    // addresses and hands over that same array.
    const copy = Meal.fromMeal(source);
    expect(copy.equals(source)).toBe(true);
    expect(copy.hashCode).toBe(source.hashCode);
    expect(copy.images).toBe(source.images);
    expect(copy.hasListeners).toBe(false);
  });

  // One row for each field that enters the identity text, plus tag order: object keys inside a tag
  // are sorted, but the order of the tags themselves matters.
  it.each<[string, JsonMap]>([
    ['name', { name: 'Пепперони' }],
    ['code', { code: 'm2' }],
    ['status', { status: 'hidden' }],
    ['weight', { weight: 451 }],
    ['volume', { volume: 1 }],
    ['calories', { calories: 251 }],
    ['carbohydrate', { carbohydrate: '31' }],
    ['fat', { fat: 11 }],
    ['fiber', { fiber: 13 }],
    ['tags content', { tags: ['hot', { id: 2, kind: 'veg' }] }],
    ['tags order', { tags: [{ id: 1, kind: 'veg' }, 'hot'] }],
  ])('a changed %s makes another meal', (_, over) => {
    const a = read();
    const b = read(over);
    expect(a.equals(b)).toBe(false);
    // Holds for these particular values. A 32-bit hash can't promise it for every pair, so a new
    // row could collide without the equality being wrong.
    expect(a.hashCode).not.toBe(b.hashCode);
  });

  // These fields may change between menu loads while the cart line must still be found, so neither
  // equality nor the hash may depend on them.
  it.each<[string, JsonMap]>([
    ['price', { price: 100 }],
    ['description', { description: 'Новое' }],
    ['categories', { categories: ['other'] }],
    ['images', { images: [] }],
    ['availability', { quantity: 0 }],
  ])('%s does not take part', (_, over) => {
    const a = read();
    const b = read(over);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  it('is a signed 32-bit integer, unchanged by XOR with an empty selection', () => {
    const hash = read().hashCode;
    // `| 0` converts to a signed 32-bit integer, so a value outside that range would change;
    // 4294967295, for example, would become -1.
    expect(hash | 0).toBe(hash);
    expect(hash ^ 0).toBe(hash);
  });
});

describe('ModsLevelsPair.setModsLevel', () => {
  // Starting from [0, 0], the value 7 goes to the slot for level 0 or 1; any other level leaves
  // both untouched.
  it.each<[number, [number, number]]>([
    [0, [7, 0]],
    [1, [0, 7]],
    [2, [0, 0]],
  ])('level %i', (level, expected) => {
    const pair = new ModsLevelsPair(0, 0);
    pair.setModsLevel(level, 7);
    expect([pair.firstLevel, pair.secondLevel]).toEqual(expected);
  });
});
