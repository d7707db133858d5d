import { icons } from '../../util/lumora_icons';
import { StrokeIconShape, type StrokeIcon } from '../../util/stroke_icon';

export const mealStrokeIcons = {
  plus: { path: icons.plus, d: 'M12 5v14M5 12h14' },
  minus: { path: icons.minus, d: 'M5 12h14' },
} as const satisfies Record<string, StrokeIcon>;

/** The price tag's − and + in white (meal_details.css), drawn in a swipe's frames without a picture. */
export function MealIcon({ icon }: { icon: StrokeIcon }) {
  return <StrokeIconShape icon={icon} className="meal-stroke-icon" />;
}
