/*
 * Checks that server updates are reduced to meal records, passed to the catalog, and that a
 * failing catalog never rejects the caller. A real `MealProvider` with its `updateMeals` replaced
 * stands in as the catalog, and a recording logger captures what is written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateEntity } from '../models/update_entity';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { MealProvider } from '../providers/meal_provider';
import { UpdateService } from './update_service';

/**
 * Only the type decides whether a record is passed on.
 */
const entity = (entityType: string, entityCode: string) =>
  new UpdateEntity(1, entityCode, entityCode, entityType);

let logs: RecordingLogger;
let previous: Logger;
beforeEach(() => {
  logs = new RecordingLogger();
  // `setLogger` returns the logger it replaces, kept so that it can be put back after each test.
  previous = setLogger(logs);
});
afterEach(() => {
  setLogger(previous);
});

function catalog(updateMeals: () => Promise<void>) {
  const meal = new MealProvider({
    fetchCategories: async () => [],
    fetchMeals: async () => new Map(),
    fetchMeal: async () => null,
  });
  // Replacing the method keeps the provider's own re-read from running.
  const spy = vi.spyOn(meal, 'updateMeals').mockImplementation(updateMeals);
  return { meals: meal, spy };
}

describe('UpdateService.processUpdates', () => {
  it('hands only the meal records to the catalog, in order', async () => {
    const { meals: menu, spy } = catalog(async () => {});
    const meals = [entity('meal', 'a'), entity('meal', 'b')];

    await UpdateService.processUpdates(menu, [
      entity('shop', 's'),
      meals[0],
      entity('categories', 'c'),
      meals[1],
    ]);

    expect(spy).toHaveBeenCalledWith(meals);
    expect(logs.lines.map((line) => line.message)).toEqual(['meals updates length 2']);
  });

  it('does nothing and writes nothing without meal records', async () => {
    const { meals: menu, spy } = catalog(async () => {});
    await UpdateService.processUpdates(menu, [entity('shop', 's'), entity('categories', 'c')]);
    expect(spy).not.toHaveBeenCalled();
    expect(logs.lines).toEqual([]);
  });

  it('logs a failed update and settles', async () => {
    const { meals: menu } = catalog(async () => {
      throw new Error('status 502');
    });
    await expect(UpdateService.processUpdates(menu, [entity('meal', 'a')])).resolves.toBeUndefined();
    // The last line is read because the "meals updates length" line is written before the attempt.
    expect(logs.lines.at(-1)?.message).toBe('cannot update meals Error: status 502');
  });
});
