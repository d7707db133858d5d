/*
 * Shows the card form, checks what was typed and hands the payment to the card processor. The
 * fields keep their masked text in component state; on a press of the pay button that text goes
 * through cardFormMessage, and only a form without a message becomes a PayCardRequest. The
 * processor's boolean answer closes the route, and showCheckoutScreen passes it on to its caller
 * as a plain true or false.
 */
import { useState, type CSSProperties } from 'react';
import type { MaskitoOptions } from '@maskito/core';
import { useMaskito } from '@maskito/react';
import { paymentService } from '../services/payment_service';
import type { CardFormOptions } from '../providers/order_ports';
import { AnimatedBottomButton, ReturnButton } from '../util/buttons';
import { showErrorDialog } from '../util/dialogs';
import { cssColor, theme } from '../util/lumora_theme';
import { pageRoute, type Navigator } from '../util/navigator';
import { useRouteContext } from '../util/navigator_view';
import { PayCardRequest } from './network/pay_request';
import { cardDigits, cardFormMessage } from './card_form_rules';

const digit = /\d/;
/**
 * Four groups of four digits, with a blank before each group but the first: 19 characters, as in
 * '4111 1111 1111 1111'. The mask only shapes the typing; a number left unfinished is caught by
 * cardFormMessage.
 */
export const cardNumberMask: MaskitoOptions = {
  mask: [
    ...Array.from({ length: 4 }, (_, group) => [
      ...(group > 0 ? [' '] : []),
      digit,
      digit,
      digit,
      digit,
    ]).flat(),
  ],
};
/**
 * The slash is a fixed character that the mask fills in, so typing 0325 gives '03/25', the form
 * isValidExpiry requires. The mask lets month 13 through; the rule refuses it.
 */
export const expiryDateMask: MaskitoOptions = { mask: [digit, digit, '/', digit, digit] };
export const cvcMask: MaskitoOptions = { mask: [digit, digit, digit] };

/**
 * The same shape as the options of showCheckoutScreen, which spreads them straight into the props.
 */
export type CheckoutScreenProps = CardFormOptions;

/**
 * The --ion-safe-area variables add the device's insets to the 16 px padding; where they aren't
 * defined, the 0px fallback keeps the calc valid.
 */
const page: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  boxSizing: 'border-box',
  padding: 'calc(var(--ion-safe-area-top, 0px) + 16px) 16px calc(var(--ion-safe-area-bottom, 0px) + 16px)',
  background: '#fff',
};

/**
 * A function and not a constant, so the theme is read at render time instead of when the module
 * loads. iOS Safari zooms the page on focusing an input whose font is smaller than 16 px.
 */
function fieldStyle(): CSSProperties {
  return {
    width: '100%',
    boxSizing: 'border-box',
    padding: '8px 0',
    border: 'none',
    borderBottom: `1px solid ${cssColor(theme().colors.textColor)}`,
    fontSize: 16,
    background: 'transparent',
    outline: 'none',
  };
}

interface FieldProps {
  label: string;
  value: string;
  /**
   * Receives the text as it stands in the input, mask characters included.
   */
  onValue: (value: string) => void;
  inputMode: 'text' | 'numeric';
  autoComplete: string;
  enterKeyHint: 'next' | 'done';
  mask?: MaskitoOptions;
  autoCapitalize?: string;
}

function Field({
  label,
  value,
  onValue,
  inputMode,
  autoComplete,
  enterKeyHint,
  mask,
  autoCapitalize,
}: FieldProps) {
  // Hooks must run on every render, so a field without a mask passes null options instead of
  // skipping the call. The masks are module constants, which keeps the same options object from
  // one render to the next.
  const maskRef = useMaskito({ options: mask ?? null });
  return (
    <label style={{ display: 'block', flex: 1 }}>
      <span style={{ fontSize: 13, opacity: 0.6 }}>{label}</span>
      <input
        ref={maskRef}
        style={fieldStyle()}
        value={value}
        onInput={(event) => onValue(event.currentTarget.value)}
        inputMode={inputMode}
        autoComplete={autoComplete}
        enterKeyHint={enterKeyHint}
        autoCapitalize={autoCapitalize}
        aria-label={label}
      />
    </label>
  );
}

/** The in-app card form (card processor mode only). Closes with true when the card was charged. */
export function CheckoutScreen({ payOrderId, amount, accountId }: CheckoutScreenProps) {
  const { close, navigator } = useRouteContext();
  const [cardHolder, setCardHolder] = useState('');
  const [cardNumber, setCardNumber] = useState('');
  const [expiryDate, setExpiryDate] = useState('');
  const [cvc, setCvc] = useState('');
  const [busy, setBusy] = useState(false);

  // Validates first and charges second; a failing form never reaches the processor or the busy
  // state.
  const onPayClick = async () => {
    // Takes focus from the input, which also puts the on-screen keyboard away before a dialog or
    // the loading state appears.
    (document.activeElement as HTMLElement | null)?.blur();
    // The date is taken at the press, so a form left open past the end of a month is judged by the
    // new month.
    const message = cardFormMessage({ cardHolder, cardNumber, expiryDate, cvc }, new Date());
    if (message !== null) {
      await showErrorDialog(navigator, { title: message, buttonText: 'Ок' });
      return;
    }
    setBusy(true);
    try {
      // The arguments are positional and all text, so swapping two may still compile. Number and
      // CVC are cut to digits ('4111 1111 …' becomes '41111111…'), while the expiry keeps its
      // slash.
      const request = new PayCardRequest(
        cardDigits(cardNumber),
        expiryDate,
        cardDigits(cvc),
        amount,
        payOrderId,
        accountId,
        cardHolder,
      );
      const paid = await paymentService.cardProcessor().payWithCard(request);
      // An unpaid answer closes the form too, with false. The canPop check keeps close from being
      // called when the navigator has nothing to pop.
      if (navigator.canPop()) close(paid);
    } finally {
      // Runs after a failed payment call as well, so the button doesn't stay in its loading state.
      setBusy(false);
    }
  };

  return (
    <div style={page} data-testid="checkout-screen">
      <ReturnButton />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, marginTop: 16 }}>
        <Field
          label="Имя держателя карты"
          value={cardHolder}
          onValue={setCardHolder}
          inputMode="text"
          autoComplete="cc-name"
          enterKeyHint="next"
          autoCapitalize="words"
        />
        <Field
          label="Номер карты"
          value={cardNumber}
          onValue={setCardNumber}
          inputMode="numeric"
          autoComplete="cc-number"
          enterKeyHint="next"
          mask={cardNumberMask}
        />
        <div style={{ display: 'flex', gap: 16 }}>
          <Field
            label="Срок действия"
            value={expiryDate}
            onValue={setExpiryDate}
            inputMode="numeric"
            autoComplete="cc-exp"
            enterKeyHint="next"
            mask={expiryDateMask}
          />
          <Field
            label="CVC"
            value={cvc}
            onValue={setCvc}
            inputMode="numeric"
            autoComplete="cc-csc"
            enterKeyHint="done"
            mask={cvcMask}
          />
        </div>
      </div>
      <div style={{ marginTop: 32 }}>
        <AnimatedBottomButton
          title={`Оплатить картой ${amount} ${paymentService.config.currencySymbol}`}
          loading={busy}
          onPressed={() => void onPayClick()}
        />
      </div>
    </div>
  );
}

/** Pushes the card form; true when it closed after a successful charge. */
export async function showCheckoutScreen(navigator: Navigator, options: CardFormOptions): Promise<boolean> {
  // Resolves once the route is closed, with the value given to close.
  const paid = await navigator.push(
    pageRoute<boolean>(() => <CheckoutScreen {...options} />, { name: null }),
  );
  // A route closed without a value counts as not paid.
  return paid === true;
}
