/*
 * Checks how a raw change record becomes an entity: codes are kept or defaulted, ids become text,
 * and the type must already be text.
 */
import { describe, expect, it } from 'vitest';
import { UpdateEntity } from './update_entity';

describe('UpdateEntity.fromJson', () => {
  // A text code is not parsed, so '5' gives 0, while the number id 3 becomes '3'.
  it.each<[string, object, UpdateEntity]>([
    [
      'a meal record',
      { code: 5, entityId: 'a1', entityCode: 'm-17', entityType: 'meal' },
      new UpdateEntity(5, 'a1', 'm-17', 'meal'),
    ],
    [
      'a text code',
      { code: '5', entityId: 3, entityCode: 170, entityType: 'meal' },
      new UpdateEntity(0, '3', '170', 'meal'),
    ],
    ['missing ids', { entityType: 'shop' }, new UpdateEntity(0, 'null', 'null', 'shop')],
  ])('reads %s', (_, json, expected) => {
    expect(UpdateEntity.fromJson(json)).toEqual(expected);
  });

  // The type has no fallback: absent, a number, or no map at all raises.
  it.each([{ code: 1 }, { entityType: 7 }, 'meal'])('fails without a text entity type: %j', (json) => {
    expect(() => UpdateEntity.fromJson(json)).toThrow();
  });

  it('has a diagnostics text', () => {
    expect(String(new UpdateEntity(1, 'a', 'b', 'meal'))).toBe(
      'UpdateEntity{code: 1, entityId: a, entityCode: b, entityType: meal}',
    );
  });
});
