/** A one-stroke icon of the package: its path and the shape its file draws in a 24 × 24 box. */
export interface StrokeIcon {
  readonly path: string;
  readonly d: string;
}

/**
 * An icon drawn as a shape of the page; its class gives the stroke. A tinted mask would be a picture
 * the main thread rasterises in the paint of every new row or card.
 */
export function StrokeIconShape({
  icon,
  className,
  size = 24,
  stroke,
}: {
  icon: StrokeIcon;
  className: string;
  size?: number;
  stroke?: string;
}) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      stroke={stroke}
      role="img"
      aria-hidden="true"
      focusable="false"
      data-icon={icon.path}
    >
      <path d={icon.d} />
    </svg>
  );
}
