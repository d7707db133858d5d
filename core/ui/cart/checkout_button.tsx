/*
 * Draws the cart's order button and carries a tap through to the finished order. CheckoutButton
 * reads the cart, order handler, shop and settings state and derives its caption, colour and
 * trailing mark from them. A tap runs checkout, which goes through validateOrderCreation, saves
 * the cart with syncCart and hands the resulting price to the order handler. A check that fails
 * resolves to false, so neither the save nor the handler is reached. While a run is pending, a ref
 * and a state flag hold back further taps.
 */
import { useContext, useEffect, useRef, useState } from 'react';
import { PaymentMethodTypes, type PaymentMethod } from '../../models/payment_method';
import { logger } from '../../platform/logger';
import { AuthProvider, REQUIRED_FIELDS_ROUTE } from '../../providers/auth_provider';
import { CartProvider } from '../../providers/cart_provider';
import { choosePaymentMethod } from '../../providers/cart_rules';
import { LocalizationProvider } from '../../providers/localization_provider';
import { MealProvider } from '../../providers/meal_provider';
import { OrderHandler } from '../../providers/order_handler';
import { ORDER_CHECK_TEXT } from '../../providers/order_outcome';
import { SettingsProvider } from '../../providers/settings_provider';
import { UserProvider } from '../../providers/user_provider';
import { AnimatedBottomButton } from '../../util/buttons';
import { showErrorDialog } from '../../util/dialogs';
import { toMoneyString } from '../../util/extensions';
import { specificsConfig } from '../../util/lumora_config';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, white, withOpacity } from '../../util/lumora_theme';
import { useScreenContext } from '../../util/navigator_view';
import { CustomProgressIndicator } from '../../util/progress';
import type { ScreenContext } from '../../util/registry';
import { useRead, useSelect } from '../../util/registry_react';
import { DisabledWidget } from '../../util/sheets';
import { SVGIcon } from '../../util/svg_icon';
import { WarmUpContext } from '../../util/warm_up';

/**
 * With these types the caption becomes buttons.order instead of the pay-and-order text. The wider
 * string type lets includes take the plain string held in paymentType.
 */
const cashLikeTypes: readonly string[] = [
  PaymentMethodTypes.cash,
  PaymentMethodTypes.cardToCourier,
  PaymentMethodTypes.cashToCourier,
];

/** The method the order will pay with: the form's while the zone offers it, else the first offered. */
export const shownPaymentMethod = (cart: CartProvider): PaymentMethod | null =>
  choosePaymentMethod(cart.getFilteredPaymentMethodsByZone(), cart.checkoutForm.paymentMethod).method;

/**
 * Hands out the type string instead of the method object, so sameFields in the button's selection
 * compares it by value.
 */
const shownPaymentType = (cart: CartProvider): string | null => shownPaymentMethod(cart)?.type ?? null;

/**
 * Resolves to the literal false once the dialog's promise settles, so a check can end the
 * validation with a single return. The button stays busy while that dialog is awaited.
 */
async function refuse(context: ScreenContext, title: string): Promise<false> {
  await showErrorDialog(context.navigator, { title, buttonText: 'ОК' });
  return false;
}

/**
 * The checks before an order, in order; the first that fails ends them after its dialog or sheet.
 * True when the order may go on.
 */
export async function validateOrderCreation(context: ScreenContext): Promise<boolean> {
  const cart = context.read(CartProvider);
  const user = context.read(UserProvider).user;
  const meals = context.read(MealProvider);
  const settings = context.read(SettingsProvider);
  const texts = context.read(LocalizationProvider).texts;
  // A missing delivery type gives null, which differs from 'courier' and therefore still has to
  // pass the shop check below.
  const code = cart.deliveryType?.code ?? null;

  if (user.phone === null || user.phone === '' || !user.isAuthorized) {
    // Any result other than true ends the order, including the undefined of a sheet closed without
    // an answer.
    const signedIn = await context.navigator.pushNamed('/auth-sheet');
    if (signedIn !== true) return false;
  }
  if (code !== 'courier') {
    // With exactly one shop in the city, meals.shop is enough. With two, a null selectedShop
    // refuses the order even when meals.shop is set, because the guest has to have chosen one.
    const chosen = settings.availableShopsByCity.length === 1 ? meals.shop : meals.selectedShop;
    if (chosen === null) return refuse(context, texts.restaurantRequired);
  }
  if (code === 'indoor' && specificsConfig.selectTableManual && cart.checkoutForm.table === null) {
    return refuse(context, texts.tableRequired);
  }
  if (code === 'courier') {
    // The user is read again because the sign-in above may have changed it since the constant at
    // the top was taken. An address whose yandex object has no keys is refused just like a missing
    // one.
    const yandex = context.read(UserProvider).user.address?.yandex;
    if (yandex === undefined || Object.keys(yandex).length === 0)
      return refuse(context, texts.addressRequired);
  }
  const auth = context.read(AuthProvider);
  if (!auth.checkUserRequiredFieldsFilled()) {
    // The form is set up before its route opens, and the order goes on only if that route answers
    // true.
    auth.initRequiredFieldsForm();
    const filled = await context.navigator.pushNamed(REQUIRED_FIELDS_ROUTE);
    if (filled !== true) return false;
  }
  // These two steps change shared state, so they wait until the last check has passed; a refused
  // order leaves the handler and the delivery date as they were.
  context.read(OrderHandler).refresh();
  if (!settings.workmode) cart.handleDeliveryDate();
  return true;
}

/**
 * One order per tap, from the checks to the end of the order handler's run. The price is read after
 * the save, since the save's answer may change it.
 */
export async function checkout(context: ScreenContext): Promise<void> {
  if (!(await validateOrderCreation(context))) return;
  const cart = context.read(CartProvider);
  // If the save rejects, the order handler is not called and the error travels up to the catch in
  // the button's tap.
  await cart.syncCart();
  await context.read(OrderHandler).processOrderCreation(context, cart.finalPrice);
}

/** Records that hold the same values, field by field. */
const sameFields = <T extends object>(a: T, b: T): boolean =>
  (Object.keys(a) as (keyof T)[]).every((key) => Object.is(a[key], b[key]));

// What the button reads of each state object, in one selection per object: the sheet's first frame
// paid for each selection's subscription and checks.
const cartFigures = (cart: CartProvider) => ({
  finalPrice: cart.finalPrice,
  availableCount: cart.checkMealsAvailableCount(),
  syncing: cart.cartSyncing,
  paymentType: shownPaymentType(cart),
  dated: cart.checkoutForm.deliveryDate !== null,
  total: cart.totalAvailable,
  deliveryType: cart.deliveryType,
});

/**
 * Builds a new object on each call, so it has to be selected with sameFields; compared by
 * identity, equal states would look changed.
 */
const orderState = (handler: OrderHandler) => ({
  sending: handler.sending,
  errorShown: handler.errorShown,
  checkingOrder: handler.checkingOrder,
});

const shopAndZone = (meals: MealProvider) => ({ shop: meals.shop, zone: meals.zone });

/** The order button of the cart's footer. */
export function CheckoutButton() {
  const context = useScreenContext();
  const buttons = useRead(LocalizationProvider).buttons;
  const orders = useRead(OrderHandler);
  const { finalPrice, availableCount, syncing, paymentType, dated, total, deliveryType } = useSelect(
    CartProvider,
    cartFigures,
    sameFields,
  );
  const { sending, errorShown, checkingOrder } = useSelect(OrderHandler, orderState, sameFields);
  const { shop, zone } = useSelect(MealProvider, shopAndZone, sameFields);
  const workmode = useSelect(SettingsProvider, (settings) => settings.workmode);
  // The ref changes at once, whereas the running state shows up only in the next render. Two taps
  // before that render would both see running as false, and the ref stops the second.
  const inFlight = useRef(false);
  const [running, setRunning] = useState(false);

  const warmUp = useContext(WarmUpContext);

  // Gives the order handler this screen's context for its dialogs. A warm-up render skips it, so
  // that it does not replace the context of a screen in use.
  useEffect(() => {
    if (!warmUp) orders.dialogContext = context;
  }, [orders, context, warmUp]);

  const busy = syncing || sending || running;
  // Without a zone the minimum is 0, and a minimum under 1 counts as none. With a minimum of 500,
  // a total of 499 blocks the order and 500 lets it through.
  const minBasketPrice = zone?.getMinBasketPrice(deliveryType) ?? 0;
  const belowMin = minBasketPrice >= 1 && total < minBasketPrice;
  // A date in the form makes it a preorder by itself; without one, the shop must allow preorders
  // while workmode is off. No shop means no preorder.
  const preorder = shop !== null && (dated || (shop.preorderEnabled && !workmode));
  const cashLike = paymentType !== null && cashLikeTypes.includes(paymentType);
  // The order of the cases matters: a running order check hides everything else, and a preorder
  // wins over the payment type. A cash order with a price of 0 still reads buttons.order, while a
  // card order at 0 reads buttons.orderForFree.
  const caption = checkingOrder
    ? ORDER_CHECK_TEXT
    : preorder
      ? buttons.preorder
      : cashLike
        ? buttons.order
        : finalPrice > 0
          ? buttons.payAndOrder
          : buttons.orderForFree;

  const tap = () => {
    if (belowMin || availableCount === 0 || busy || inFlight.current) return;
    inFlight.current = true;
    setRunning(true);
    // The promise is not awaited, so the handler returns at once. The catch logs a failure and
    // finally then releases the button in both outcomes; the state is set only while the screen is
    // still mounted, but the ref is reset regardless.
    checkout(context)
      .catch((error: unknown) => logger.error('checkout failed', error))
      .finally(() => {
        inFlight.current = false;
        if (context.mounted) setRunning(false);
      });
  };

  const scheme = colors();
  // An idle button shows the sum, or nothing at a price of 0, since React draws nothing for false.
  // The error mark can appear only while busy; otherwise a busy button shows the spinner.
  const trailing = !busy ? (
    finalPrice > 0 && <span className="lumora-checkout-sum">{toMoneyString(finalPrice)}</span>
  ) : errorShown ? (
    <span className="lumora-checkout-error" style={{ backgroundColor: cssColor(scheme.errorColor) }}>
      <SVGIcon path={icons.close} color={white} width={15} height={15} />
    </span>
  ) : (
    <CustomProgressIndicator color={white} size={24} />
  );
  // Busy or without available meals, the colour drops to 0.7 opacity. A total below the minimum is
  // dimmed separately, by the DisabledWidget around the button.
  const background =
    !busy && availableCount > 0 ? scheme.checkoutButtonColor : withOpacity(scheme.checkoutButtonColor, 0.7);

  return (
    <DisabledWidget enabled={!belowMin} disabledOpacity={0.3}>
      <div data-testid="checkout-button" aria-busy={busy || undefined} aria-disabled={belowMin || undefined}>
        <AnimatedBottomButton
          onPressed={tap}
          color={background}
          radius={specificsConfig.cartButtonRadius}
          customRow={
            <div className="lumora-bottom-button-row">
              <span className="lumora-checkout-caption">{caption}</span>
              <span className="lumora-cart-spacer" />
              {trailing}
            </div>
          }
        />
      </div>
    </DisabledWidget>
  );
}
