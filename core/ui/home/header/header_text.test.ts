/*
 * Checks the header's shortening rules and its choice of shop, table or prompt text as pure
 * functions, without rendering. Inputs come from a generator that sets length and comma position
 * exactly, so the cases can sit on both sides of the 27-character limit. Expected values are
 * sliced from the same generated strings, with the kept lengths written out as numbers.
 */
import { describe, expect, it } from 'vitest';
import { shopSelectorTexts, shortenAddress, shortenTitle, type ShopSelectorFacts } from './header_text';

// Builds a text of exactly `length` characters with a comma at `comma` (none when -1).
function text(length: number, comma = -1): string {
  const chars = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26)));
  if (comma >= 0) chars[comma] = ',';
  return chars.join('');
}

describe('shortenAddress', () => {
  // The tail starts at the comma and counts toward the 23 kept characters: 28 long with a comma at
  // 20 gives a tail of 8, leaving 15 for the head.
  it.each([
    [
      '28 characters, comma at 20: 15 characters, "...", the tail',
      text(28, 20),
      `${text(28).slice(0, 15)}...${text(28, 20).slice(20)}`,
    ],
    ['21 characters with commas: whole', text(21, 3), text(21, 3)],
    ['exactly 27 characters: whole', text(27, 5), text(27, 5)],
    ['51 characters, a 29-character tail: cut like a title', text(51, 22), `${text(51, 22).slice(0, 23)}...`],
    ['a comma only at index 0: whole', text(40, 0), text(40, 0)],
    ['no comma: whole', text(40), text(40)],
  ])('%s', (_name, input, expected) => {
    expect(shortenAddress(input)).toBe(expected);
  });

  it('trims the blanks after the tail before measuring it', () => {
    // The trimmed tail ", 7" has 3 characters, so 20 remain for the head; counting the three
    // trailing blanks would leave only 17.
    const street = 'Очень длинное название улицы, 7   ';
    expect(shortenAddress(street)).toBe(`${street.slice(0, 23 - 3)}..., 7`);
  });
});

describe('shortenTitle', () => {
  it.each([
    [text(27), text(27)],
    [text(30), `${text(23)}...`],
  ])('%s', (input, expected) => {
    expect(shortenTitle(input)).toBe(expected);
  });

  it('never cuts a character in half', () => {
    // The emoji takes two UTF-16 units, at 22 and 23, so a plain cut at 23 would keep its first
    // half; the head gives up one unit instead.
    const name = `${text(22)}😀${text(10)}`;
    expect(shortenTitle(name)).toBe(`${text(22)}...`);
  });
});

describe('shopSelectorTexts', () => {
  const tverskaya = { name: 'Павона на Тверской', shopAddress: 'Тверская улица 12' };
  const base: ShopSelectorFacts = {
    shopsInCity: 1,
    selectedShop: null,
    currentShop: tverskaya,
    typeCode: 'pickup',
    selectTableManual: true,
    table: null,
    chooseRestaurant: 'Выберите ресторан',
  };

  // Rows override only the facts they are about. In the last one the address tail has 5
  // characters, so 18 are kept before the dots.
  it.each<[string, Partial<ShopSelectorFacts>, { title: string; address: string | null }]>([
    ['two shops, none selected', { shopsInCity: 2 }, { title: 'Выберите ресторан', address: null }],
    ['one shop, pickup', {}, { title: 'Павона на Тверской', address: 'Тверская улица 12' }],
    [
      'indoor with table 7',
      { typeCode: 'indoor', table: 7 },
      { title: 'Столик 7', address: 'Тверская улица 12' },
    ],
    [
      'indoor without a table',
      { typeCode: 'indoor' },
      { title: 'Выберите столик', address: 'Тверская улица 12' },
    ],
    [
      'indoor, tables not typed in',
      { typeCode: 'indoor', selectTableManual: false, table: 7 },
      { title: 'Павона на Тверской', address: 'Тверская улица 12' },
    ],
    [
      'the selected shop wins, shortened',
      { shopsInCity: 2, selectedShop: { name: text(30), shopAddress: text(30, 25) } },
      { title: `${text(23)}...`, address: `${text(30).slice(0, 18)}...${text(30, 25).slice(25)}` },
    ],
  ])('%s', (_name, over, expected) => {
    expect(shopSelectorTexts({ ...base, ...over })).toEqual(expected);
  });
});
