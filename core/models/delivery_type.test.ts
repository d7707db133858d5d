/*
 * Checks that a delivery type is read leniently for missing texts but strictly for wrong kinds,
 * and that its identity rests on the code alone.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryType } from './delivery_type';

describe('DeliveryType', () => {
  it.each<[string, object, string, string]>([
    [
      'both texts',
      { code: 'pickup', name: 'Самовывоз', description: 'Сами', icon: null },
      'pickup',
      'Самовывоз',
    ],
    ['missing texts', {}, '', ''],
    ['null texts', { code: null, name: null }, '', ''],
  ])('reads %s', (_, json, code, name) => {
    // `toEqual` compares the fields, so a wrong name fails here; the class's own `equals` would
    // let it pass.
    expect(DeliveryType.fromJson(json)).toEqual(new DeliveryType(code, name));
  });

  // `description` and `icon` are not stored, yet a non-text value in either must still fail the
  // read.
  it.each([{ code: 1 }, { name: true }, { description: 5 }, { icon: {} }])(
    'fails on a non-text value %j',
    (json) => {
      expect(() => DeliveryType.fromJson(json)).toThrow();
    },
  );

  it('is equal by code alone, and equal types hash alike', () => {
    const a = new DeliveryType('courier', 'Доставка');
    const b = new DeliveryType('courier', 'Курьер');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new DeliveryType('pickup', 'Доставка'))).toBe(false);
    expect(String(a)).toBe('DeliveryType{code: courier, name: Доставка}');
  });
});
