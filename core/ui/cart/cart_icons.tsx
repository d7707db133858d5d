import { icons } from '../../util/lumora_icons';
import { cssColor, type Color } from '../../util/lumora_theme';
import { StrokeIconShape, type StrokeIcon } from '../../util/stroke_icon';

export const cartStrokeIcons = {
  minus: { path: icons.minusSmall, d: 'M8 12h8' },
  plus: { path: icons.plusSmall, d: 'M12 8v8M8 12h8' },
  chevron: { path: icons.angleRight, d: 'M9 5l7 7-7 7' },
} as const satisfies Record<string, StrokeIcon>;

/** A cart icon in `color`, drawn while the sheet's first frame is painted, once per line's − and +. */
export function CartStrokeIcon({ icon, color, size }: { icon: StrokeIcon; color: Color; size: number }) {
  return <StrokeIconShape icon={icon} className="lumora-cart-icon" size={size} stroke={cssColor(color)} />;
}
