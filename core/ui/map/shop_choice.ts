import { logger } from '../../platform/logger';
import { globalTimers } from '../../platform/timers';
import { failureText } from '../../util/failure_text';
import { TimeLimitError, timeLimited, type LimitTimers } from '../../util/time_limit';

/** How long a shop choice may keep its button busy. */
export const SHOP_CHOICE_LIMIT_MS = 15_000;

export type ShopChoiceOutcome = 'chosen' | 'refused' | 'failed';

/**
 * Waits for a shop choice at most `SHOP_CHOICE_LIMIT_MS`. The choice itself is quick; what can last is
 * the new shop's menu, whose reads retry until the network returns. So once the limit has passed and
 * `inPlace` says the shop (and table) are already the catalog's, the choice counts as made and the
 * rest finishes behind the catalog's own loading state; otherwise it failed and its late outcome is
 * dropped.
 */
export async function boundedShopChoice(
  choice: Promise<boolean>,
  inPlace: () => boolean,
  timers: LimitTimers = globalTimers,
): Promise<ShopChoiceOutcome> {
  try {
    return (await timeLimited(choice, SHOP_CHOICE_LIMIT_MS, timers)) ? 'chosen' : 'refused';
  } catch (error) {
    if (error instanceof TimeLimitError && inPlace()) return 'chosen';
    logger.error('the shop was not chosen', failureText(error));
    return 'failed';
  }
}
