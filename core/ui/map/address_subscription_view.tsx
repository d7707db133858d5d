/*
 * Shows a thank-you page with a button and, once mounted, asks the user provider to send the
 * remembered wish address. The call passes no address, so the wish has to be set beforehand, as
 * NoDelivery does with setWishAddress.
 */
import { useEffect } from 'react';
import { LocalizationProvider } from '../../providers/localization_provider';
import { UserProvider } from '../../providers/user_provider';
import { MiniButton, ReturnButton } from '../../util/buttons';
import { useScreenContext } from '../../util/navigator_view';
import { useRead } from '../../util/registry_react';

/** The thanks for an address subscription; it sends a remembered wish with the guest's phone. */
export function AddressSubscriptionView() {
  const context = useScreenContext();
  const texts = useRead(LocalizationProvider);
  // Kept in an effect so that a redraw does not send again; it runs after mounting and repeats
  // only if the screen context changes. Nothing waits for the result, so the thanks show whatever
  // comes of it.
  useEffect(() => {
    context.read(UserProvider).sendWishAddress();
  }, [context]);
  return (
    <div data-testid="address-subscription" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 20px)', left: 20 }}>
        <ReturnButton />
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          height: '100%',
          padding: '0 20px',
          textAlign: 'center',
        }}
      >
        <img src="assets/deal.png" alt="" style={{ height: 72, width: 72 }} />
        <h1 style={{ fontSize: 28, fontWeight: 500, margin: '16px 0' }}>{texts.texts.agreed}</h1>
        <p style={{ fontSize: 18, color: '#8a8a8a', margin: '0 0 40px' }}>
          {texts.texts.getZoneNotificationMessage()}
        </p>
        <MiniButton text={texts.buttons.great} />
      </div>
    </div>
  );
}
