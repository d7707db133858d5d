/*
 * Draws the large balance badge of the points sheet from the number it is given, holding no state
 * of its own. A balance of 120 shows as the number, while zero or less shows the word for points
 * instead.
 */
import { titleCase } from '../../util/extensions';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss, withOpacity } from '../../util/lumora_theme';
import { SVGIcon } from '../../util/svg_icon';
import './profile.css';

/**
 * The text colour as a number; cssColor turns it into a CSS value.
 */
const ink = 0xff1c1c1c;

/** The big balance badge of the points sheet; "Баллы" while there are none. */
export function BigBonusCounter({ bonuses }: { bonuses: number }) {
  // Two layers of one colour: a wide blur of 12px at 8% opacity, and a tight one of 2px at 6% that
  // outlines the edge.
  const shadow = `0 2px 12px ${cssColor(withOpacity(0xff9c6800, 0.08))}, 0 0 2px ${cssColor(withOpacity(0xff9c6800, 0.06))}`;
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        data-testid="big-bonus-counter"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: '6px',
          padding: '10px 10px 10px 12px',
          borderRadius: '48px',
          backgroundColor: cssColor(colors().bonusColor),
          boxShadow: shadow,
        }}
      >
        <span style={{ ...textStyleCss(fonts().subtitle_medium), color: cssColor(ink) }}>
          {titleCase(bonuses <= 0 ? 'Баллы' : String(bonuses))}
        </span>
        <SVGIcon path={icons.bonusBig} width={24} height={24} />
      </div>
    </div>
  );
}
