/*
 * Lays out the points sheet from top to bottom: the balance badge, the rules, the loyalty card and
 * a login button. The balance and the signed-in flag come from the user state and the terms from
 * the cart state, so each part appears or goes on its own. The caller decides about the loyalty
 * card through a prop.
 */
import { logger } from '../../platform/logger';
import { CartProvider } from '../../providers/cart_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { UserProvider } from '../../providers/user_provider';
import { AnimatedBottomButton } from '../../util/buttons';
import { fonts, textStyleCss } from '../../util/lumora_theme';
import { useNavigator } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { ModalBottomContainer } from '../../util/sheets';
import { BigBonusCounter } from './bonus_indicators';
import { LoyaltyBanner } from './loyalty_banner';
import { pointsRulesText } from './points_rules';

/** The balance, the earning and spending rules, the loyalty card and, signed out, "Войти". */
export function BonusesSheet({ showLoyaltyBanner }: { showLoyaltyBanner: boolean }) {
  const bonuses = useSelect(UserProvider, (users) => users.user.bonuses);
  // Selected apart from the balance, because the login button depends on this flag alone and not
  // on how many points there are.
  const signedIn = useSelect(UserProvider, (users) => users.isSignedIn);
  // Null means the terms are not known; the rules paragraph is then left out, while the rest of
  // the sheet still shows.
  const conditions = useSelect(CartProvider, (cart) => cart.payTypeConditions);
  const localization = useRead(LocalizationProvider);
  const navigator = useNavigator();
  // The inner box is capped at the visible height less the top inset and 24px, so long content
  // scrolls inside the sheet instead of growing past the screen. Containing the overscroll keeps
  // that scrolling from passing to the page behind.
  return (
    <ModalBottomContainer gap={30} padding="0">
      <div
        data-testid="bonuses-sheet"
        style={{
          maxHeight: 'calc(100dvh - env(safe-area-inset-top, 0px) - 24px)',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          padding: '0 12px',
        }}
      >
        <BigBonusCounter bonuses={bonuses} />
        {conditions !== null && (
          <p
            data-testid="points-rules"
            style={{
              ...textStyleCss(fonts().text_body_reg),
              textAlign: 'center',
              margin: '16px 0 0',
              whiteSpace: 'pre-wrap',
            }}
          >
            {pointsRulesText(conditions, localization.texts)}
          </p>
        )}
        {showLoyaltyBanner && <LoyaltyBanner />}
        {!signedIn && (
          <div style={{ marginTop: '40px' }}>
            <AnimatedBottomButton
              small
              title={localization.buttons.login}
              onPressed={() =>
                navigator.pushNamed('/auth-sheet').catch((error: unknown) => logger.info('auth sheet', error))
              }
            />
          </div>
        )}
        <div style={{ height: '56px' }} />
      </div>
    </ModalBottomContainer>
  );
}
