/*
 * Draws the cart row for spending points, and the sheet that asks the guest to choose between
 * points and a promocode. What is shown comes from the cart, user and meal providers through
 * `useSelect`, so the row appears, vanishes and changes with them. A tap on the switch either
 * writes `useBonuses` at once or first waits for the sheet. The sheet applies its own side of the
 * choice and closes with true or false; after true the switch's handler still has to turn the
 * points on itself.
 */
import type { ReactNode } from 'react';
import { CartProvider } from '../../providers/cart_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { MealProvider } from '../../providers/meal_provider';
import { UserProvider } from '../../providers/user_provider';
import { logger } from '../../platform/logger';
import { AnimatedBottomButton, AnimatedButton, CustomSwitch } from '../../util/buttons';
import { titleCase } from '../../util/extensions';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, white, withOpacity } from '../../util/lumora_theme';
import type { RouteContext } from '../../util/navigator';
import { useScreenContext } from '../../util/navigator_view';
import type { ScreenContext } from '../../util/registry';
import { useRead, useSelect } from '../../util/registry_react';
import { BottomSafeArea, ModalBottomContainer } from '../../util/sheets';
import { SVGIcon } from '../../util/svg_icon';
import { BonusIndicatorMini } from '../user_profile/bonus_indicator_mini';

/** The points row is offered only with a type, points, a zone that takes points and terms. */
export function BonusSection() {
  const type = useSelect(CartProvider, (cart) => cart.deliveryType);
  const hasTerms = useSelect(CartProvider, (cart) => cart.payTypeConditions !== null);
  const points = useSelect(UserProvider, (users) => users.user.bonuses);
  // The selector closes over `type` from the render. With no zone, `isBonusEnabled` is not called
  // and `?? false` hides the row.
  const enabled = useSelect(MealProvider, (meals) =>
    type === null ? false : (meals.zone?.isBonusEnabled(type) ?? false),
  );
  // This return has to stay below the four hooks: React needs the same hooks in the same order on
  // each render, whether or not the row shows.
  if (type === null || points === 0 || !enabled || !hasTerms) return null;
  return (
    <>
      <div className="lumora-cart-divider lumora-cart-divider-56" />
      <CartBonusButton />
    </>
  );
}

export function CartBonusButton() {
  const context = useScreenContext();
  const texts = useRead(LocalizationProvider).texts;
  const amount = useSelect(CartProvider, (cart) => cart.bonusesAmount);
  // Without terms the caption's percent falls back to 0; under `BonusSection` the row is not drawn
  // in that case.
  const percent = useSelect(CartProvider, (cart) => cart.payTypeConditions?.withdrawPercent ?? 0);
  const openPoints = () => void context.navigator.pushNamed('/profile/bonuses');
  return (
    <div className="lumora-cart-option-row" data-testid="cart-points">
      <SVGIcon path={icons.bonusMenu} color={colors().textColor} width={24} height={24} />
      <AnimatedButton onPressed={openPoints} className="lumora-cart-option-label lumora-cart-points-text">
        <span className="lumora-cart-points-line">
          {texts.spend} <BonusIndicatorMini text={String(amount)} /> баллов
        </span>
        <span className="lumora-cart-points-caption" style={{ color: cssColor(colors().textBaseSecondary) }}>
          {texts.getSpendPointsPercent(String(percent))}
        </span>
      </AnimatedButton>
      <UseBonusSwitch />
    </div>
  );
}

/** Points may be spent unless the terms forbid them beside an applied promocode. */
const switchEnabled = (cart: CartProvider): boolean =>
  cart.payTypeConditions !== null &&
  (cart.payTypeConditions.canUseWithPromocode || cart.promocodeApplied !== true);

export function UseBonusSwitch() {
  const context = useScreenContext();
  // The tap handler asks this provider for its present state, while `enabled` and `on` below hold
  // the values of the last render and serve only the drawing.
  const cart = useRead(CartProvider);
  const enabled = useSelect(CartProvider, switchEnabled);
  const on = useSelect(CartProvider, (provider) => provider.useBonuses);
  // Three outcomes, tried in order. Example: the terms forbid points beside a promocode, one is
  // applied and points are off. `switchEnabled` is false and `useBonuses` is false, so the sheet
  // opens; "keep" ends the tap with nothing changed, "change" leads on to
  // `updateUseBonuses(true)`. Had points been on, the second branch would have turned them off
  // without asking.
  const tap = async () => {
    if (switchEnabled(cart)) {
      cart.updateUseBonuses(!cart.useBonuses);
      return;
    }
    // Spending that is on can always be turned off, whatever blocks turning it on.
    if (cart.useBonuses) {
      cart.updateUseBonuses(false);
      return;
    }
    // The sheet must be answered before points go on, since turning them on first would put them
    // beside the promocode that the terms exclude.
    if (!(await showBonusRestriction(context, true))) return;
    cart.updateUseBonuses(true);
  };
  // `onChanged` ignores whatever the switch passes and `value` comes from the provider, so a
  // declined sheet leaves the switch where it was. A rejection inside `tap` is logged here, as
  // nothing awaits it.
  return (
    <span className="lumora-cart-switch-slot" aria-label="Списать баллы" data-enabled={enabled}>
      <CustomSwitch
        width={44}
        height={24}
        value={on}
        onChanged={() => void tap().catch((error: unknown) => logger.info('points switch', error))}
      />
    </span>
  );
}

/** Asks which of points and promocode to keep; true when the guest switched (already carried out). */
export async function showBonusRestriction(context: ScreenContext, fromBonuses: boolean): Promise<boolean> {
  // The builder hands the sheet its own route, through which the popup closes itself and delivers
  // the boolean.
  const answer = await context.navigator.showModalBottomSheet<boolean>((route) => (
    <BonusRestrictionPopup fromBonuses={fromBonuses} route={route} />
  ));
  // The strict comparison makes any result other than true, such as none at all, count as keeping
  // things as they are.
  return answer === true;
}

/**
 * `fromBonuses` names the side the guest is trying to turn on. When true, a promocode is in the
 * way and "keep" holds on to it; when false, points are in the way and "keep" holds on to them.
 */
export function BonusRestrictionPopup({ fromBonuses, route }: { fromBonuses: boolean; route: RouteContext }) {
  const cart = useRead(CartProvider);
  const scheme = colors();
  const keep = () => route.close(false);
  const change = () => {
    // The promise of `setPromoCode` is not awaited: the sheet closes right after the call starts,
    // and a later rejection goes to the log.
    if (fromBonuses)
      cart.setPromoCode('').catch((error: unknown) => logger.info('points choice: promocode', error));
    else cart.updateUseBonuses(false);
    route.close(true);
  };
  const check = (
    <span className="lumora-cart-check" style={{ backgroundColor: cssColor(scheme.successColor) }}>
      <SVGIcon path={icons.check} color={white} width={12} height={12} />
    </span>
  );
  // Both choices share this row. The one that changes nothing comes first in either direction, and
  // the icon is what differs.
  const option = (text: string, icon: ReactNode, onPressed: () => void) => (
    <AnimatedBottomButton
      small
      color={scheme.interactiveExtraLight}
      onPressed={onPressed}
      customRow={
        <div className="lumora-cart-choice-row">
          <span style={{ color: cssColor(scheme.textColor) }}>{text}</span>
          {icon}
        </div>
      }
    />
  );
  return (
    <ModalBottomContainer padding={0}>
      <div className="lumora-cart-consent">
        <h2>{titleCase('Только что-то одно')}</h2>
        <p style={{ color: cssColor(withOpacity(scheme.textColor, 0.6)) }}>
          Нельзя использовать промокод и списывать баллы одновременно
        </p>
        {fromBonuses
          ? option('Оставить промокод', check, keep)
          : option('Оставить баллы', <SVGIcon path={icons.bonusBig} width={20} height={20} />, keep)}
        {fromBonuses
          ? option('Потратить баллы', <SVGIcon path={icons.points} width={20} height={20} />, change)
          : option('Применить промокод', <SVGIcon path={icons.promocode} width={20} height={20} />, change)}
      </div>
      <BottomSafeArea />
    </ModalBottomContainer>
  );
}
