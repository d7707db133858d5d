import { colors, cssColor, fonts, textStyleCss } from '../../util/lumora_theme';

const ink = 0xff1c1c1c;

/**
 * The balance pill of the profile and the cart: a circle for one character, a rounded box for more.
 * Its styles are inline, so the cart takes it without the profile's stylesheet.
 */
export function BonusIndicatorMini({ text }: { text: string }) {
  const round = [...text].length <= 1;
  return (
    <span
      data-testid="bonus-indicator-mini"
      data-shape={round ? 'circle' : 'pill'}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height: '20px',
        backgroundColor: cssColor(colors().bonusColor),
        ...(round ? { width: '20px', borderRadius: '50%' } : { borderRadius: '12px', padding: '2px 5px 0' }),
      }}
    >
      <span style={{ ...textStyleCss(fonts().text_S_caption_semi), lineHeight: 1, color: cssColor(ink) }}>
        {text}
      </span>
    </span>
  );
}
