/*
 * Tells the guest which kitchen cooks when several zones cover the address, and lets them pick
 * another. A tap opens the chooser in a bottom sheet, and its result goes to applyChosenZone,
 * which moves the menu, the shop's open state and the cart over in that order. The banner then
 * follows by itself, since it selects the zone and shop from the providers.
 */
import type { DeliveryZone } from '../../../../models/shop';
import { logger } from '../../../../platform/logger';
import { CartProvider } from '../../../../providers/cart_provider';
import { MealProvider } from '../../../../providers/meal_provider';
import { SettingsProvider } from '../../../../providers/settings_provider';
import { YandexMapProvider } from '../../../../providers/yandex_map_provider';
import { AnimatedButton } from '../../../../util/buttons';
import { icons } from '../../../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss, withOpacity } from '../../../../util/lumora_theme';
import { useScreenContext } from '../../../../util/navigator_view';
import type { ReadContext } from '../../../../util/registry';
import { useSelect } from '../../../../util/registry_react';
import { SVGIcon } from '../../../../util/svg_icon';
import { LazyScreen, screenLoader } from '../../../lazy_screen';

// The chooser comes in its own chunk.
const zonesSheet = screenLoader(() =>
  import('../../../map/restaurants_bottom_sheet').then((m) => m.RestaurantsBottomSheet),
);

/** The zone the guest picked: its shop's menu, the open state and the cart follow it. */
export async function applyChosenZone(
  context: ReadContext,
  zone: DeliveryZone | null | undefined,
): Promise<void> {
  // A sheet closed without a choice ends here and changes nothing.
  if (zone === null || zone === undefined) return;
  const menu = context.read(MealProvider);
  const settings = context.read(SettingsProvider);
  // The zone is set before the shop is looked up, so a zone without a known shop is still
  // recorded, while the shop, open state and cart stay as they are.
  menu.setZone(zone);
  const shop = settings.getShopByZoneId(zone);
  if (shop === null) return;
  // The steps are awaited one by one so that the open state and the cart are brought up to date
  // against the new shop. A rejection stops the steps after it and reaches the caller.
  await menu.switchShop(shop);
  await settings.checkWorkmode();
  await context.read(CartProvider).syncCart();
}

/** When the address lies in several zones: which kitchen cooks, and a tap to choose another. */
export function MultizoneBanner() {
  const context = useScreenContext();
  const zones = useSelect(YandexMapProvider, (map) => map.tempZones);
  const zone = useSelect(MealProvider, (menu) => menu.zone);
  const type = useSelect(MealProvider, (menu) => menu.deliveryType);
  const shop = useSelect(SettingsProvider, (settings) => settings.getShopByZoneId(zone));
  // A single zone leaves nothing to choose. The check stands after the hooks, which must run on
  // each render.
  if (zones.length < 2 || zone === null || shop === null) return null;
  const textColor = colors().textColor;
  // One catch covers loading the sheet and applying the choice; a failure is logged and the banner
  // stays usable.
  const open = async () => {
    try {
      const chosen = await context.navigator.showModalBottomSheet<DeliveryZone>(
        () => <LazyScreen loader={zonesSheet} props={{ zone }} />,
        { label: 'Выберите ресторан' },
      );
      await applyChosenZone(context, chosen);
    } catch (error) {
      logger.info('the zone was not changed', error);
    }
  };
  return (
    <AnimatedButton onPressed={open} label={`${shop.name}, выбрать другую кухню`}>
      <div
        data-testid="multizone-banner"
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '12px 16px',
          borderRadius: 12,
          backgroundColor: cssColor(withOpacity(0xff1c1c1c, 0.05)),
        }}
      >
        <div style={{ flex: '1 1 auto' }}>
          <div style={textStyleCss(fonts().text_M_medium)}>{shop.name}</div>
          <div
            style={{
              ...textStyleCss(fonts().text_XS_caption_reg),
              color: cssColor(withOpacity(textColor, 0.6)),
            }}
          >
            {`от ${shop.shopAddress} · ${zone.getDeliveryTime(type)} мин`}
          </div>
        </div>
        <SVGIcon path={icons.angleRight} color={textColor} width={24} height={24} />
      </div>
    </AnimatedButton>
  );
}
