/*
 * Renders the points row of the profile menu and opens the points sheet from it. The cart state
 * decides whether the row shows, while the user state supplies the balance in its trailing pill. A
 * tap opens a modal sheet whose content is loaded through a lazy loader, and a failure to open it
 * is only logged.
 */
import { logger } from '../../platform/logger';
import { CartProvider } from '../../providers/cart_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { UserProvider } from '../../providers/user_provider';
import { CuttedDivider } from '../../util/dividers';
import { icons } from '../../util/lumora_icons';
import { fonts, textStyleCss } from '../../util/lumora_theme';
import { useNavigator } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { SVGIcon } from '../../util/svg_icon';
import { LazyScreen, screenLoader } from '../lazy_screen';
import { BonusIndicatorMini } from './bonus_indicator_mini';
import { ProfileMenuItem } from './profile_menu_item';

/**
 * Made once at module level, so each opening uses the same loader. The sheet is named in a dynamic
 * import alone and stays out of this module's static imports.
 */
const bonusesSheet = screenLoader(() => import('./bonuses_sheet').then((m) => m.BonusesSheet));

/** "Баллы" with the balance; shown only while the points terms are known. */
export function BonusButton() {
  // Reduced to a yes or no, as the row needs to know only that terms exist, not what they say.
  const hasConditions = useSelect(CartProvider, (cart) => cart.payTypeConditions !== null);
  const bonuses = useSelect(UserProvider, (users) => users.user.bonuses);
  const title = useRead(LocalizationProvider).texts.points;
  const navigator = useNavigator();
  if (!hasConditions) return null;
  return (
    <>
      <ProfileMenuItem
        testId="menu-bonuses"
        icon={<SVGIcon path={icons.bonusMenu} color={0xff1c1c1c} width={24} />}
        title={<span style={textStyleCss(fonts().text_L_reg)}>{title}</span>}
        trailing={<BonusIndicatorMini text={String(bonuses)} />}
        onTap={() =>
          navigator
            .showModalBottomSheet(() => (
              <LazyScreen loader={bonusesSheet} props={{ showLoyaltyBanner: false }} />
            ))
            .catch((error: unknown) => logger.info('points sheet', error))
        }
      />
      <CuttedDivider />
    </>
  );
}
