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

/** A symbol of the page's icon sprite: its id and the icon's own colour. */
interface PageSymbol {
  readonly href: string;
  readonly ink: string;
}

const symbols = new Map<string, PageSymbol | null>();

/**
 * The page's symbol for an icon path, when the page carries one (the built app does for the icons of
 * its first screen): drawn from it, the icon needs no picture, which would be a document of its own
 * for the main thread to parse.
 */
export function pageSymbol(path: string): PageSymbol | null {
  let symbol = symbols.get(path);
  if (symbol === undefined) {
    const file = path.slice(path.lastIndexOf('/') + 1);
    const id = `lumora-icon-${file.replace(/\.svg$/, '').replace(/[^\w-]/g, '_')}`;
    const element = typeof document === 'undefined' ? null : document.getElementById(id);
    const ink = element?.getAttribute('data-ink');
    symbol = element instanceof SVGSymbolElement && ink ? { href: `#${id}`, ink } : null;
    symbols.set(path, symbol);
  }
  return symbol;
}

/** The symbol drawn in its box, in the box's text colour; `box` carries the class and style of that box. */
export function SymbolIcon({
  href,
  path,
  className,
  style,
}: {
  href: string;
  path: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <svg className={className} role="img" aria-hidden="true" data-icon={path} focusable="false" style={style}>
      <use href={href} />
    </svg>
  );
}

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
  const w = width ?? height;
  const h = height ?? width;

  const symbol = alignment === 'center' ? pageSymbol(path) : null;
  // Scaled down, a picture never grows past its own size (24 px): drawn so only where that cannot arise.
  if (
    symbol !== null &&
    (fit === 'contain' || ((w ?? defaultSize) <= defaultSize && (h ?? defaultSize) <= defaultSize))
  ) {
    const style: CSSProperties = {
      display: 'block',
      width: `${w ?? defaultSize}px`,
      height: `${h ?? defaultSize}px`,
      color: color === undefined ? symbol.ink : cssColor(color),
    };
    if (color !== undefined) style.flexShrink = 0;
    return <SymbolIcon href={symbol.href} path={path} className={className} style={style} />;
  }

  const url = icons.url(path);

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
