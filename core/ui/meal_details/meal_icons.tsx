import { icons } from '../../util/lumora_icons';

/** A one-stroke icon of the package: its path and the shape its file draws in a 24 × 24 box. */
export interface MealStrokeIcon {
  readonly path: string;
  readonly d: string;
}

export const mealStrokeIcons = {
  plus: { path: icons.plus, d: 'M12 5v14M5 12h14' },
  minus: { path: icons.minus, d: 'M5 12h14' },
} as const satisfies Record<string, MealStrokeIcon>;

/**
 * The price tag's − and + drawn as shapes of the page, in white (meal_details.css). As tinted masks
 * each was a picture the main thread rasterised in the paint of every new card, a swipe's frame too.
 */
export function MealIcon({ icon }: { icon: MealStrokeIcon }) {
  return (
    <svg
      className="meal-stroke-icon"
      width={24}
      height={24}
      viewBox="0 0 24 24"
      role="img"
      aria-hidden="true"
      focusable="false"
      data-icon={icon.path}
    >
      <path d={icon.d} />
    </svg>
  );
}
