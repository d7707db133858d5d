/*
 * Lists the user's saved addresses and turns a tap into a complete switch to that address. The
 * shop and menu are fetched first; the address and the courier type are set once that has brought
 * no error, and the screen closes shortly after. A failed fetch therefore leaves the earlier
 * choice standing and the list open for another try.
 */
import { useRef } from 'react';
import type { Address } from '../../../models/user';
import { logger } from '../../../platform/logger';
import { CartProvider } from '../../../providers/cart_provider';
import { MealProvider } from '../../../providers/meal_provider';
import { SettingsProvider } from '../../../providers/settings_provider';
import { UserProvider } from '../../../providers/user_provider';
import { showErrorDialog } from '../../../util/dialogs';
import { fonts, textStyleCss } from '../../../util/lumora_theme';
import { useRouteContext, useScreenContext } from '../../../util/navigator_view';
import { useSelect } from '../../../util/registry_react';
import './home_header.css';

/**
 * Compares by identity and order: a replaced, added or moved address counts as a change, one
 * edited in place does not.
 */
const sameAddresses = (a: readonly Address[], b: readonly Address[]) =>
  a.length === b.length && a.every((address, i) => address === b[i]);

/**
 * Stands in for the saved-address column of the address screens until they land: one row per saved
 * address; a tap sets up the address's shop and zone, makes it current and switches to courier.
 */
export function AddressItemsColumn() {
  const context = useScreenContext();
  const { close } = useRouteContext();
  const addresses = useSelect(UserProvider, (users) => users.user.addresses, sameAddresses);
  const current = useSelect(UserProvider, (users) => users.user.address);
  // A ref, not state, so that a second tap sees it at once, without waiting for a redraw.
  const tapping = useRef(false);

  const choose = async (address: Address) => {
    if (tapping.current) return;
    const settings = context.read(SettingsProvider);
    const courier = settings.courierDeliveryType;
    // Leaves before the flag is raised, since the finally below would not run to lower it.
    if (courier === null) return;
    tapping.current = true;
    try {
      const shop = context.read(MealProvider).shop;
      // The second argument is true when the address belongs to another shop than the loaded one:
      // shop-1 loaded and an address of shop-2 give true, the same id on both sides gives false.
      const answer = await settings.fetchShopAndMeals(address, (shop?.id ?? null) !== address.shopId);
      if (typeof answer.error === 'string') {
        await showErrorDialog(context.navigator, { title: answer.error, message: null, buttonText: 'OK' });
        return;
      }
      void settings.checkWorkmode();
      context.read(UserProvider).setUserAddress(address);
      context.read(CartProvider).setDeliveryType(courier);
      setTimeout(() => close(), 500);
    } catch (error) {
      logger.info('saved address', error);
    } finally {
      // Runs after the early return for an error too, so the rows answer taps again.
      tapping.current = false;
    }
  };

  return (
    <div data-testid="address-items">
      {addresses.map((address, index) => (
        <button
          key={address.code ?? `new-${index}`}
          type="button"
          className="lumora-address-row"
          data-current={address === current}
          style={textStyleCss(fonts().text_M_medium)}
          onClick={() => void choose(address)}
        >
          {address.street}
        </button>
      ))}
    </div>
  );
}
