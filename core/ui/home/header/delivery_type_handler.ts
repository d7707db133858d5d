import type { DeliveryType } from '../../../models/delivery_type';
import type { DeliveryZone, Shop } from '../../../models/shop';
import { logger } from '../../../platform/logger';
import { AnimationsProvider } from '../../../providers/animations_provider';
import { CartProvider } from '../../../providers/cart_provider';
import { MealProvider } from '../../../providers/meal_provider';
import { SettingsProvider } from '../../../providers/settings_provider';
import { UserProvider } from '../../../providers/user_provider';
import { YandexMapProvider } from '../../../providers/yandex_map_provider';
import { specificsConfig } from '../../../util/lumora_config';
import type { Navigator } from '../../../util/navigator';
import type { ScreenContext } from '../../../util/registry';
import { preloadMapScreen } from '../../map_screen';

/** What the guest sees when a switch of the delivery type could not be made. */
export const switchFailedDialog = {
  title: 'Упс! Что-то пошло не так 😔',
  message: 'Пожалуйста, попробуйте еще раз',
  buttonText: 'OK',
} as const;

export type ShowError = (navigator: Navigator, dialog: typeof switchFailedDialog) => Promise<void>;

async function showErrorDialogRoute(navigator: Navigator, dialog: typeof switchFailedDialog): Promise<void> {
  // The dialogs pull in the toolkit; this module stays loadable without it.
  const { showErrorDialog } = await import('../../../util/dialogs');
  await showErrorDialog(navigator, dialog);
}

export interface HeaderFlowOptions {
  showError?: ShowError;
}

/** Prepares the map for a new choice; `wait` for the address mode, whose openers need its first point. */
export async function initMap(context: ScreenContext, addressMode: boolean, wait: boolean): Promise<void> {
  const map = context.read(YandexMapProvider);
  const started = Promise.resolve()
    .then(() => {
      const init = map.init(context, addressMode);
      // An opener that waits for the look-ups has the map built while the address is looked up, not
      // before the device position is known: built first, it held back the position check and the
      // request behind it. `located` is the new opening's from here on.
      preloadMapScreen(wait ? () => map.located : undefined);
      return init;
    })
    .catch((error: unknown) => logger.info('YandexMapProvider.init', error));
  if (wait) await started;
}

export interface TableFollowUp {
  changeUnlessConfirmed?: boolean;
}

/**
 * After the map: a table that changed while it was open is shown for confirmation. "Change" starts
 * the table flow again. False when the guest closed the confirmation without answering.
 */
export async function confirmChangedTable(
  context: ScreenContext,
  previousTable: number | null,
  { changeUnlessConfirmed = false }: TableFollowUp = {},
): Promise<boolean> {
  const cart = context.read(CartProvider);
  const form = cart.checkoutForm;
  if (form.deliveryType !== 'indoor' || form.table === null || form.table === previousTable) return true;
  const animations = context.read(AnimationsProvider);
  const answer = await context.navigator.showModalBottomSheet<boolean>(
    animations.indoorSheets.tableConfirmation(),
  );
  // The cart counts a dismissed confirmation as a wish to change the table; the home header does not.
  if (answer === false || (changeUnlessConfirmed && answer !== true)) {
    animations
      .indoorTypeHandler(context, cart.checkoutForm.table)
      .catch((error: unknown) => logger.info('indoorTypeHandler', error));
  }
  return answer === true || answer === false;
}

/** The shop selector's tap: the table flow for in-restaurant orders, else the map in shop mode. */
export async function shopSelectorTap(context: ScreenContext, followUp: TableFollowUp = {}): Promise<void> {
  const cart = context.read(CartProvider);
  const previousTable = cart.checkoutForm.table;
  if (cart.deliveryType?.code === 'indoor' && specificsConfig.selectTableManual) {
    await context.read(AnimationsProvider).indoorTypeHandler(context, previousTable);
    return;
  }
  void initMap(context, false, false);
  await context.navigator.pushNamed('/map-new');
  await confirmChangedTable(context, previousTable, followUp);
}

interface CatalogPlace {
  readonly shop: Shop | null;
  readonly selectedShop: Shop | null;
  readonly zone: DeliveryZone | null;
}

/**
 * The tap on a delivery-type segment. A failure on the way (a zone look-up that throws, a shop the
 * catalog refuses) is logged, the previous type and the catalog's shop, chosen shop and zone are put back
 * together, and the guest is asked to try again; the catalog never keeps half of a switch.
 */
export async function typeSelectHandler(
  context: ScreenContext,
  segment: DeliveryType,
  syncCart: boolean,
  options: HeaderFlowOptions = {},
): Promise<void> {
  const cart = context.read(CartProvider);
  const settings = context.read(SettingsProvider);
  const meals = context.read(MealProvider);
  const previousType = cart.deliveryType;
  if (previousType?.code === segment.code) return;

  const mustPickShop =
    segment.code !== 'courier' && settings.availableShopsByCity.length >= 2 && meals.selectedShop === null;
  const address = context.read(UserProvider).user.address;
  const previousTable = cart.checkoutForm.table;
  const before: CatalogPlace = { shop: meals.shop, selectedShop: meals.selectedShop, zone: meals.zone };

  try {
    cart.setDeliveryType(segment, { sync: false });
    if (segment.code === 'indoor' && specificsConfig.selectTableManual && previousTable === null) {
      await context.read(AnimationsProvider).indoorTypeHandler(context, null);
      return;
    }
    if (mustPickShop) {
      void initMap(context, false, false);
      await context.navigator.pushNamed('/map-new');
      if (!(await confirmChangedTable(context, previousTable))) return;
    } else if (segment.code !== 'courier') {
      const shop = meals.shop;
      if (shop === null) return;
      // From courier no shop counts as chosen yet; between pickup and indoor the choice stays.
      const taken = await settings.setShopDataToMealProvider(shop, true, {
        setSelectedShop: previousType !== null && previousType.code !== 'courier',
      });
      if (!taken) throw new Error(`the catalog did not take shop ${shop.id}`);
    } else if (address !== null) {
      const fetchMenu = meals.shop === null || meals.shop.id !== address.shopId;
      await settings.fetchShopAndMeals(address, fetchMenu);
    }

    const placed =
      cart.deliveryType?.code === 'courier' ||
      meals.selectedShop !== null ||
      settings.availableShopsByCity.length < 2;
    if (placed && syncCart) cart.syncCart().catch((error: unknown) => logger.info('syncCart', error));
  } catch (error) {
    logger.error(`switching the delivery type to ${segment.code} failed`, error);
    restore(context, previousType, before);
    if (context.mounted) {
      await (options.showError ?? showErrorDialogRoute)(context.navigator, switchFailedDialog).catch(
        (dialogError: unknown) => logger.info('switch failure dialog', dialogError),
      );
    }
  }
}

function restore(context: ScreenContext, previousType: DeliveryType | null, before: CatalogPlace): void {
  try {
    const meals = context.read(MealProvider);
    const shopChanged = meals.shop?.id !== before.shop?.id;
    meals.shop = before.shop;
    meals.selectedShop = before.selectedShop;
    meals.setZone(before.zone);
    // A menu load started for the other shop drops its result; the restored shop needs its own.
    if (shopChanged && before.shop !== null) {
      meals.fetchMenuData().catch((error: unknown) => logger.info('menu after a failed switch', error));
    }
    if (previousType !== null) context.read(CartProvider).setDeliveryType(previousType, { sync: false });
  } catch (error) {
    logger.error('restoring the delivery type failed', error);
  }
}
