import { screenLoader } from './lazy_screen';

/**
 * The meal sheet, run ahead after the first cards: a tap on any catalog card opens it in the same
 * frame. One loader for the pager and the single card, and the sheet's idle warm-up loads its code
 * through it too: whichever gets an idle moment first makes the sheet ready to draw in the tap.
 */
export const mealSheetScreen = screenLoader(
  () => import('./meal_details/meal_details_view').then((m) => m.MealSheet),
  { runAhead: true },
);
