/*
 * Shows the saved addresses with a button for adding a new one. The button switches the cart to
 * courier delivery, prepares the map provider and then opens the map screen, in that order; the
 * rows look after choosing and deleting themselves.
 */
import { useRef, useState } from 'react';
import { logger } from '../../platform/logger';
import { CartProvider } from '../../providers/cart_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { analytics } from '../../services/analytics_service';
import { YandexMapProvider } from '../../providers/yandex_map_provider';
import { AnimatedBottomButton } from '../../util/buttons';
import { titleCase } from '../../util/extensions';
import { icons } from '../../util/lumora_icons';
import { colors } from '../../util/lumora_theme';
import { useScreenContext } from '../../util/navigator_view';
import { useRead } from '../../util/registry_react';
import { BottomSafeArea } from '../../util/sheets';
import { SVGIcon } from '../../util/svg_icon';
import { AddressItemsColumn } from './address_items_column';

/** The saved-addresses sheet of the profile. */
export function AddressesView() {
  const context = useScreenContext();
  const texts = useRead(LocalizationProvider);
  const [loading, setLoading] = useState(false);
  // Blocks a second press from the first moment, before the loading state has been rendered.
  const busy = useRef(false);
  const add = async () => {
    if (busy.current) return;
    busy.current = true;
    // Has its own try so that a failing analytics call is only logged and the map still opens.
    try {
      analytics().logEvent('view_map');
    } catch (error) {
      logger.info('addresses: analytics', error);
    }
    setLoading(true);
    try {
      const courier = context.read(SettingsProvider).deliveryTypes.find((type) => type.code === 'courier');
      // If the settings list no courier type, the cart keeps its delivery type and the map opens
      // all the same.
      if (courier !== undefined) context.read(CartProvider).setDeliveryType(courier);
      // Awaited so that the map screen finds the provider ready. If it throws, the finally block
      // frees the button and the push below is not reached.
      await context.read(YandexMapProvider).init(context, true);
    } finally {
      setLoading(false);
      busy.current = false;
    }
    // Runs after the button has been freed, so it can be pressed again when the guest comes back
    // from the map.
    await context.navigator.pushNamed('/map-new');
  };
  return (
    <div data-testid="addresses-view" style={{ padding: '0 12px' }}>
      <h2 style={{ fontSize: 28, fontWeight: 700, letterSpacing: -1, margin: '8px 0 16px' }}>
        {titleCase(texts.texts.myAddresses)}
      </h2>
      <hr style={{ border: 'none', borderTop: '1px solid rgba(28, 28, 28, 0.1)', margin: 0 }} />
      <AddressItemsColumn />
      <div style={{ height: 24 }} />
      <BottomSafeArea>
        <AnimatedBottomButton
          small
          secondary
          loading={loading}
          onPressed={add}
          customRow={
            <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <SVGIcon path={icons.addNewAddressIcon} color={colors().interactivePrimary} />
              <span>{texts.buttons.addNewAddress}</span>
            </span>
          }
        />
      </BottomSafeArea>
    </div>
  );
}
