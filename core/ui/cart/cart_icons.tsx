import { icons } from '../../util/lumora_icons';
import { cssColor, type Color } from '../../util/lumora_theme';

/** A one-stroke icon of the package: its path and the shape its file draws in a 24 × 24 box. */
export interface StrokeIcon {
  readonly path: string;
  readonly d: string;
}

export const cartStrokeIcons = {
  minus: { path: icons.minusSmall, d: 'M8 12h8' },
  plus: { path: icons.plusSmall, d: 'M12 8v8M8 12h8' },
  chevron: { path: icons.angleRight, d: 'M9 5l7 7-7 7' },
} as const satisfies Record<string, StrokeIcon>;

/**
 * A cart icon drawn as a shape of the page, in `color`. As a tinted mask each one is a picture the
 * main thread rasterises while the sheet's first frame is painted, once per line's − and +.
 */
export function CartStrokeIcon({ icon, color, size }: { icon: StrokeIcon; color: Color; size: number }) {
  return (
    <svg
      className="lumora-cart-icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      stroke={cssColor(color)}
      role="img"
      aria-hidden="true"
      focusable="false"
      data-icon={icon.path}
    >
      <path d={icon.d} />
    </svg>
  );
}
