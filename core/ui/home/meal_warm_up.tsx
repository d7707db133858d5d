import { Suspense, lazy, useEffect } from 'react';
import { MealProvider } from '../../providers/meal_provider';
import { mealSheetScreen } from '../meal_sheet_screen';
import { logger } from '../../platform/logger';
import { failureText } from '../../util/failure_text';
import { afterFirstCards } from '../../util/first_cards';
import { useSelect } from '../../util/registry_react';
import { useIdleWarmUp, WarmUpOnce } from '../../util/warm_up';

/** The meal sheet's cards are run once per page ahead of the first open, and not at all after it. */
export const mealSheetWarmUp = new WarmUpOnce();

// Through the sheet's own loader: once the warm-up's code is there, so is the sheet's.
const MealWarmUp = lazy(() =>
  mealSheetScreen
    .load()
    .then(() => import('../meal_details/meal_details_view'))
    .then((m) => ({ default: m.MealWarmUp })),
);

/**
 * The sheet's code is fetched as soon as the first cards are shown, not in an idle moment: a guest
 * scrolling the catalog leaves none, and the run-ahead queue's time-out then fetched it some 2 s
 * after the first cards, so that a tap soon after met the fetch and the warm-up still under way
 * (300-500 ms to the first frame at 4x CPU). The download and its compile run off the main thread.
 */
function fetchSheetCode(): void {
  mealSheetScreen.load().catch((error: unknown) => logger.info('meal sheet prefetch', failureText(error)));
}

/** A guest scrolling from the start leaves no idle moment; the warm-up's render goes in slices. */
const WARM_UP_TIMEOUT_MS = 1000;

/**
 * Once the first cards are shown and the screen is idle (or a second has gone by), the meal sheet's
 * cards run once out of the page, so that the first tap on a card does not pay for their first run.
 */
export function MealSheetWarmUp() {
  const hasMeals = useSelect(MealProvider, (menu) => menu.sortedMeals.length > 0);
  const [warming, schedule, done] = useIdleWarmUp(mealSheetWarmUp, WARM_UP_TIMEOUT_MS);
  useEffect(
    () =>
      hasMeals
        ? // With the cards, not their pictures: a tap on a first card comes soon after they show.
          afterFirstCards(
            () => {
              fetchSheetCode();
              schedule();
            },
            { pictures: false },
          )
        : undefined,
    [hasMeals, schedule],
  );
  if (!warming) return null;
  return (
    <Suspense fallback={null}>
      <MealWarmUp onDone={done} />
    </Suspense>
  );
}
