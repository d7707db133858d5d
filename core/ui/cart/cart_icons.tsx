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

interface StrokeIconProps {
  icon: StrokeIcon;
  color: Color;
  /** The icon's size in px. */
  size: number;
  /** The drawn box, the icon in its middle; the icon's size unless given. */
  box?: number;
  className?: string;
}

/**
 * A cart icon drawn as a shape of the page, in `color`. As a tinted mask each one is a picture the
 * main thread rasterises while the sheet's first frame is painted, once per line's − and +.
 */
export function CartStrokeIcon(props: StrokeIconProps) {
  return strokeIcon(props);
}

/** The icon's markup, for lists that draw many: no component of its own per icon. */
export function strokeIcon({ icon, color, size, box = size, className }: StrokeIconProps) {
  // The file's 24 units span `size` px; a larger box widens the view around them.
  const span = (box * 24) / size;
  const origin = (24 - span) / 2;
  return (
    <svg
      className={className ? `lumora-cart-icon ${className}` : 'lumora-cart-icon'}
      width={box}
      height={box}
      viewBox={`${origin} ${origin} ${span} ${span}`}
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
