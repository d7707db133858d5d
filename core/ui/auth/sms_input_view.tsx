/*
 * Runs the step of sign-in where the user types the code from an SMS. The digits live in the pin
 * input, while loading, success, wrong-code and countdown state come from AuthProvider. A full
 * code goes to `processCode`, and the resulting provider state switches the page between cells,
 * spinner and tick. The pin input and the footer both take the sign-in sheet's context, so they
 * must be rendered inside its provider or the hook throws.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { logger } from '../../platform/logger';
import { AuthProvider } from '../../providers/auth_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { AnimatedButton } from '../../util/buttons';
import { titleCase } from '../../util/extensions';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss, white, withOpacity } from '../../util/lumora_theme';
import { CustomProgressIndicator } from '../../util/progress';
import { useRead, useSelect } from '../../util/registry_react';
import { useSignInSheetContext } from './sign_in_context';
import { BottomSafeArea, standardCurve } from '../../util/sheets';
import { SVGIcon } from '../../util/svg_icon';

/**
 * One constant sets the number of cells, the field's limit, the cut in `change` and the length
 * that starts the check, so these cannot drift apart.
 */
const codeLength = 4;
const wrongCodeColor = 0xfff23030;
const backButtonColor = withOpacity(0xffececec, 0.6);

/**
 * Hidden layers stay in the page so that the opacity can animate both ways. Turning off pointer
 * events keeps an invisible layer from catching taps meant for the one that shows.
 */
const fade = (visible: boolean): CSSProperties => ({
  opacity: visible ? 1 : 0,
  transition: `opacity 300ms ${standardCurve}`,
  pointerEvents: visible ? 'auto' : 'none',
});

/**
 * Gives the log an error's name, or the type of a thrown value that is not an Error, and leaves
 * the message out.
 */
function failureName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The code page: back, title, the phone, the code cells (or the spinner or tick), and the resend area. */
export function SmsInputView() {
  const auth = useRead(AuthProvider);
  const texts = useRead(LocalizationProvider).texts;
  const isLoading = useSelect(AuthProvider, (state) => state.isLoading);
  const success = useSelect(AuthProvider, (state) => state.success);
  const wrongCode = useSelect(AuthProvider, (state) => state.wrongCode);
  // A phone under ten characters gives an empty line: nine characters show nothing, ten show the
  // formatted number.
  const phone = useSelect(AuthProvider, (state) => (state.phone.length < 10 ? '' : state.formattedPhone));

  useEffect(() => {
    // Every visit restarts the countdown at 60.
    auth.startTimer();
  }, [auth]);

  const scheme = colors();
  // The cells fade out for either flag, but `SmsPinInput` stays mounted behind the spinner and the
  // tick. Its digits therefore survive a check and are still there to be drawn red when the code
  // was wrong.
  const cellsShown = !isLoading && !success;
  return (
    <div className="lumora-auth-code" data-testid="sms-input-view">
      <div className="lumora-auth-back-row">
        <AnimatedButton
          label="Назад"
          className="lumora-auth-back"
          style={{ backgroundColor: cssColor(backButtonColor) }}
          onPressed={() => auth.returnToPhoneInputView()}
        >
          <SVGIcon path={icons.backButton} color={scheme.textColor} width={24} height={24} />
        </AnimatedButton>
      </div>
      <h2 className="lumora-auth-title lumora-auth-centred" style={textStyleCss(fonts().title_h1_bold)}>
        {titleCase(texts.enterSmsCode)}
      </h2>
      <p className="lumora-auth-description lumora-auth-centred" style={textStyleCss(fonts().text_body_reg)}>
        {phone}
      </p>
      <div className="lumora-auth-code-place" aria-live="polite">
        <div
          className="lumora-auth-layer"
          style={fade(isLoading)}
          data-testid="code-spinner"
          data-shown={isLoading}
        >
          {isLoading && <CustomProgressIndicator size={24} color={scheme.interactivePrimary} />}
        </div>
        <div
          className="lumora-auth-layer"
          style={fade(success)}
          data-testid="code-success"
          data-shown={success}
        >
          <div className="lumora-auth-tick" style={{ backgroundColor: cssColor(scheme.successColor) }}>
            <SVGIcon path={icons.checkBig} color={white} width={24} height={24} />
          </div>
        </div>
        <div className="lumora-auth-layer" style={fade(cellsShown)} data-shown={cellsShown}>
          <SmsPinInput wrongCode={wrongCode} />
        </div>
      </div>
      {wrongCode && (
        <p
          className="lumora-auth-wrong lumora-auth-centred"
          role="alert"
          style={{ ...textStyleCss(fonts().text_body_reg), color: cssColor(wrongCodeColor) }}
        >
          {texts.wrongCode}
        </p>
      )}
      <div className="lumora-auth-free" />
      <BottomSafeArea bottom={12}>
        <SmsInputViewFooter />
      </BottomSafeArea>
    </div>
  );
}

export interface SmsPinInputProps {
  /** Draws the digits red. */
  wrongCode: boolean;
}

/**
 * Four cells over one real field (number keyboard, paste, no autofill). Every change clears the
 * wrong-code mark; the fourth digit starts the check.
 */
export function SmsPinInput({ wrongCode }: SmsPinInputProps) {
  const auth = useRead(AuthProvider);
  const context = useSignInSheetContext();
  const resets = useSelect(AuthProvider, (state) => state.codeResets);
  const [code, setCode] = useState('');
  // Holds the last reset count already handled. Starting from the current count means that resets
  // from before this mount do not count as new.
  const [seenResets, setSeenResets] = useState(resets);
  const field = useRef<HTMLInputElement>(null);

  // A check without an answer hands the cells back empty.
  if (resets !== seenResets) {
    // State is set during render, so React renders again before showing the stale digits. Storing
    // the new count is what ends the loop: with seen 0 and resets 1 the code is emptied and seen
    // becomes 1, and the next pass finds them equal.
    setSeenResets(resets);
    setCode('');
  }

  // Focus is taken once, on mount, so typing can start without a tap. `preventScroll` stops the
  // browser from scrolling the page to the field.
  useEffect(() => {
    field.current?.focus({ preventScroll: true });
  }, []);

  const change = (value: string) => {
    // Non-digits are dropped before the cut to four. With "12" in the cells, typing "x" gives
    // "12x", which reduces to "12" again; the next line then stops, so the wrong-code mark stays
    // and no check starts.
    const next = value.replace(/\D/g, '').slice(0, codeLength);
    if (next === code) return;
    setCode(next);
    // The mark is cleared before the check begins, so a wrong-code result from that check cannot
    // be wiped by this call.
    auth.setWrongCode(false);
    if (next.length === codeLength) {
      // `next` is passed because `code` still holds the previous digits here; `setCode` shows only
      // in the next render. Nothing awaits this promise, so a rejection is caught and logged on
      // the spot.
      auth
        .processCode(context, next)
        .catch((error: unknown) => logger.error('processCode', failureName(error)));
    }
  };

  const scheme = colors();
  // The same flag colours the digits and sets `aria-invalid` on the real field, because the drawn
  // cells are hidden from assistive technology.
  const digitColor = cssColor(wrongCode ? wrongCodeColor : scheme.textColor);
  const cell = cssColor(withOpacity(scheme.textBaseSecondary, 0.1));
  return (
    <div className="lumora-pin" data-testid="sms-pin" data-wrong={wrongCode}>
      <div className="lumora-pin-cells" aria-hidden="true">
        {Array.from({ length: codeLength }, (_, index) => (
          <div key={index} className="lumora-pin-cell">
            <span className="lumora-pin-dot" style={{ backgroundColor: cell }} />
            {code[index] !== undefined && (
              <span
                className="lumora-pin-digit"
                style={{ ...textStyleCss(fonts().title_h1_bold), color: digitColor, letterSpacing: 0 }}
              >
                {code[index]}
              </span>
            )}
          </div>
        ))}
      </div>
      <input
        ref={field}
        className="lumora-pin-field"
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        aria-label="Код из СМС"
        aria-invalid={wrongCode || undefined}
        data-testid="sms-code-field"
        maxLength={codeLength}
        value={code}
        onChange={(event) => change(event.currentTarget.value)}
        onCopy={(event) => event.preventDefault()}
        onCut={(event) => event.preventDefault()}
      />
    </div>
  );
}

/** The countdown to a new code, then the button that asks for one. */
export function SmsInputViewFooter() {
  const auth = useRead(AuthProvider);
  const context = useSignInSheetContext();
  const localization = useRead(LocalizationProvider);
  const canResend = useSelect(AuthProvider, (state) => state.canResend);
  const secondsLeft = useSelect(AuthProvider, (state) => state.secondsLeft);
  const scheme = colors();

  // Until a resend is allowed the paragraph stays in place, but below one second its text is
  // empty, so a zero is not shown. With 12 seconds left the message is built from "12".
  if (!canResend) {
    return (
      <p
        className="lumora-auth-countdown lumora-auth-centred"
        data-testid="resend-countdown"
        style={{ ...textStyleCss(fonts().text_body_reg), color: cssColor(scheme.textBaseSecondary) }}
      >
        {secondsLeft < 1 ? '' : localization.texts.getResendCodeTimerMessage(String(secondsLeft))}
      </p>
    );
  }
  // `resendSMS` takes no context, unlike `processCode`, so a failure has to be shown from here.
  // The sheet's context is used for that, which still holds if this footer has gone by the time
  // the request fails.
  const resend = () => {
    auth.resendSMS().catch((error: unknown) => {
      logger.error('resendSMS failed', failureName(error));
      auth.showRequestFailure(context);
    });
  };
  return (
    <AnimatedButton onPressed={resend} className="lumora-auth-resend">
      <div
        className="lumora-auth-resend-box"
        style={{
          ...textStyleCss(fonts().text_L_medium),
          backgroundColor: cssColor(scheme.interactiveExtraLight),
        }}
      >
        {localization.buttons.getNewCode}
      </div>
    </AnimatedButton>
  );
}
