import type { CSSProperties } from 'react';
import { icons } from './lumora_icons';
import { cssColor, type Color } from './lumora_theme';

export type IconFit = 'contain' | 'scaleDown';

export interface SVGIconProps {
  /** An icon path of the icon table (e.g. `icons.cart`). */
  path: string;
  color?: Color;
  width?: number;
  height?: number;
  fit?: IconFit;
  /** A CSS position; callers give the centre. */
  alignment?: string;
  className?: string;
}

const defaultSize = 24;

/**
 * One icon from the icon package. With a colour the picture becomes a mask over that colour, so the colour
 * replaces the picture's own colours exactly inside its shapes; without one the picture is drawn as it is.
 */
export function SVGIcon({
  path,
  color,
  width,
  height,
  fit = 'contain',
  alignment = 'center',
  className,
}: SVGIconProps) {
  const url = icons.url(path);
  const w = width ?? height;
  const h = height ?? width;

  if (color === undefined) {
    const style: CSSProperties = {
      display: 'block',
      objectFit: fit === 'scaleDown' ? 'scale-down' : 'contain',
      objectPosition: alignment,
    };
    if (w !== undefined) style.width = `${w}px`;
    if (h !== undefined) style.height = `${h}px`;
    return (
      <img
        className={className}
        src={url}
        alt=""
        aria-hidden="true"
        data-icon={path}
        draggable={false}
        style={style}
      />
    );
  }

  // A mask has no intrinsic size, so the box must be given; scale-down draws like contain here.
  const mask = `url("${url}")`;
  const style: CSSProperties = {
    display: 'block',
    flexShrink: 0,
    width: `${w ?? defaultSize}px`,
    height: `${h ?? defaultSize}px`,
    backgroundColor: cssColor(color),
    maskImage: mask,
    WebkitMaskImage: mask,
    maskSize: 'contain',
    WebkitMaskSize: 'contain',
    maskRepeat: 'no-repeat',
    WebkitMaskRepeat: 'no-repeat',
    maskPosition: alignment,
    WebkitMaskPosition: alignment,
  };
  return <span className={className} role="img" aria-hidden="true" data-icon={path} style={style} />;
}
