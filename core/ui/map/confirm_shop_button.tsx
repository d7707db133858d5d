/*
 * Shows the button that confirms a restaurant picked on the map, with an error text above it when
 * the choice does not go through. A press hands the shop to SettingsProvider and waits for a
 * bounded outcome. Only a successful outcome touches the cart and leaves the map; any other one, a
 * thrown error included, keeps the guest here with the error shown and the button ready for
 * another press.
 */
import { useRef, useState } from 'react';
import type { Shop } from '../../models/shop';
import { logger } from '../../platform/logger';
import { CartProvider } from '../../providers/cart_provider';
import { LocalizationProvider } from '../../providers/localization_provider';
import { MealProvider } from '../../providers/meal_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { YandexMapProvider } from '../../providers/yandex_map_provider';
import { popToCartOrHome } from '../../services/route_rules';
import { AnimatedBottomButton } from '../../util/buttons';
import { colors, cssColor } from '../../util/lumora_theme';
import { useScreenContext } from '../../util/navigator_view';
import type { ScreenContext } from '../../util/registry';
import { useRead } from '../../util/registry_react';
import { boundedShopChoice } from './shop_choice';

/** The shop confirmed on the map: it becomes the catalog's shop, and the cart takes the map's delivery type. */
async function pickUpAt(context: ScreenContext, shop: Shop): Promise<boolean> {
  // The second argument tests whether the catalog already holds this shop, compared by id and not
  // by object.
  const outcome = await boundedShopChoice(
    context.read(SettingsProvider).selectShop(shop),
    () => context.read(MealProvider).shop?.id === shop.id,
  );
  // Leaving here keeps the cart's delivery type and the route as they were, so a failed choice has
  // no half-applied result.
  if (outcome !== 'chosen') return false;
  const type = context.read(YandexMapProvider).tempDeliveryType;
  // With no type chosen on the map the cart keeps the one it has.
  if (type !== null) context.read(CartProvider).setDeliveryType(type);
  popToCartOrHome(context);
  return true;
}

export function ConfirmShopButton({ shop }: { shop: Shop }) {
  const context = useScreenContext();
  const caption = useRead(LocalizationProvider).buttons.pickUpHere;
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  // A ref changes at once, while `loading` only changes with the next render; two quick presses
  // would both see the old state.
  const busy = useRef(false);
  const confirm = async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    setFailed(false);
    try {
      // A refusal comes back as false and an exception goes to the catch below; both end in the
      // same message.
      if (!(await pickUpAt(context, shop))) setFailed(true);
    } catch (error) {
      logger.error('map: the shop was not chosen', error);
      setFailed(true);
    } finally {
      // Runs after success and failure alike, otherwise one failed attempt would block every later
      // press.
      busy.current = false;
      setLoading(false);
    }
  };
  return (
    <div>
      {failed && (
        <p role="alert" style={{ color: cssColor(colors().errorColor), margin: '0 0 8px' }}>
          Не получилось выбрать ресторан, попробуйте ещё раз
        </p>
      )}
      <AnimatedBottomButton small title={caption} loading={loading} onPressed={confirm} />
    </div>
  );
}
