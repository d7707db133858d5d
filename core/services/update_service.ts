import type { UpdateEntity } from '../models/update_entity';
import { logger } from '../platform/logger';

/** The catalog, which reads changed meals again. */
export interface MenuUpdates {
  updateMeals(meals: readonly UpdateEntity[]): Promise<unknown>;
}

/** Applies the server's reported menu changes; only meal records matter to the app. */
export class UpdateService {
  /**
   * Hands the "meal" records to the catalog. Never rejects: a failed re-read is logged and the poll
   * goes on. The promise settles when the catalog has applied them, so a poll can wait for it.
   */
  static async processUpdates(catalog: MenuUpdates, entities: readonly UpdateEntity[]): Promise<void> {
    const meals = entities.filter((entity) => entity.entityType === 'meal');
    if (meals.length === 0) return;
    logger.info(`meals updates length ${meals.length}`);
    try {
      await catalog.updateMeals(meals);
    } catch (error) {
      logger.info(`cannot update meals ${String(error)}`);
    }
  }
}
