/*
 * Pins down what makes two cart lines the same line, then how a topping selection counts, prices
 * and copies itself, and how the cart reacts to an increment. The key must follow the meal's code
 * and the chosen toppings with their units, and ignore names, weight, group names and the order of
 * choice. Selections are built in two ways, by taps through `putOrRemove` under a group name and
 * by `put` with a given quantity under "", and both must lead to the same key.
 */
import { describe, expect, it } from 'vitest';
import { Cart, CartItemModel, CartItemStatus, lineKey, MealToppingLinks } from './cart_meal';
import type { JsonMap } from './json_read';
import { Meal } from './meal';
import type { MealTopping } from './topping';

/**
 * The code doubles as the name, and the price is 30 unless overridden. There is no `minAmount` by
 * default, and such a topping starts at 1 unit.
 */
const toppingJson = (code: string, over: JsonMap = {}): JsonMap => ({
  code,
  name: code,
  price: 30,
  images: [],
  ...over,
});

// Each call reads new objects, as a catalog load and a basket answer do.
const readMeal = (over: JsonMap = {}): Meal =>
  Meal.fromJson({
    name: 'Пицца',
    code: 'pizza',
    status: 'active',
    weight: 500,
    volume: 0,
    price: 600,
    categories: ['pizza'],
    tags: [{ name: 'hot' }],
    images: [],
    toppingGroups: [
      { groupName: 'Соус', required: true, toppings: [toppingJson('ketchup'), toppingJson('mayo')] },
      { groupName: 'Сыр', toppings: [toppingJson('cheese', { price: 0, minAmount: 3 })] },
    ],
    ...over,
  });

/**
 * Returns the topping object of the meal passed in, so toppings taken from two reads share a code
 * but not an identity.
 */
const topping = (meal: Meal, code: string): MealTopping =>
  meal.toppingGroups.flatMap((group) => group.toppings).find((t) => t.code === code)!;

describe('line keys', () => {
  it("keeps a line through a server edit of the meal and matches the basket's rebuilt selection", () => {
    const catalog = readMeal();
    // One tap each: ketchup starts at 1 and cheese at its `minAmount` of 3, the same units that
    // `rebuilt` is given below.
    const chosen = new MealToppingLinks();
    chosen.putOrRemove('Соус', topping(catalog, 'ketchup'));
    chosen.putOrRemove('Сыр', topping(catalog, 'cheese'));

    // The server renamed and reweighed the meal; its basket lists the toppings in another order, under "".
    const edited = readMeal({ name: 'Пицца острая', weight: 550, tags: [{ name: 'new' }], calories: '900' });
    const rebuilt = new MealToppingLinks();
    rebuilt.put(topping(edited, 'cheese'), 3);
    rebuilt.put(topping(edited, 'ketchup'), 1);

    expect(lineKey(edited, rebuilt)).toBe(lineKey(catalog, chosen));
    expect(lineKey(edited, null)).toBe(lineKey(catalog, null));
    // The lines hold 1 and 2 portions and must still be equal: quantity is state of a line, not
    // part of its identity.
    expect(
      new CartItemModel(edited, new CartItemStatus(1, false), rebuilt).equals(
        new CartItemModel(catalog, new CartItemStatus(2, false), chosen),
      ),
    ).toBe(true);

    const cart = new Cart();
    const line = new CartItemModel(catalog, new CartItemStatus(2, false), chosen);
    // The map is filled under `hashCode` and queried by `lineKey`, so the two must agree. The 2
    // found is the number of portions, not of topping units.
    cart.items.set(line.hashCode, line);
    expect(cart.quantityOf(lineKey(edited, rebuilt))).toBe(2);
  });

  it('gives two selections chosen in another order one line', () => {
    const meal = readMeal();
    const first = new MealToppingLinks();
    first.putOrRemove('Соус', topping(meal, 'ketchup'));
    first.putOrRemove('Соус', topping(meal, 'mayo'));
    const second = new MealToppingLinks();
    second.putOrRemove('Соус', topping(meal, 'mayo'));
    second.putOrRemove('Соус', topping(meal, 'ketchup'));
    expect(lineKey(meal, second)).toBe(lineKey(meal, first));
  });

  it('tells meals, toppings and units apart, with no way for codes to run into each other', () => {
    const meal = readMeal();
    // Uses `put`, so each entry gets exactly the units listed, whatever the topping's minimum. The
    // toppings come from the meal being keyed.
    const key = (entries: [string, number][], on: Meal = meal) => {
      const links = new MealToppingLinks();
      for (const [code, quantity] of entries) links.put(topping(on, code), quantity);
      return lineKey(on, links);
    };
    // Codes holding the characters a joined text would use as separators.
    const tricky = readMeal({
      code: 'pizza","ketchup',
      toppingGroups: [{ groupName: 'x', toppings: [toppingJson('ketchup'), toppingJson('mayo')] }],
    });
    // If codes were quoted and joined with commas but not escaped, the tricky meal alone would
    // start as `"pizza","ketchup"`, just like a pizza with ketchup.
    const keys = [
      lineKey(meal, null),
      key([['ketchup', 1]]),
      key([['mayo', 1]]),
      key([['ketchup', 2]]),
      key([
        ['ketchup', 1],
        ['mayo', 1],
      ]),
      lineKey(readMeal({ code: 'pasta' }), null),
      lineKey(tricky, null),
      key([['ketchup', 1]], tricky),
    ];
    // Equal keys collapse in the set, so a single collision among the eight makes it smaller than
    // the list.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('keys a selection with nothing chosen like the meal alone', () => {
    const meal = readMeal();
    const emptied = new MealToppingLinks();
    emptied.putOrRemove('Соус', topping(meal, 'ketchup'));
    // The second tap takes ketchup from 1 to 0, which removes the entry and, as it was the last
    // one, its group.
    emptied.putOrRemove('Соус', topping(meal, 'ketchup'));
    const atZero = new MealToppingLinks();
    // An explicit quantity of 0 must not reach the key, or a meal with nothing chosen could take
    // up two lines.
    atZero.put(topping(meal, 'mayo'), 0);

    expect(emptied.links.size).toBe(0);
    expect(lineKey(meal, emptied)).toBe(lineKey(meal, null));
    expect(lineKey(meal, atZero)).toBe(lineKey(meal, null));
  });

  it('keeps the key of a copy and leaves the copy alone when the original changes', () => {
    const meal = readMeal();
    const editing = new MealToppingLinks();
    editing.putOrRemove('Соус', topping(meal, 'ketchup'));
    const copy = MealToppingLinks.fromModel(editing);
    expect(lineKey(meal, copy)).toBe(lineKey(meal, editing));

    // Changes ketchup in the original only. If the copy shared its entries, its quantity could
    // move too, and the line keyed from it would no longer match its key.
    editing.increase('Соус', topping(meal, 'ketchup'));
    expect(copy.links.get('Соус')![0].quantity).toBe(1);
    expect(lineKey(meal, copy)).not.toBe(lineKey(meal, editing));
  });
});

describe('MealToppingLinks', () => {
  it('starts a topping at its minimum and counts it down on each tap', () => {
    const meal = readMeal();
    const links = new MealToppingLinks();
    const cheese = topping(meal, 'cheese');
    const seen: number[] = [];
    for (let tap = 0; tap < 4; tap++) {
      // The first tap adds cheese at its minimum of 3; each later tap takes one unit off, down to
      // removal on the fourth.
      links.putOrRemove('Сыр', cheese);
      seen.push(links.totalCountByGroup('Сыр'));
    }
    expect(seen).toEqual([3, 2, 1, 0]);
    expect(links.links.has('Сыр')).toBe(false);
  });

  it('prices only paid entries with units, but sends every entry', () => {
    const meal = readMeal();
    const links = new MealToppingLinks();
    links.putOrRemove('Соус', topping(meal, 'ketchup'));
    links.putOrRemove('Соус', topping(meal, 'mayo'));
    // Unlike a tap, `decrease` leaves the entry in place at 0, so mayo stays in the list sent to
    // the server.
    links.decrease('Соус', topping(meal, 'mayo'));
    links.putOrRemove('Сыр', topping(meal, 'cheese'));

    // Ketchup gives 30 x 1, mayo 30 x 0 and cheese 0 x 3, which makes 30.
    expect(links.totalToppingsPrice).toBe(30);
    expect(links.prepareToServer()).toEqual([
      { topping: 'ketchup', quantity: 1 },
      { topping: 'mayo', quantity: 0 },
      { topping: 'cheese', quantity: 3 },
    ]);
  });

  it('puts restored toppings under "" beside the named groups', () => {
    const meal = readMeal();
    const links = new MealToppingLinks();
    links.putOrRemove('Соус', topping(meal, 'ketchup'));
    links.put(topping(meal, 'mayo'), 2);
    // A second `put` of the same topping replaces its quantity: the group ends at 4, not 6.
    links.put(topping(meal, 'mayo'), 4);
    expect([...links.links.keys()]).toEqual(['Соус', '']);
    expect(links.totalCountByGroup('')).toBe(4);
  });
});

describe('Cart', () => {
  it('counts removed lines in totalCounter and brings a line back on increment', () => {
    const cart = new Cart();
    // The line starts with 0 portions and its second status value set; the increment must raise
    // the count to 1 and clear that flag.
    const line = new CartItemModel(readMeal(), new CartItemStatus(0, true), null);
    cart.items.set(line.hashCode, line);
    let told = 0;
    cart.addListener(() => told++);

    cart.increment(line.hashCode);
    // No line has this key. The counter and total must not change, yet listeners are told again,
    // hence 2 notifications below.
    cart.increment('["nothing"]');

    expect(line.status).toEqual(new CartItemStatus(1, false));
    expect(cart.totalCounter).toBe(1);
    // One portion at 600 with no toppings selected.
    expect(cart.total).toBe(600);
    expect(told).toBe(2);
  });
});
