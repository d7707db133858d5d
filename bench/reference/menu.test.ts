/*
 * Feeds hand-made categories and meals to catalogRows and compares the rows, sections, captions
 * and prices it returns. The picture test then holds imageAddress to the address that
 * Imager.proxyUrl builds for the same source, so the reference page and the app request the same
 * images.
 */
import { describe, expect, it } from 'vitest';
import { Imager } from '../../core/models/imager';
import { catalogRows, imageAddress, TITLE_HEIGHT, type Row } from './menu';

/**
 * `fields` is spread last, so an override replaces the default value whole: categories: ['b']
 * takes the meal out of 'a'. The blanks around the name let the caption test prove trimming.
 */
const meal = (code: string, fields: Record<string, unknown> = {}) => ({
  code,
  name: ` Meal ${code} `,
  status: 'active',
  mainMeal: true,
  price: 100,
  weight: 0,
  volume: 0,
  images: [],
  categories: ['a'],
  deliveryRestrictions: [],
  ...fields,
});

const cardCodes = (rows: Row[]) =>
  rows.map((row) => (row.kind === 'cards' ? row.cards.map((card) => card.code).join('+') : row.kind));

describe('reference catalog rows', () => {
  const categories = [
    { code: 'a', name: 'Пицца' },
    { code: 'empty', name: 'Пусто' },
    { code: 'b', name: 'Супы' },
  ];

  it('lists the cards the app lists, two to a row, titles from the second section on', () => {
    const meals = [
      meal('a1'),
      meal('a2', { status: 'inactive' }),
      meal('a3', { mainMeal: false }),
      meal('a4', { deliveryRestrictions: ['courier'] }),
      meal('a5', { deliveryRestrictions: ['pickup'] }),
      meal('both', { categories: ['a', 'b', 'a'] }),
      meal('b1', { categories: ['b'] }),
      meal('b2', { categories: ['b'] }),
      meal('b3', { categories: ['b'] }),
    ];
    // Section a keeps a1, a5 and both: a2 is inactive, a3 has mainMeal false and a4 is restricted
    // for courier, the default type. The repeated 'a' in the categories of both still yields one
    // card there. No meal names 'empty', so it gets no section and 'b' takes index 1.
    const { rows, sections } = catalogRows(categories, meals, { width: 390, topHeight: 56 }, '');
    expect(cardCodes(rows)).toEqual(['top', 'a1+a5', 'both', 'title', 'both+b1', 'b2+b3']);
    expect(sections.map((section) => section.code)).toEqual(['a', 'b']);
    // A cell is (390 - 24 - 8) / 2 = 179 px wide; 179 + 50 for the caption + 40 for the price tag
    // + 28 for the gap = 297.
    expect(rows.map((row) => row.height)).toEqual([56, 297, 297, TITLE_HEIGHT, 297, 297]);
    expect(
      rows.filter((row) => row.kind !== 'top').map((row) => ('section' in row ? row.section : -1)),
    ).toEqual([0, 0, 1, 1, 1]);
  });

  it.each([
    ['a weight', { weight: 250 }, '250 г', '100 ₽'],
    ['a volume only', { volume: 330, price: 1250 }, '330 мл', '1 250 ₽'],
    [
      'variants: the lowest listed price',
      { modifications: [{ mealCode: 'v1' }, { mealCode: 'v2' }, { mealCode: 'gone' }] },
      '',
      'от 90 ₽',
    ],
    ['variants none of which is listed', { modifications: [{ mealCode: 'gone' }] }, '', '100 ₽'],
  ])('captions and prices: %s', (_, fields, amount, price) => {
    // v1 and v2 belong to no category, so they get no card, yet their prices are still found by
    // code: min(90, 120) gives 90, and 'gone' is skipped.
    const meals = [
      meal('m', fields),
      meal('v1', { price: 90, categories: [] }),
      meal('v2', { price: 120, categories: [] }),
    ];
    const [, row] = catalogRows(categories, meals, { width: 390, topHeight: 56 }, '').rows;
    expect(row.kind === 'cards' && row.cards[0]).toMatchObject({ name: 'Meal m', amount, price });
  });

  it('asks for the same picture addresses as the app', () => {
    Imager.configure('http://127.0.0.1:4191');
    for (const url of [
      'https://media.example.test/demo/pizza.svg',
      'https://media.example.test/фото/суп.png',
    ]) {
      // btoa throws on Cyrillic letters, so the second address matches only if its text is encoded
      // as UTF-8 bytes first.
      expect(imageAddress('http://127.0.0.1:4191', url)).toBe(Imager.proxyUrl(url, 700, 700));
    }
    expect(imageAddress('http://127.0.0.1:4191', '')).toBe('');
    expect(imageAddress('http://127.0.0.1:4191', undefined)).toBe('');
  });
});
