/*
 * Renders the page where the user types a phone number and asks for a code, along with the mask
 * and the parser it relies on. Typed text passes through Maskito into local state;
 * `maskedPhoneDigits` turns it into ten digits or null on each render, and that one value both
 * enables the button and feeds `auth.sendSms`. Focus runs both ways: the input reports it to
 * `AuthProvider`, and an effect applies the provider's `focusedField` back to the input. The page
 * does not switch to the code page itself; the sheet follows the provider's state.
 */
import { useEffect, useRef, useState } from 'react';
import type { MaskitoOptions } from '@maskito/core';
import { useMaskito } from '@maskito/react';
import { logger } from '../../platform/logger';
import { AuthProvider } from '../../providers/auth_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { tryToLaunch } from '../../services/route_rules';
import { AnimatedBottomButton } from '../../util/buttons';
import { titleCase } from '../../util/extensions';
import { specificsConfig } from '../../util/lumora_config';
import { colors, cssColor, fonts, textStyleCss } from '../../util/lumora_theme';
import { useRouteInPlace } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { useSignInSheetContext } from './sign_in_context';
import { BottomSafeArea, DisabledWidget } from '../../util/sheets';

/**
 * Without the global flag the expression keeps no `lastIndex`, so the mask can use the same object
 * for its ten digit places.
 */
const digit = /\d/;

/** "+7 (###) ###-##-##": each "#" one digit, everything else fixed. */
export const phoneMask: MaskitoOptions = {
  mask: [
    '+',
    '7',
    ' ',
    '(',
    digit,
    digit,
    digit,
    ')',
    ' ',
    digit,
    digit,
    digit,
    '-',
    digit,
    digit,
    '-',
    digit,
    digit,
  ],
};

/**
 * The number of entries in `phoneMask.mask`: eight fixed characters and ten digits. The two must
 * change together, or a completed number is no longer recognised.
 */
const maskLength = 18;
/**
 * Two characters long, so it parses to null and the button starts out disabled.
 */
export const phoneFieldStart = '+7';

/** The ten national digits of a completed mask, else null. */
export function maskedPhoneDigits(text: string): string | null {
  if (text.length !== maskLength || !text.startsWith('+7 (')) return null;
  // Cutting off '+7' first keeps the country digit out of the count: '+7 (999) 000-00-01' leaves '
  // (999) 000-00-01', which reduces to 9990000001.
  const digits = text.slice(2).replace(/\D/g, '');
  return digits.length === 10 ? digits : null;
}

/** The phone page: title, the masked phone field with the keyboard open, and "Получить код". */
export function PhoneInputView() {
  const auth = useRead(AuthProvider);
  const texts = useRead(LocalizationProvider);
  const context = useSignInSheetContext();
  const focused = useSelect(AuthProvider, (state) => state.focusedField);
  // The text lives in the component, so a page that is dropped and built again starts from '+7'.
  const [text, setText] = useState(phoneFieldStart);
  const field = useRef<HTMLInputElement | null>(null);
  const maskRef = useMaskito({ options: phoneMask });
  const digits = maskedPhoneDigits(text);

  // The input takes a single ref, so this passes the element to both the focus code and the mask,
  // and null to both when it is detached.
  const attach = (element: HTMLInputElement | null) => {
    field.current = element;
    maskRef(element);
  };

  // Applies the provider's focus to the DOM. The `active` checks stop an echo: a focus made by the
  // user sets 'phone' through `onFocus`, and this effect then finds the field already active.
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    const active = document.activeElement === element;
    if (focused === 'phone' && !active) element.focus({ preventScroll: true });
    if (focused === null && active) element.blur();
  }, [focused]);

  // The keyboard opens with the page, once the sheet is in place: a focus taken while the sheet still
  // presents is lost to it (the screen mounts at once when its code was fetched ahead).
  const inPlace = useRouteInPlace();
  useEffect(() => {
    if (inPlace) field.current?.focus({ preventScroll: true });
  }, [inPlace]);

  // The null check also narrows the type for `sendSms`. A failed request is logged by the error's
  // name, without its message, and shown through the sheet's context, while the typed number stays
  // in the field for another try.
  const getCode = () => {
    if (digits === null) return;
    auth.sendSms(digits).catch((error: unknown) => {
      logger.error('sendSms failed', error instanceof Error ? error.name : typeof error);
      auth.showRequestFailure(context);
    });
  };

  const scheme = colors();
  // One style serves both the heading and the field; the heading drops its letter spacing.
  const title = fonts().title_h1_bold;
  return (
    <div className="lumora-auth-phone" data-testid="phone-input-view">
      <div style={{ height: '94px', flex: 'none' }} />
      <h2 className="lumora-auth-title" style={textStyleCss({ ...title, letterSpacing: undefined })}>
        {titleCase(texts.texts.specifyPhone)}
      </h2>
      <p className="lumora-auth-description" style={textStyleCss(fonts().text_body_reg)}>
        {texts.texts.phoneInputDescription}
      </p>
      <input
        ref={attach}
        className="lumora-auth-phone-field"
        style={{ ...textStyleCss(title), caretColor: cssColor(scheme.themeBlack) }}
        type="tel"
        inputMode="tel"
        autoComplete="off"
        aria-label={texts.texts.specifyPhone}
        data-testid="phone-field"
        value={text}
        onChange={(event) => setText(event.currentTarget.value)}
        onFocus={() => auth.setFocusedField('phone')}
        onBlur={() => auth.setFocusedField(null)}
      />
      {/* A tap on the free space closes the keyboard. */}
      <div className="lumora-auth-free" aria-hidden="true" onClick={() => field.current?.blur()} />
      <BottomSafeArea bottom={12}>
        <div className="lumora-auth-bottom">
          <DisabledWidget enabled={digits !== null} disabledOpacity={0.3}>
            <AnimatedBottomButton
              title={texts.buttons.getCode}
              small
              disabled={digits === null}
              onPressed={getCode}
            />
          </DisabledWidget>
          {specificsConfig.offertaUrl !== '' && <AuthOffertaBottom />}
        </div>
      </BottomSafeArea>
    </div>
  );
}

/** The consent line under the button; a tap opens the offer document. */
export function AuthOffertaBottom() {
  // The page renders this line just when `offertaUrl` is not empty, so the tap handler can pass
  // the address on as it is.
  const secondary = colors().textBaseSecondary;
  return (
    <button
      type="button"
      className="lumora-auth-offerta"
      style={{ ...textStyleCss(fonts().text_small_caption_reg), color: cssColor(secondary) }}
      onClick={() => void tryToLaunch(specificsConfig.offertaUrl)}
    >
      {'Регистрируясь, вы соглашаетесь с  '}
      <span style={{ textDecoration: 'underline' }}>условиями</span>
      {' использования и передачи данных'}
    </button>
  );
}
