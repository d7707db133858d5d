import { describe, expect, it } from 'vitest';
import { Cart, CartItemModel, CartItemStatus, lineKey, MealToppingLinks } from './cart_meal';
import type { JsonMap } from './json_read';
import { Meal } from './meal';
import type { MealTopping } from './topping';

const toppingJson = (code: string, over: JsonMap = {}): JsonMap => ({
  code,
  name: code,
  price: 30,
  images: [],
  ...over,
});

// Each call reads new objects, as a catalog load and a basket answer do.
const readMeal = (): Meal =>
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
  });

const topping = (meal: Meal, code: string): MealTopping =>
  meal.toppingGroups.flatMap((group) => group.toppings).find((t) => t.code === code)!;

describe('line keys', () => {
  it('gives a meal read twice, with the same toppings chosen in any order or group, one key', () => {
    const catalog = readMeal();
    const chosen = new MealToppingLinks();
    chosen.putOrRemove('Соус', topping(catalog, 'ketchup'));
    chosen.putOrRemove('Сыр', topping(catalog, 'cheese'));

    // The server's basket lists the same toppings in another order, all under "".
    const restored = readMeal();
    const rebuilt = new MealToppingLinks();
    rebuilt.put(topping(restored, 'cheese'), 3);
    rebuilt.put(topping(restored, 'ketchup'), 1);

    expect(lineKey(restored, rebuilt)).toBe(lineKey(catalog, chosen));
    expect(
      new CartItemModel(restored, new CartItemStatus(1, false), rebuilt).equals(
        new CartItemModel(catalog, new CartItemStatus(2, false), chosen),
      ),
    ).toBe(true);
  });

  it('tells selections apart by topping and by units', () => {
    const meal = readMeal();
    const key = (entries: [string, number][]) => {
      const links = new MealToppingLinks();
      for (const [code, quantity] of entries) links.put(topping(meal, code), quantity);
      return lineKey(meal, links);
    };
    const keys = [
      lineKey(meal, null),
      key([['ketchup', 1]]),
      key([['mayo', 1]]),
      key([['ketchup', 2]]),
      key([
        ['ketchup', 1],
        ['mayo', 1],
      ]),
    ];
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('keys a selection with nothing chosen like the meal alone', () => {
    const meal = readMeal();
    const emptied = new MealToppingLinks();
    emptied.putOrRemove('Соус', topping(meal, 'ketchup'));
    emptied.putOrRemove('Соус', topping(meal, 'ketchup'));
    const atZero = new MealToppingLinks();
    atZero.put(topping(meal, 'mayo'), 0);

    expect(emptied.links.size).toBe(0);
    expect(lineKey(meal, emptied)).toBe(meal.hashCode);
    expect(lineKey(meal, atZero)).toBe(meal.hashCode);
  });

  it('keeps the key of a copy and leaves the copy alone when the original changes', () => {
    const meal = readMeal();
    const editing = new MealToppingLinks();
    editing.putOrRemove('Соус', topping(meal, 'ketchup'));
    const copy = MealToppingLinks.fromModel(editing);
    expect(copy.hashCode).toBe(editing.hashCode);

    editing.increase('Соус', topping(meal, 'ketchup'));
    expect(copy.links.get('Соус')![0].quantity).toBe(1);
    expect(copy.hashCode).not.toBe(editing.hashCode);
  });
});

describe('MealToppingLinks', () => {
  it('starts a topping at its minimum and counts it down on each tap', () => {
    const meal = readMeal();
    const links = new MealToppingLinks();
    const cheese = topping(meal, 'cheese');
    const seen: number[] = [];
    for (let tap = 0; tap < 4; tap++) {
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
    links.decrease('Соус', topping(meal, 'mayo'));
    links.putOrRemove('Сыр', topping(meal, 'cheese'));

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
    links.put(topping(meal, 'mayo'), 4);
    expect([...links.links.keys()]).toEqual(['Соус', '']);
    expect(links.totalCountByGroup('')).toBe(4);
  });
});

describe('Cart', () => {
  it('counts removed lines in totalCounter and brings a line back on increment', () => {
    const cart = new Cart();
    const line = new CartItemModel(readMeal(), new CartItemStatus(0, true), null);
    cart.items.set(line.hashCode, line);
    let told = 0;
    cart.addListener(() => told++);

    cart.increment(line.hashCode);
    cart.increment(12345);

    expect(line.status).toEqual(new CartItemStatus(1, false));
    expect(cart.totalCounter).toBe(1);
    expect(cart.total).toBe(600);
    expect(told).toBe(2);
  });
});
