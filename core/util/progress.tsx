import { toMoneyString } from './extensions';
import { cssColor, textStyleCss, theme, type Color } from './lumora_theme';
import { SVGIcon } from './svg_icon';
import './kit.css';

export interface CustomProgressIndicatorProps {
  /** The app's primary interactive colour by default. */
  color?: Color;
  strokeWidth?: number;
  size: number;
}

/** An endlessly turning ring in a `size` × `size` square. */
export function CustomProgressIndicator({ color, strokeWidth = 2, size }: CustomProgressIndicatorProps) {
  const stroke = cssColor(color ?? theme().colors.interactivePrimary);
  const r = Math.max(0, (size - strokeWidth) / 2);
  const circumference = 2 * Math.PI * r;
  return (
    <span
      role="progressbar"
      aria-busy="true"
      className="lumora-spinner-box"
      style={{ width: `${size}px`, height: `${size}px` }}
    >
      <svg className="lumora-spinner" width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={stroke}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
        />
      </svg>
    </span>
  );
}

/** The whole part of an amount; an amount that is not a finite number counts as nothing. */
function wholePart(amount: number): number {
  return Number.isFinite(amount) ? Math.trunc(amount) : 0;
}

/** The smallest fill the ring shows, so that it never looks empty. */
export const progressSliver = 0.05;

/** How much of the ring is filled: the whole part of `current` over `target`, within 0..1, never below the sliver. */
export function progressFill(current: number, target: number): number {
  const fill = Math.min(1, Math.max(0, wholePart(current) / target));
  // NaN (0 of 0) fails this test too.
  return fill > 0 ? fill : progressSliver;
}

/** What is still missing towards `target`. */
export function progressRest(current: number, target: number): number {
  return target - wholePart(current);
}

export interface ProgressWidgetProps {
  current: number;
  target: number;
  color: Color;
  description: string;
  iconPath: string;
  /** Takes only the width of its content instead of the whole row. */
  compact?: boolean;
}

const ringRadius = 28;
const ringLine = 2.5;

/** A circle filled clockwise from the top by `fill` (0 to 1) over a light track. */
export function ProgressRing({
  radius,
  line,
  fill,
  color,
}: {
  radius: number;
  line: number;
  fill: number;
  color: Color;
}) {
  const size = radius * 2;
  const r = radius - line / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <circle
        cx={radius}
        cy={radius}
        r={r}
        fill="none"
        stroke={cssColor(theme().colors.interactiveExtraLight)}
        strokeWidth={line}
      />
      <circle
        cx={radius}
        cy={radius}
        r={r}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={line}
        strokeDasharray={`${circumference} ${circumference}`}
        strokeDashoffset={circumference * (1 - fill)}
        transform={`rotate(-90 ${radius} ${radius})`}
      />
    </svg>
  );
}

/** Progress toward an amount, such as the sum still missing for free delivery. */
export function ProgressWidget({
  current,
  target,
  color,
  description,
  iconPath,
  compact = false,
}: ProgressWidgetProps) {
  const colors = theme().colors;
  const fill = progressFill(current, target);
  const size = ringRadius * 2;
  return (
    <div className={compact ? 'lumora-progress lumora-progress-compact' : 'lumora-progress'}>
      <div
        className="lumora-progress-ring"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={fill * 100}
        style={{ width: `${size}px`, height: `${size}px` }}
      >
        <ProgressRing radius={ringRadius} line={ringLine} fill={fill} color={color} />
        <div className="lumora-progress-icon">
          <SVGIcon path={iconPath} color={colors.textColor} fit="contain" alignment="center" />
        </div>
      </div>
      <ProgressDescription rest={progressRest(current, target)} description={description} />
    </div>
  );
}

export interface ProgressDescriptionProps {
  rest: number;
  description: string;
}

export function ProgressDescription({ rest, description }: ProgressDescriptionProps) {
  const fonts = theme().fonts;
  const colors = theme().colors;
  return (
    <div className="lumora-progress-description">
      <span style={textStyleCss(fonts.text_S_caption_semi)}>{`Ещё ${toMoneyString(rest)}`}</span>
      <span
        className="lumora-progress-description-text"
        style={{
          ...textStyleCss(fonts.text_S_caption_semi),
          fontWeight: 400,
          color: cssColor(colors.textBaseSecondary),
        }}
      >
        {description}
      </span>
    </div>
  );
}
