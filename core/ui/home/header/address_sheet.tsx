/*
 * Shows the saved addresses in a bottom sheet with a button that leads to the map for a new one.
 * Pressing it switches the order to courier, prepares the map, opens it and waits for that route
 * to finish, then closes the sheet. Failures along the way are logged, and the sheet closes after
 * them as well.
 */
import { useRef, useState } from 'react';
import { logger } from '../../../platform/logger';
import { CartProvider } from '../../../providers/cart_provider';
import { LocalizationProvider } from '../../../providers/localization_provider';
import { SettingsProvider } from '../../../providers/settings_provider';
import { AnimatedBottomButton } from '../../../util/buttons';
import { useRouteContext, useScreenContext } from '../../../util/navigator_view';
import { useRead } from '../../../util/registry_react';
import { BottomSafeArea, ModalBottomContainer } from '../../../util/sheets';
import { AddressItemsColumn } from '../../map/address_items_column';
import { sendHomeAnalytics } from '../cart_button/home_analytics';
import { initMap } from './delivery_type_handler';

/** The saved addresses, and a button that adds one on the map. */
export function AddressSheet() {
  const context = useScreenContext();
  const { route, close } = useRouteContext();
  const caption = useRead(LocalizationProvider).buttons.addNewAddress;
  const [busy, setBusy] = useState(false);
  // The ref blocks a second press within the same render, where the state would still read false;
  // the state only feeds the data-busy attribute.
  const busyRef = useRef(false);

  const addNew = () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    (async () => {
      try {
        sendHomeAnalytics((analytics) => analytics.logEvent?.('view_map'));
        const courier = context.read(SettingsProvider).courierDeliveryType;
        // Without a courier type the order keeps its present type and the map still opens.
        if (courier !== null) context.read(CartProvider).setDeliveryType(courier);
        // Awaited before the route is pushed: if the preparation rejects, the map is not opened.
        await initMap(context, true, true);
        await context.navigator.pushNamed('/map-new');
      } finally {
        busyRef.current = false;
        setBusy(false);
        // The sheet may already have been dismissed during the awaits, so it is closed only while
        // its route is still active.
        if (route.isActive) close();
      }
    })().catch((error: unknown) => logger.info('add a new address', error));
  };

  return (
    <ModalBottomContainer gap={13} padding={0}>
      <div
        className="lumora-address-sheet-list"
        data-testid="address-sheet"
        data-busy={busy}
        style={{ maxHeight: 'calc(100vh - env(safe-area-inset-top, 0px) - 36px)' }}
      >
        <AddressItemsColumn />
        <BottomSafeArea>
          <div style={{ padding: '0 12px' }}>
            <AnimatedBottomButton title={caption} onPressed={addNew} />
          </div>
        </BottomSafeArea>
      </div>
    </ModalBottomContainer>
  );
}
