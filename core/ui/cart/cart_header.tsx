/*
 * Draws the top of the cart: a selector for where the order goes, and cards showing how far the
 * total is from the minimum order and from free delivery. The delivery type in CartProvider
 * chooses the courier or the shop selector, and both run their taps through the same kind of
 * guard. For the cards, the zone from MealProvider supplies the terms of that type, `cartGoals`
 * compares them with the available total, and the cards appear only for goals not yet reached.
 */
import { useRef } from 'react';
import { logger } from '../../platform/logger';
import { CartProvider } from '../../providers/cart_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { MealProvider } from '../../providers/meal_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { UserProvider } from '../../providers/user_provider';
import { AnimatedButton } from '../../util/buttons';
import { titleCase } from '../../util/extensions';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss, withOpacity, type Color } from '../../util/lumora_theme';
import { useScreenContext } from '../../util/navigator_view';
import { ProgressWidget } from '../../util/progress';
import { useRead, useSelect } from '../../util/registry_react';
import { Skeleton } from '../../util/sheets';
import { DeliveryDetailsProgressView } from '../map/delivery_info_view';
import { initMap, shopSelectorTap } from '../home/header/delivery_type_handler';
import { AddressSheet } from '../home/header/address_sheet';
import { useShopSelectorTexts } from '../home/header/home_header';
import { CartStrokeIcon, cartStrokeIcons } from './cart_icons';

/** A tap that runs once at a time: a second tap while the map opens would open it twice. */
function useOneAtATime(): (name: string, action: () => Promise<void>) => void {
  // A ref, so taking and releasing the lock causes no render and a second tap in the same frame
  // already sees it. Each component that calls the hook has a lock of its own.
  const running = useRef(false);
  return (name, action) => {
    if (running.current) return;
    running.current = true;
    // The release hangs on the returned promise, so an action must report failure by rejecting.
    // `catch` comes first, so `finally` follows a handled promise and the lock is freed after an
    // error too.
    action()
      .catch((error: unknown) => logger.info(name, error))
      .finally(() => {
        running.current = false;
      });
  };
}

function SingleTypeName() {
  // The name shows only when the settings offer exactly one delivery type; with none or several
  // the selector yields null and the row has no label.
  const name = useSelect(SettingsProvider, (settings) =>
    settings.deliveryTypes.length === 1 ? settings.deliveryTypes[0].name : null,
  );
  if (name === null) return null;
  return <span className="lumora-cart-header-type">{name}</span>;
}

function SelectorRow({
  title,
  second,
  onPressed,
  testId,
}: {
  title: string;
  second: string | null;
  onPressed: () => void;
  testId: string;
}) {
  return (
    <AnimatedButton onPressed={onPressed} className="lumora-cart-selector">
      <div data-testid={testId}>
        <SingleTypeName />
        <div className="lumora-cart-selector-title">
          <span style={textStyleCss(fonts().title_h2_bold)}>{titleCase(title)}</span>
          <CartStrokeIcon icon={cartStrokeIcons.chevron} color={colors().textColor} size={16} />
        </div>
        {second !== null && second !== '' && (
          <span
            className="lumora-cart-selector-second"
            style={{ color: cssColor(withOpacity(colors().interactiveLight, 0.6)) }}
          >
            {second}
          </span>
        )}
      </div>
    </AnimatedButton>
  );
}

/** Where the order goes: the courier address, or the restaurant or table. */
export function CartAddressBar() {
  // Null means that no delivery type is set yet, and a skeleton holds the place until one is.
  const code = useSelect(CartProvider, (cart) => cart.deliveryType?.code ?? null);
  if (code === null) {
    return (
      <div className="lumora-cart-address-skeleton" aria-label="Загрузка">
        <Skeleton />
      </div>
    );
  }
  // Every code other than 'courier' leads to the shop selector, so a newly added type lands there
  // unless it gets a branch here.
  return code === 'courier' ? <CartAddressSelector /> : <CartShopSelector />;
}

export function CartAddressSelector() {
  const context = useScreenContext();
  const specify = useRead(LocalizationProvider).texts.specifyDeliveryAddress;
  const street = useSelect(UserProvider, (users) => users.user.address?.street ?? null);
  const details = useSelect(UserProvider, (users) => users.user.address?.fullAddressInfo ?? '');
  const once = useOneAtATime();
  const tap = () =>
    once('cart address', async () => {
      // The addresses are read at the moment of the tap, not selected in render, so the choice
      // between list and map follows the current user data.
      if (context.read(UserProvider).user.addresses.length > 0) {
        // The sheet's promise is not awaited, so the guard is released without waiting for the
        // sheet to close. The map branch below holds it until `pushNamed` settles.
        void context.navigator.showModalBottomSheet(() => <AddressSheet />);
        return;
      }
      // The map has to be initialised before its route is pushed; if this call rejects, the push
      // is skipped and the guard logs the error.
      await initMap(context, true, true);
      await context.navigator.pushNamed('/map-new');
    });
  return <SelectorRow title={street ?? specify} second={details} onPressed={tap} testId="cart-address" />;
}

export function CartShopSelector() {
  const context = useScreenContext();
  const once = useOneAtATime();
  const { title, address } = useShopSelectorTexts();
  // A confirmation closed without an answer reopens the table choice here.
  const tap = () => once('cart shop', () => shopSelectorTap(context, { changeUnlessConfirmed: true }));
  return <SelectorRow title={title} second={address} onPressed={tap} testId="cart-shop" />;
}

interface Goals {
  readonly belowMin: boolean;
  readonly needFree: boolean;
  readonly min: number;
  /**
   * Zero when there is no free-delivery goal; read it only when `needFree` is true.
   */
  readonly freeFrom: number;
  readonly total: number;
}

/** Whether the cart is below the zone's minimum and below free delivery, by the first terms of its type. */
export function cartGoals(
  terms: { minBasketPrice: number; deliveryPrice: readonly unknown[] } | null,
  total: number,
): Goals | null {
  if (terms === null) return null;
  const min = terms.minBasketPrice;
  // A minimum under 1 counts as no minimum. The comparison is strict: with a minimum of 500, a
  // total of 450 is below it and a total of 500 has reached it.
  const belowMin = min >= 1 && total < min;
  // The threshold is taken from the last step without sorting, so the result depends on the order
  // of the list. An empty list gives undefined, which ends as no goal. If the last `basketPriceTo`
  // is 1500, a total of 450 still needs free delivery and 1500 does not.
  const last = terms.deliveryPrice[terms.deliveryPrice.length - 1] as { basketPriceTo?: unknown } | undefined;
  // A last step without a number gives no free-delivery goal.
  const freeFrom = typeof last?.basketPriceTo === 'number' ? last.basketPriceTo : null;
  const needFree = freeFrom !== null && total < freeFrom;
  return { belowMin, needFree, min, freeFrom: freeFrom ?? 0, total };
}

/**
 * `cartGoals` builds a new object on each call, so comparing by identity would report a change
 * even when nothing differs. A field added to `Goals` must be compared here too, or a change in it
 * alone goes unnoticed.
 */
const sameGoals = (a: Goals | null, b: Goals | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.belowMin === b.belowMin &&
    a.needFree === b.needFree &&
    a.min === b.min &&
    a.freeFrom === b.freeFrom &&
    a.total === b.total);

/** Progress cards to the minimum order and to free delivery. */
export function CartTopWidgets() {
  const zone = useSelect(MealProvider, (meals) => meals.zone);
  const goals = useSelect(
    CartProvider,
    (cart) =>
      cart.deliveryType === null
        ? null
        : cartGoals(zone?.getDTP(cart.deliveryType) ?? null, cart.totalAvailable),
    sameGoals,
  );
  if (goals === null || (!goals.belowMin && !goals.needFree)) return null;
  // With both goals open the cards are fixed at 240px in a scrolling row; a single card takes the
  // full width.
  const compact = goals.belowMin && goals.needFree;
  return (
    <div
      className={compact ? 'lumora-cart-goals lumora-cart-goals-scroll' : 'lumora-cart-goals'}
      data-testid="cart-goals"
    >
      {goals.belowMin && (
        <MinimumOrderWidget minBasketPrice={goals.min} total={goals.total} compact={compact} />
      )}
      {goals.needFree && (
        <FreeDeliveryWidget basketPriceTo={goals.freeFrom} total={goals.total} compact={compact} />
      )}
    </div>
  );
}

function GoalCard(props: {
  target: number;
  total: number;
  compact: boolean;
  caption: string;
  icon: string;
  color: Color;
  background: Color;
}) {
  const context = useScreenContext();
  // The sheet receives the card's target as `basketPriceTo` for the minimum order as well, so that
  // name covers either goal there. The current total is not handed over.
  const open = () =>
    void context.navigator.showModalBottomSheet(() => (
      <DeliveryDetailsProgressView
        basketPriceTo={props.target}
        caption={props.caption}
        icon={props.icon}
        color={props.color}
      />
    ));
  return (
    <AnimatedButton onPressed={open} className="lumora-cart-goal" label={props.caption}>
      <div
        className="lumora-cart-goal-box"
        style={{ backgroundColor: cssColor(props.background), width: props.compact ? '240px' : '100%' }}
      >
        <ProgressWidget
          current={props.total}
          target={props.target}
          color={props.color}
          description={props.caption}
          iconPath={props.icon}
          compact={props.compact}
        />
      </div>
    </AnimatedButton>
  );
}

export function MinimumOrderWidget({
  minBasketPrice,
  total,
  compact,
}: {
  minBasketPrice: number;
  total: number;
  compact: boolean;
}) {
  const scheme = colors();
  return (
    <GoalCard
      target={minBasketPrice}
      total={total}
      compact={compact}
      caption="до минимальной суммы заказа"
      icon={icons.minOrder}
      color={scheme.minOrderColor}
      background={scheme.minOrderColorBg}
    />
  );
}

export function FreeDeliveryWidget({
  basketPriceTo,
  total,
  compact,
}: {
  basketPriceTo: number;
  total: number;
  compact: boolean;
}) {
  const scheme = colors();
  return (
    <GoalCard
      target={basketPriceTo}
      total={total}
      compact={compact}
      caption="до бесплатной доставки"
      icon={icons.freeDelivery}
      color={scheme.freeDeliveryColor}
      background={scheme.freeDeliveryColorBg}
    />
  );
}
