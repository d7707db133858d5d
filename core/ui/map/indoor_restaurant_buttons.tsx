/*
 * Chooses the action under a restaurant for an in-restaurant order by one config flag. When tables
 * are typed, the button opens the table sheet for this shop; otherwise the guest just confirms the
 * shop.
 */
import type { Shop } from '../../models/shop';
import { logger } from '../../platform/logger';
import { AnimationsProvider } from '../../providers/animations_provider';
import { AnimatedBottomButton } from '../../util/buttons';
import { failureText } from '../../util/failure_text';
import { specificsConfig } from '../../util/lumora_config';
import { colors } from '../../util/lumora_theme';
import { useNavigator } from '../../util/navigator_view';
import { useRead } from '../../util/registry_react';
import { ConfirmShopButton } from './confirm_shop_button';

/** A restaurant's action for an in-restaurant order: the table sheet, or only the shop when tables are not typed. */
export function IndoorRestaurantButtons({ shop }: { shop: Shop }) {
  const navigator = useNavigator();
  // The sheet is taken from the provider and not imported here, so whatever is set as
  // `indoorSheets` decides what opens.
  const animations = useRead(AnimationsProvider);
  if (!specificsConfig.selectTableManual) return <ConfirmShopButton shop={shop} />;
  // The result of the sheet is not used. A rejection is caught and logged, so it does not surface
  // as an unhandled one.
  const open = () =>
    void navigator
      .showModalBottomSheet(animations.indoorSheets.tableSheet(shop), { label: 'Номер столика' })
      .catch((error: unknown) => logger.info('table sheet', failureText(error)));
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <AnimatedBottomButton
        small
        color={colors().interactivePrimary}
        title="Указать номер столика"
        onPressed={open}
      />
    </div>
  );
}
