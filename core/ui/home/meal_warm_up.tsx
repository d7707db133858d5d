import { Suspense, lazy, useEffect } from 'react';
import { MealProvider } from '../../providers/meal_provider';
import { mealSheetScreen } from '../meal_sheet_screen';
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
 * Once the first cards are shown and the screen is idle, the meal sheet's cards run once out of the
 * page, so that the first tap on a card does not pay for their first run.
 */
export function MealSheetWarmUp() {
  const hasMeals = useSelect(MealProvider, (menu) => menu.sortedMeals.length > 0);
  const [warming, schedule, done] = useIdleWarmUp(mealSheetWarmUp);
  useEffect(() => (hasMeals ? afterFirstCards(schedule) : undefined), [hasMeals, schedule]);
  if (!warming) return null;
  return (
    <Suspense fallback={null}>
      <MealWarmUp onDone={done} />
    </Suspense>
  );
}
