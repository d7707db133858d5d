import { colors, cssColor } from '../../util/lumora_theme';

/** The small points pill: a circle for one character, a rounded box for more. */
export function BonusIndicatorMini({ text }: { text: string }) {
  const short = text.length <= 1;
  return (
    <span
      className={short ? 'lumora-bonus-mini lumora-bonus-mini-round' : 'lumora-bonus-mini'}
      style={{ backgroundColor: cssColor(colors().bonusColor) }}
    >
      {text}
    </span>
  );
}
