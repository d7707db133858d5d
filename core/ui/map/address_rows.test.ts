/*
 * Checks how addressRows joins the current address with two saved ones: put first when new, left
 * out when equal to a saved one or flagged as recent, and absent when null.
 */
import { describe, expect, it } from 'vitest';
import { Address } from '../../models/user';
import { addressRows } from './address_items_column';

/**
 * The coordinates are the same throughout, so only street, code and flat differ. The "in place"
 * case needs code null and code 2 to count as equal.
 */
const at = (street: string, code: number | null, flat = '') =>
  new Address({ street, code, flat, latitude: 55.7, longitude: 37.6 });

describe('saved address rows', () => {
  const home = at('Тверская улица, 7', 1);
  const work = at('Арбат, 10', 2);

  it.each([
    [
      'a current address not among the saved ones comes first',
      at('Садовая, 3', null),
      false,
      ['Садовая, 3', 'Тверская улица, 7', 'Арбат, 10'],
    ],
    [
      'a current address equal to a saved one is listed once, in place',
      at('Арбат, 10', null),
      false,
      ['Тверская улица, 7', 'Арбат, 10'],
    ],
    ['a current saved address is not repeated', work, true, ['Тверская улица, 7', 'Арбат, 10']],
    ['no current address', null, false, ['Тверская улица, 7', 'Арбат, 10']],
  ])('%s', (_, current, isRecent, streets) => {
    expect(addressRows(current, [home, work], isRecent).map((a) => a.street)).toEqual(streets);
  });

  it('tells the same street with another flat apart', () => {
    // Only the flat differs from the saved address here, and that is enough for a row of its own.
    const rows = addressRows(at('Арбат, 10', null, '5'), [home, work], false);
    expect(rows.map((a) => a.flat)).toEqual(['5', '', '']);
  });
});
