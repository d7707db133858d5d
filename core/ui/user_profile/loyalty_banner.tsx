/*
 * Draws the profile's loyalty card banner, a tappable strip with a QR icon, two lines of text and
 * an arrow. Whether it appears is decided by one selector over the user state, and a tap pushes
 * the loyalty route, with a failed push logged.
 */
import { logger } from '../../platform/logger';
import { LocalizationProvider } from '../../providers/localization_provider';
import { UserProvider } from '../../providers/user_provider';
import { AnimatedButton } from '../../util/buttons';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss } from '../../util/lumora_theme';
import { useNavigator } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { SVGIcon } from '../../util/svg_icon';

/**
 * Opaque ARGB, alpha first. The text keeps this near-black whatever the theme's text colour, as it
 * sits on the bonus colour.
 */
const ink = 0xff1c1c1c;

/**
 * Both parts are needed: a signed-in user with an empty card code gets no banner, and neither does
 * a signed-out one whose user object still carries a code.
 */
const cardCodeShown = (users: UserProvider) => users.isSignedIn && users.user.bonusCardCode !== '';

/** Opens the loyalty card for a signed-in guest who has one. */
export function LoyaltyBanner() {
  const shown = useSelect(UserProvider, cardCodeShown);
  const texts = useRead(LocalizationProvider).texts;
  const navigator = useNavigator();
  // Placed after the hooks, which React needs to run in the same order on each render.
  if (!shown) return null;
  return (
    <div style={{ margin: '12px 12px 28px' }}>
      <AnimatedButton
        onPressed={() =>
          navigator.pushNamed('/loyalty').catch((error: unknown) => logger.info('loyalty', error))
        }
      >
        <div
          data-testid="loyalty-banner"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: '16px',
            padding: '12px 20px',
            borderRadius: '16px',
            backgroundColor: cssColor(colors().bonusColor),
          }}
        >
          <SVGIcon path={icons.qrCode} width={32} height={32} />
          <div style={{ flex: '1 1 auto', minWidth: 0 }}>
            <div style={{ ...textStyleCss(fonts().text_L_reg), color: cssColor(ink) }}>
              {texts.loyaltyCard}
            </div>
            <div
              style={{
                ...textStyleCss(fonts().text_small_caption_reg),
                fontWeight: 400,
                color: cssColor(ink),
              }}
            >
              {texts.loyaltyCardDescription}
            </div>
          </div>
          <SVGIcon path={icons.angleRight} width={24} height={24} />
        </div>
      </AnimatedButton>
    </div>
  );
}
