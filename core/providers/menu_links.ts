import { logger } from '../platform/logger';
import { parseEntityCode, tryToLaunch } from '../services/route_rules';
import type { Navigator } from '../util/navigator';
import type { ReadContext } from '../util/registry';
import { AnimationsProvider } from './animations_provider';
import { MealProvider } from './meal_provider';

/**
 * Follows a banner link: a menu link opens the meal it names or scrolls the catalog to the category
 * it names; any other link opens outside the app. Never throws.
 */
export async function followMenuLink(
  context: ReadContext & { readonly navigator: Navigator },
  link: string,
): Promise<void> {
  try {
    const code = parseEntityCode(link);
    if (code === '') {
      void tryToLaunch(link);
      return;
    }
    const catalog = context.read(MealProvider);
    const meal = catalog.meals.get(code);
    if (meal !== undefined) {
      void context.navigator.pushNamed('/meal', { meal });
      return;
    }
    const index = catalog.filteredCategories.findIndex((category) => category.code === code);
    if (index < 0) return;
    await context.read(AnimationsProvider).scrollToSpecificCategory(index);
  } catch (error) {
    logger.info(`redirect to the menu code ${parseEntityCode(link)} failed`, error);
  }
}
