import { Suspense, lazy, useEffect, useRef } from 'react';
import { haptics } from '../../../platform/haptics';
import { logger } from '../../../platform/logger';
import { afterNextFrames } from '../../../platform/platform';
import { CartProvider } from '../../../providers/cart_provider';
import { LocalizationProvider } from '../../../providers/localization_provider';
import { MealProvider } from '../../../providers/meal_provider';
import { ordersTaken } from '../../../providers/orders_taken';
import { SettingsProvider } from '../../../providers/settings_provider';
import { AnimatedButton } from '../../../util/buttons';
import { toMoneyString } from '../../../util/extensions';
import { specificsConfig } from '../../../util/lumora_config';
import { icons } from '../../../util/lumora_icons';
import { colors, cssColor, withOpacity } from '../../../util/lumora_theme';
import { useScreenContext } from '../../../util/navigator_view';
import type { ScreenContext } from '../../../util/registry';
import { useRead, useSelect } from '../../../util/registry_react';
import { SVGIcon } from '../../../util/svg_icon';
import { useIdleWarmUp, WarmUpOnce } from '../../../util/warm_up';
import { cartScreen } from '../../cart_screen';
import { runAheadFromNow } from '../../lazy_screen';
import { sendHomeAnalytics } from './home_analytics';
import { currentStyle, play, slideSpring, springKeyframes, standardCurve } from '../shared/motion';
import { usePendingSwitch } from '../shared/pending_switch';
import './cart_button.css';

export { DeliveryInfoWidget } from './delivery_info_widget';
export { WidgetFadeTransition } from '../shared/widget_fade_transition';

/** What the buttons read of the cart. */
interface CartLines {
  readonly cart: {
    readonly items: ReadonlyMap<string, { readonly status: { quantity: number; removed: boolean } }>;
  };
}

/** Units on the lines not taken off; read without side effects. */
export function unitsInCart(provider: CartLines): number {
  let units = 0;
  for (const line of provider.cart.items.values()) if (!line.status.removed) units += line.status.quantity;
  return units;
}

/**
 * The tap of both cart buttons: the basket is saved in any case; with lines in the cart the sheet
 * opens, and once it closes the lines taken down to zero while it was open go.
 */
export async function openCart(context: ScreenContext): Promise<void> {
  const cart = context.read(CartProvider);
  sheetWarmUp.stop();
  const save = () => cart.syncCart().catch((error: unknown) => logger.info('cart button: syncCart', error));
  if (cart.cart.items.size === 0) {
    void save();
    return;
  }
  haptics.heavyImpact().catch((error: unknown) => logger.info('cart button: haptics', error));
  const closed = context.navigator.pushNamed('/cart');
  // The save (its body is built at once) and the event come once the sheet shows: done before, they
  // held up its first frames.
  afterNextFrames(() => {
    void save();
    sendHomeAnalytics((analytics) => analytics.logBeginCheckout?.());
  });
  await closed;
  cart.purifyCart();
}

/** One cart sheet per tap: a second tap while the first is opening would stack two sheets. */
function useOpenCart(): () => void {
  const context = useScreenContext();
  const opening = useRef(false);
  return () => {
    if (opening.current) return;
    opening.current = true;
    openCart(context)
      .catch((error: unknown) => logger.info('cart button', error))
      .finally(() => {
        opening.current = false;
      });
  };
}

/** Orders are taken now or for later, and the zone is open. */
function useOrdersTaken(): boolean {
  const preorderEnabled = useSelect(MealProvider, (meals) => meals.shop?.preorderEnabled ?? null);
  const zoneClosed = useSelect(MealProvider, (meals) => meals.zone?.isClosed ?? null);
  const shopOpen = useSelect(SettingsProvider, (settings) => settings.workmode);
  return ordersTaken({ preorderEnabled, zoneClosed, shopOpen });
}

/** The cart icon with the number of units of every line, removed ones included. */
export function CartCounter() {
  const count = useSelect(CartProvider, (cart) => cart.cart.totalCounter);
  const scheme = colors();
  return (
    <span className="lumora-cart-counter" data-testid="cart-counter">
      <SVGIcon path={icons.cart} color={scheme.cartButtonTextColor} width={28} height={28} />
      <span
        style={{
          fontSize: '11px',
          fontWeight: 500,
          lineHeight: 1.22,
          color: cssColor(scheme.cartButtonColor),
        }}
      >
        {count}
      </span>
    </span>
  );
}

/** Opaque enough that the cards behind neither show through nor pull its text below 4.5:1. */
export const CART_BUTTON_OPACITY = 0.96;

/** The wide floating button of the home screen. */
export function CartButton() {
  const taken = useOrdersTaken();
  const price = useSelect(CartProvider, (cart) => cart.finalPrice);
  const caption = useRead(LocalizationProvider).buttons.cart;
  const open = useOpenCart();
  if (!taken) return null;
  const scheme = colors();
  return (
    <AnimatedButton onPressed={open} tapOnLift className="lumora-cart-button-press">
      <div
        className="lumora-cart-button"
        data-testid="cart-button"
        style={{
          backgroundColor: cssColor(withOpacity(scheme.cartButtonColor, CART_BUTTON_OPACITY)),
          borderRadius: `${specificsConfig.cartButtonRadius}px`,
          color: cssColor(scheme.cartButtonTextColor),
        }}
      >
        <CartCounter />
        <span style={{ fontSize: '17px', fontWeight: 500, lineHeight: 1.17 }}>{caption}</span>
        <span className="lumora-cart-button-spacer" />
        {price > 0 && (
          <span
            data-testid="cart-button-price"
            style={{ fontSize: '17px', fontWeight: 500, lineHeight: 1.17 }}
          >
            {toMoneyString(price)}
          </span>
        )}
      </div>
    </AnimatedButton>
  );
}

/** The small cart button beside the meal page's price tag. */
export function MiniCartButton() {
  const taken = useOrdersTaken();
  const units = useSelect(CartProvider, unitsInCart);
  const open = useOpenCart();
  if (!taken || units < 1) return null;
  return (
    <AnimatedButton onPressed={open} label="Корзина" tapOnLift>
      <div
        className="lumora-mini-cart-button"
        data-testid="mini-cart-button"
        style={{
          backgroundColor: cssColor(colors().interactiveSecondary),
          borderRadius: `${specificsConfig.buttonsRadius}px`,
        }}
      >
        <SVGIcon path={icons.cart} color={colors().textColor} fit="scaleDown" />
      </div>
    </AnimatedButton>
  );
}

// The sheet's first screen is run once per page ahead of the first open (see `CartWarmUp`), and not
// at all once the sheet has been opened.
const sheetWarmUp = new WarmUpOnce();
const sheetOpened = () => sheetWarmUp.opened;
const CartWarmUp = lazy(() => import('../../cart/cart_scaffold').then((m) => ({ default: m.CartWarmUp })));

/** A fifth of the screen below its place: out of view under the bottom edge. */
const awayOffset = 20;
const slideMs = 500;
export const CART_SHOW_DELAY_MS = 500;

const offsetAt = (position: number) => `translateY(${((1 - position) * awayOffset).toFixed(3)}vh)`;

/**
 * The cart button's holder: it springs the button up into place a while after the cart gets meals
 * and lets it sink out of view at once when the cart is emptied.
 */
export function CartButtonAnimated() {
  const cart = useRead(CartProvider);
  const box = useRef<HTMLDivElement>(null);
  const shown = useRef(false);
  const pending = usePendingSwitch();
  const [warming, warmUpSheet, warmedUp] = useIdleWarmUp(sheetWarmUp);

  useEffect(() => {
    const element = box.current;
    const slideIn = () => {
      if (shown.current) return;
      shown.current = true;
      element?.setAttribute('data-shown', 'true');
      warmUpSheet();
      play(
        element,
        springKeyframes(slideSpring, slideMs, (position) => ({ transform: offsetAt(position) })),
        {
          duration: slideMs,
          easing: 'linear',
        },
      );
    };
    const slideOut = () => {
      if (!shown.current) return;
      shown.current = false;
      element?.setAttribute('data-shown', 'false');
      play(
        element,
        [{ transform: currentStyle(element, 'transform', offsetAt(1)) }, { transform: offsetAt(0) }],
        {
          duration: slideMs,
          easing: standardCurve,
        },
      );
    };
    const evaluate = () => {
      if (unitsInCart(cart) > 0) {
        // The sheet this button opens: its code runs ahead from the first line on.
        runAheadFromNow(cartScreen);
        pending.schedule(CART_SHOW_DELAY_MS, () => unitsInCart(cart) > 0, slideIn);
      } else pending.now(slideOut);
    };
    // A cart restored before the screen opened shows its button too.
    evaluate();
    cart.addListener(evaluate);
    return () => cart.removeListener(evaluate);
  }, [cart, pending, warmUpSheet]);

  // The button's tap gives feedback first: its code is loaded once the screen is idle.
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') return;
    const idle = requestIdleCallback(() => haptics.warm(), { timeout: 3000 });
    return () => cancelIdleCallback(idle);
  }, []);

  return (
    <div
      ref={box}
      className="lumora-cart-slide"
      data-testid="cart-button-slide"
      data-shown="false"
      style={{ transform: offsetAt(0) }}
    >
      <CartButton />
      {warming && (
        <Suspense fallback={null}>
          <CartWarmUp onDone={warmedUp} opened={sheetOpened} />
        </Suspense>
      )}
    </div>
  );
}
