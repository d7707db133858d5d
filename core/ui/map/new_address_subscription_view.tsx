/*
 * Shows a sheet with two pages side by side: a phone form and a thank-you page. The form checks
 * the masked text on each render and offers its save button once the number is complete; saving
 * hands the number to the user's provider and slides the sheet to the thanks. A signed-in guest
 * starts on the thanks, so the form's request is not made for them here.
 */
import { useState } from 'react';
import type { MaskitoOptions } from '@maskito/core';
import { LocalizationProvider } from '../../providers/localization_provider';
import { UserProvider } from '../../providers/user_provider';
import { AnimatedBottomButton, MiniButton } from '../../util/buttons';
import { fonts, textStyleCss } from '../../util/lumora_theme';
import { useRouteContext, useScreenContext } from '../../util/navigator_view';
import { useRead } from '../../util/registry_react';
import { BottomSafeArea, SheetControl, standardCurve } from '../../util/sheets';
import { StylizedTextInput, useTextController } from './stylized_text_input';

/**
 * Has no `g` flag, so it keeps no position between tests and can be shared by the ten places of
 * the mask.
 */
const d = /\d/;
/** "+7 ### ### ## ##". */
export const subscriptionPhoneMask: MaskitoOptions = {
  mask: ['+', '7', ' ', d, d, d, ' ', d, d, d, ' ', d, d, ' ', d, d],
};

/** "7" and the ten typed digits of a complete mask, else null. */
export function subscriptionPhone(text: string): string | null {
  // Drops the plus sign and the spaces; the country's 7 stays as the first digit.
  const digits = text.replace(/\D/g, '');
  // "+7 123 456 78 90" has 16 characters and gives "71234567890". "+7 123" gives "7123", too
  // short, so null. The length test also refuses eleven digits without the mask's plus and spaces.
  return /^7\d{10}$/.test(digits) && text.length === 16 ? digits : null;
}

/**
 * Mounted from the start beside the form, not just after sending; the parent slides it into view.
 * Its button closes the whole route.
 */
function SubscriptionSuccessView() {
  const texts = useRead(LocalizationProvider);
  const { close } = useRouteContext();
  return (
    <div
      data-testid="subscription-success"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '12px 20px 24px' }}
    >
      <img src="assets/perm_avatar.png" alt="" height={72} style={{ height: 72 }} />
      <h2 style={{ fontSize: 19, fontWeight: 500, lineHeight: 1.15, margin: '16px 0 8px' }}>
        {texts.texts.agreed}
      </h2>
      <p style={{ ...textStyleCss(fonts().text_body_reg), textAlign: 'center', margin: '0 0 16px' }}>
        {texts.texts.getZoneNotificationMessage()}
      </p>
      <MiniButton text={texts.buttons.great} onPressed={() => close()} />
    </div>
  );
}

function UserPhoneView({ onSent }: { onSent: () => void }) {
  const context = useScreenContext();
  const texts = useRead(LocalizationProvider);
  // Starts with the fixed part of the mask, so the guest types just the ten digits that follow.
  const controller = useTextController('+7');
  // Worked out anew in each render and not kept as state, so deleting a digit makes it null again
  // and the save button goes away. Inside the button's handler it is therefore a complete number.
  const phone = subscriptionPhone(controller.text);
  return (
    <div style={{ padding: '0 12px', display: 'flex', flexDirection: 'column', minHeight: 260 }}>
      <h2
        style={{ fontSize: 28, fontWeight: 700, letterSpacing: -1, lineHeight: 1.14, margin: '0 0 16px 4px' }}
      >
        {texts.texts.phoneNumber}
      </h2>
      <StylizedTextInput
        label={texts.inputs.phone}
        controller={controller}
        keyboardType="phone"
        autofocus
        inputFormatters={subscriptionPhoneMask}
      />
      <div style={{ flex: 1 }} />
      {phone !== null && (
        <BottomSafeArea>
          <AnimatedBottomButton
            small
            title={texts.buttons.save}
            onPressed={() => {
              // Takes the focus off the field before its page slides away and becomes inert, which
              // also lets an on-screen keyboard close.
              (document.activeElement as HTMLElement | null)?.blur?.();
              context.read(UserProvider).sendWishAddress({ phone });
              // Follows at once and uses no result of the call above, so the page turns without
              // waiting for an answer.
              onSent();
            }}
          />
        </BottomSafeArea>
      )}
    </div>
  );
}

/** The SMS subscription for an address out of reach: the phone first unless signed in, then the thanks. */
export function NewAddressSubscriptionView({ isAuthorized }: { isAuthorized: boolean }) {
  // `isAuthorized` sets just the first page; a later change of the prop does not turn it. The
  // strip is twice the sheet's width and its shift is relative to itself: on a 400 px sheet it is
  // 800 px wide, and -50% moves it by 400 px, exactly one page. Both pages stay mounted, and
  // `inert` keeps the one out of view from taking focus or taps.
  const [page, setPage] = useState(isAuthorized ? 1 : 0);
  return (
    <div data-testid="address-subscription-sheet" style={{ background: '#fff', overflow: 'hidden' }}>
      <div style={{ padding: '8px 0 30px' }}>
        <SheetControl />
      </div>
      <div
        style={{
          display: 'flex',
          width: '200%',
          transform: `translateX(${page === 1 ? '-50%' : '0'})`,
          transition: `transform 350ms ${standardCurve}`,
        }}
      >
        <div style={{ width: '50%' }} aria-hidden={page !== 0} inert={page !== 0}>
          <UserPhoneView onSent={() => setPage(1)} />
        </div>
        <div style={{ width: '50%' }} aria-hidden={page !== 1} inert={page !== 1}>
          <SubscriptionSuccessView />
        </div>
      </div>
    </div>
  );
}
