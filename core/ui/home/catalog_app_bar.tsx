/*
 * Builds the app bar at the top of the catalog by handing a profile button and a points balance to
 * the shared home header. The profile button reaches the drawer through a context, so the screen
 * that owns the drawer has to provide the opener. The balance depends on the cart's delivery type,
 * the zone and the pay conditions, and gives way to an empty box of fixed size when one of them
 * rules it out.
 */
import { createContext, useContext } from 'react';
import { haptics } from '../../platform/haptics';
import { logger } from '../../platform/logger';
import { CartProvider } from '../../providers/cart_provider';
import { MealProvider } from '../../providers/meal_provider';
import { UserProvider } from '../../providers/user_provider';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss } from '../../util/lumora_theme';
import { useScreenContext } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { SVGIcon } from '../../util/svg_icon';
import { HomeHeader } from './header/home_header';
import './catalog_app_bar.css';

/** Opens the home screen's side drawer; outside the home screen it does nothing. */
export const HomeDrawerContext = createContext<() => void>(() => {});

/**
 * The app bar that scrolls away with the catalog (profile, address or shop, points) and the
 * delivery-type switch under it.
 */
export function CatalogAppBar({ tallTopInset }: { tallTopInset: boolean }) {
  return (
    <HomeHeader
      leading={<ProfileButton />}
      trailing={<CatalogAppBarBonusButton />}
      tallTopInset={tallTopInset}
    />
  );
}

function ProfileButton() {
  const openDrawer = useContext(HomeDrawerContext);
  const users = useRead(UserProvider);
  // Before the guest's data is ready the profile has nothing to show.
  const openProfile = () => {
    // Readiness is asked at the moment of the tap, so an early tap is ignored and a later one
    // works.
    if (users.isReady) openDrawer();
  };
  return (
    <button
      type="button"
      className="lumora-icon-button"
      data-testid="profile-button"
      aria-label="Профиль"
      onClick={openProfile}
    >
      <SVGIcon path={icons.profile} color={colors().textColor} width={24} height={24} />
    </button>
  );
}

/**
 * Holds a 50 by 24 px place in the trailing slot, so the slot is not left empty while there is no
 * balance to show.
 */
const emptyBonusBox = <div style={{ width: '50px', height: '24px' }} data-testid="bonus-button-empty" />;

/** The points balance; only where the zone lets the delivery type earn and spend points. */
export function CatalogAppBarBonusButton() {
  const context = useScreenContext();
  const type = useSelect(CartProvider, (cart) => cart.deliveryType);
  // A missing delivery type or a missing zone both count as disabled: the optional call gives
  // undefined, which falls back to false.
  const enabled = useSelect(
    MealProvider,
    (menu) => type !== null && (menu.zone?.isBonusEnabled(type) ?? false),
  );
  const conditions = useSelect(CartProvider, (cart) => cart.payTypeConditions);
  // The conditions are only tested for presence here; their content plays no part in the button.
  if (type === null || !enabled || conditions === null) return emptyBonusBox;
  const open = () => {
    void haptics.heavyImpact();
    // Two guards for two kinds of failure: the promise's catch handles a rejected navigation, the
    // outer block anything thrown before a promise exists. Either way the tap ends in a log entry.
    try {
      void context.navigator
        .pushNamed('/profile/bonuses')
        .catch((error: unknown) => logger.info('bonuses sheet', error));
    } catch (error) {
      logger.info('bonuses sheet', error);
    }
  };
  return (
    <button type="button" className="lumora-bonus-button" data-testid="bonus-button" onClick={open}>
      <BonusCounter />
    </button>
  );
}

/**
 * Shows whole points by cutting the fraction, not rounding: 129.9 appears as 129, so a positive
 * balance is not overstated.
 */
export function BonusCounter() {
  const bonuses = useSelect(UserProvider, (users) => users.user.bonuses);
  const scheme = colors();
  return (
    <div className="lumora-bonus-counter" style={{ backgroundColor: cssColor(scheme.bonusColor) }}>
      <span className="lumora-visually-hidden">Баллы: </span>
      <span style={textStyleCss(fonts().text_S_caption_semi)}>{Math.trunc(bonuses)}</span>
      <SVGIcon path={icons.bonus} width={16} height={16} />
    </div>
  );
}
