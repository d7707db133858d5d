/*
 * Lets the guest see, choose and delete the way an order is paid. The payment row shows the method
 * in effect and, at a tap, hands the methods offered at that moment to a sheet of rows. A row
 * writes its choice to CartProvider and closes the sheet; deleting a saved card goes through
 * UserProvider first, then settles the cart's choice and tells the list to drop the row. The
 * switch for saving a new card opens a consent sheet, whose answer goes back to the cart.
 */
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '../../util/toolkit/ion_item_sliding';
import { useRef, useState } from 'react';
import { PaymentMethodTypes, type PaymentMethod } from '../../models/payment_method';
import { haptics } from '../../platform/haptics';
import { logger } from '../../platform/logger';
import { CartProvider } from '../../providers/cart_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { UserProvider } from '../../providers/user_provider';
import { AnimatedBottomButton, AnimatedButton, CustomSwitch } from '../../util/buttons';
import { showErrorDialog } from '../../util/dialogs';
import { CuttedDivider } from '../../util/dividers';
import { deCapitalize } from '../../util/extensions';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, white, withOpacity } from '../../util/lumora_theme';
import type { RouteContext } from '../../util/navigator';
import { useScreenContext } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { BottomSafeArea, ModalBottomContainer } from '../../util/sheets';
import { SVGIcon } from '../../util/svg_icon';
import { shownPaymentMethod } from './checkout_button';

const wallets: readonly string[] = [PaymentMethodTypes.apple, PaymentMethodTypes.google];

/** "Оплатить …": wallets keep their name, other methods start lower-case. */
export function payLabel(
  texts: { getPayByPaymentMethodLabel(name: string): string },
  method: PaymentMethod,
): string {
  return texts.getPayByPaymentMethodLabel(
    wallets.includes(method.type) ? method.text : deCapitalize(method.text),
  );
}

function MethodIcon({ method }: { method: PaymentMethod }) {
  if (method.icon === null) return <span className="lumora-cart-option-icon" />;
  return <SVGIcon {...method.icon} width={24} height={24} color={colors().textColor} />;
}

/**
 * The payment row. It shows the method the order will use: the form's while the zone offers it,
 * else the first offered one, the same rule the order button and the order follow.
 */
export function PayMethodButton() {
  const context = useScreenContext();
  const local = useRead(LocalizationProvider);
  const cart = useRead(CartProvider);
  const method = useSelect(CartProvider, shownPaymentMethod);
  const saveCard = useSelect(CartProvider, (provider) => provider.checkoutForm.saveCard);
  // With no method to show there is no row at all. The return comes after the hooks, as React
  // needs the same hooks to run at each render.
  if (method === null) return null;
  const open = () => {
    // Read at the tap, not at render: the sheet gets the zone's list as it is then, and a choice
    // is passed on with its position in that list.
    const offered = cart.getFilteredPaymentMethodsByZone();
    void context.navigator.showModalBottomSheet((route) => (
      <PaymentMethods paymentMethods={offered} route={route} />
    ));
  };
  // The switch does not flip by itself: turning it on or off opens the consent sheet, and the new
  // value comes from the answer given there.
  const openConsent = () =>
    void context.navigator.showModalBottomSheet((route) => <SaveCreditCardSheet route={route} />);
  return (
    <div className="lumora-cart-pay" data-testid="pay-method">
      <AnimatedButton onPressed={open} className="lumora-cart-option-row">
        <MethodIcon method={method} />
        <span className="lumora-cart-option-label lumora-cart-two-lines" data-testid="pay-method-label">
          {payLabel(local.texts, method)}
        </span>
        {method.type === PaymentMethodTypes.card ? (
          <span
            className="lumora-cart-masked"
            style={{ backgroundColor: cssColor(colors().interactiveNotActive) }}
          >
            {method.maskedValue}
          </span>
        ) : (
          <SVGIcon path={icons.arrowRight} color={colors().textColor} width={24} height={24} />
        )}
      </AnimatedButton>
      {method.type === PaymentMethodTypes.newCard && (
        <div className="lumora-cart-save-card">
          <span style={{ color: cssColor(colors().textBaseSecondary) }}>{local.texts.saveCardOffer}</span>
          <span aria-label={local.texts.saveCardOffer} className="lumora-cart-switch-slot">
            <CustomSwitch width={44} height={24} value={saveCard} onChanged={openConsent} />
          </span>
        </div>
      )}
    </div>
  );
}

const chosenOf = (cart: CartProvider, index: number, method: PaymentMethod): boolean => {
  const form = cart.checkoutForm;
  const chosen = form.paymentMethod;
  // Until a method is set, the form's index decides: with paymentMethodIndex 0 the first row is
  // marked.
  if (chosen === null) return form.paymentMethodIndex === index;
  // Both parts count, so two methods of different types that share an id are not marked together.
  // The index plays no part here, so the mark stays with the method even if its position differs.
  return chosen.id === method.id && chosen.type === method.type;
};

/** The cart's list of methods; the list stays as it was handed over while the sheet is open. */
export function PaymentMethods({
  paymentMethods,
  route,
}: {
  paymentMethods: PaymentMethod[];
  route: RouteContext;
}) {
  return (
    <ModalBottomContainer gap={13} padding={0}>
      <PaymentMethodRows methods={paymentMethods} route={route} className="lumora-cart-methods" />
      <BottomSafeArea />
    </ModalBottomContainer>
  );
}

/** The method rows with dividers; a deleted card leaves the list at once. */
export function PaymentMethodRows({
  methods,
  route,
  className,
}: {
  methods: PaymentMethod[];
  route: RouteContext;
  className?: string;
}) {
  // Positions of deleted rows in the list as it was handed over. Rows are skipped, not taken out
  // of `methods`, so the others keep their index and key: with three rows and index 1 deleted, the
  // third still has index 2. Each deletion makes a new Set because React ignores a state update
  // that returns the same object.
  const [gone, setGone] = useState<ReadonlySet<number>>(new Set());
  return (
    <div className={className} role="list">
      {methods.map((method, index) =>
        gone.has(index) ? null : (
          <div key={`${method.type}:${method.id}:${index}`} role="listitem">
            <PaymentMethodItem
              index={index}
              paymentMethod={method}
              route={route}
              onDeleted={() => setGone((set) => new Set(set).add(index))}
            />
            {index < methods.length - 1 && <CuttedDivider />}
          </div>
        ),
      )}
    </div>
  );
}

/**
 * Time between the tap and the close, in which the check mark can move to the chosen row while the
 * sheet is still in view.
 */
const CLOSE_AFTER_CHOICE_MS = 300;

export interface PaymentMethodItemProps {
  index: number;
  paymentMethod: PaymentMethod;
  route: RouteContext;
  /**
   * Called after a confirmed deletion, once the cart's choice has been checked; without it the row
   * stays in the list.
   */
  onDeleted?: () => void;
}

export function PaymentMethodItem({ index, paymentMethod, route, onDeleted }: PaymentMethodItemProps) {
  const context = useScreenContext();
  const cart = useRead(CartProvider);
  const chosen = useSelect(CartProvider, (provider) => chosenOf(provider, index, paymentMethod));
  // The swipe option and the hidden button share this guard. A ref is set at once, so it stops a
  // second removal before busy has been rendered and has disabled them.
  const deleting = useRef(false);
  const [busy, setBusy] = useState(false);
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const scheme = colors();

  const choose = () => {
    haptics.heavyImpact().catch((error: unknown) => logger.info('payment: haptics', error));
    cart.setPaymentMethod(index, paymentMethod);
    // Closes the sheet that holds the item, only while it is still open.
    setTimeout(() => route.close(), CLOSE_AFTER_CHOICE_MS);
  };

  // The row goes only once the server has confirmed; the guest is told when it has not.
  const remove = async () => {
    if (deleting.current) return;
    deleting.current = true;
    setBusy(true);
    // Slides the row back while the request is still running, without waiting for either.
    void sliding.current?.close();
    // Starts as false, so a request that throws ends in the same error dialog as one that reports
    // no deletion.
    let deleted = false;
    try {
      deleted = await context.read(UserProvider).deleteCard(paymentMethod.id);
    } catch (error) {
      logger.info('payment: deleteCard', error);
    }
    deleting.current = false;
    // The wait may have outlasted the screen; the state updates and the dialog below need it to be
    // there.
    if (!context.mounted) return;
    setBusy(false);
    if (!deleted) {
      await showErrorDialog(context.navigator, {
        title: 'Не удалось удалить карту',
        message: 'Проверьте соединение и попробуйте ещё раз',
        buttonText: 'ОК',
      });
      return;
    }
    // Looked up after the request, so a method chosen while it ran is kept: the fallback applies
    // only if the deleted card is still the chosen one.
    const form = cart.checkoutForm;
    if (form.paymentMethod?.id === paymentMethod.id && form.paymentMethod.type === paymentMethod.type) {
      // Position 0 goes with the first method offered now, or with null when the zone offers none.
      cart.setPaymentMethod(0, cart.getFilteredPaymentMethodsByZone()[0] ?? null);
    }
    onDeleted?.();
  };

  const card = paymentMethod.type === PaymentMethodTypes.card;
  // Built once and placed in one of the two branches below: bare, or inside the sliding item for a
  // saved card. Only a card adds its masked value to the text.
  const row = (
    <AnimatedButton onPressed={choose} className="lumora-cart-method" style={{ width: '100%' }}>
      <MethodIcon method={paymentMethod} />
      <span className="lumora-cart-method-text">
        {card ? `${paymentMethod.selectorText} ${paymentMethod.maskedValue}` : paymentMethod.selectorText}
      </span>
      <span
        className="lumora-cart-mark"
        aria-hidden
        style={
          chosen
            ? { backgroundColor: cssColor(scheme.checkedOptionColor) }
            : { border: `1px solid ${cssColor(withOpacity(scheme.textColor, 0.12))}` }
        }
      >
        {chosen && <SVGIcon path={icons.check} color={white} width={14} height={14} />}
      </span>
    </AnimatedButton>
  );
  // Deletion is offered for saved cards only, so other methods get neither the swipe nor the
  // hidden button.
  if (!card)
    return (
      <div data-testid="payment-method" aria-selected={chosen}>
        {row}
      </div>
    );
  return (
    <div data-testid="payment-method" aria-selected={chosen} aria-busy={busy || undefined}>
      <IonItemSliding ref={sliding}>
        <IonItem lines="none" className="lumora-cart-method-item">
          {row}
        </IonItem>
        <IonItemOptions side="end">
          <IonItemOption
            color="danger"
            onClick={() => void remove()}
            disabled={busy}
            style={{ width: '120px' }}
          >
            <SVGIcon path={icons.delete} color={white} width={20} height={20} />
            <span className="lumora-cart-delete-text">Удалить</span>
          </IonItemOption>
        </IonItemOptions>
      </IonItemSliding>
      {/* The swipe has no keyboard or screen-reader road; this button is one. */}
      <button type="button" className="lumora-visually-hidden" onClick={() => void remove()} disabled={busy}>
        Удалить карту {paymentMethod.maskedValue}
      </button>
    </div>
  );
}

/** Whether a new card is saved for later orders. */
export function SaveCreditCardSheet({ route }: { route: RouteContext }) {
  const cart = useRead(CartProvider);
  const local = useRead(LocalizationProvider);
  // The answer is stored before the sheet closes. Leaving the sheet without pressing either button
  // does not call this, so saveCard is not touched here.
  const answer = (value: boolean) => {
    cart.setSaveCard(value);
    route.close();
  };
  return (
    <ModalBottomContainer gap={30} padding={0}>
      <div className="lumora-cart-consent">
        <h2>{local.texts.saveCardTitle}</h2>
        <p>{local.texts.saveCardDescription}</p>
        <AnimatedBottomButton title={local.buttons.saveCard} onPressed={() => answer(true)} />
        <AnimatedButton onPressed={() => answer(false)} className="lumora-cart-dont-save">
          <span style={{ color: cssColor(colors().errorColor) }}>{local.buttons.dontSave}</span>
        </AnimatedButton>
      </div>
      <BottomSafeArea />
    </ModalBottomContainer>
  );
}
