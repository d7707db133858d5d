/*
 * Draws the row of delivery types over the map and carries out a tap on it. The component reads
 * the offered types from the settings and the chosen one from the map's provider; a tap goes
 * through `switchMapType`, which writes the new type back to that provider, and the highlight then
 * follows from the changed value. The switch between courier and the other types also swaps shop
 * markers and address mode, in a fixed order.
 */
import type { DeliveryType } from '../../models/delivery_type';
import type { Shop } from '../../models/shop';
import { logger } from '../../platform/logger';
import { SettingsProvider } from '../../providers/settings_provider';
import { ThemeProvider } from '../../providers/theme_provider';
import { YandexMapProvider } from '../../providers/yandex_map_provider';
import { specificsConfig } from '../../util/lumora_config';
import { colors, cssColor } from '../../util/lumora_theme';
import { useScreenContext } from '../../util/navigator_view';
import type { ReadContext } from '../../util/registry';
import { useSelect } from '../../util/registry_react';
import { DeliveryTypeOptionButton, highlightSlot } from '../home/header/home_header';
import './restaurant_choice.css';

/**
 * The length test comes first so that `b[index]` exists for each index. Order counts: courier,
 * pickup and pickup, courier are different lists.
 */
const sameCodes = (a: readonly DeliveryType[], b: readonly DeliveryType[]) =>
  a.length === b.length && a.every((type, index) => type.code === b[index].code);
/**
 * Two nulls are equal, and null differs from a type with a code, so the first choice of a type
 * counts as a change.
 */
const sameType = (a: DeliveryType | null, b: DeliveryType | null) => (a?.code ?? null) === (b?.code ?? null);

// White over the blurred map, densest at the edges.
const frost =
  'linear-gradient(to bottom, rgba(255,255,255,0.9), rgba(255,255,255,0.8), rgba(255,255,255,0.7), ' +
  'rgba(255,255,255,0.7), rgba(255,255,255,0.8), rgba(255,255,255,0.9))';

/**
 * Only the map's own type and mode change: courier picks an address under the pin (looking up the
 * position first when none is known yet), the other types show the shops.
 */
export async function switchMapType(
  context: ReadContext,
  type: DeliveryType,
  onShopTap: (shop: Shop) => void,
): Promise<void> {
  const map = context.read(YandexMapProvider);
  const toCourier = type.code === 'courier';
  // Must be read before `setTempDeliveryType` below overwrites the old type; afterwards it would
  // describe the new one and the markers would not be set up on leaving courier.
  const fromCourier = map.tempDeliveryType?.code === 'courier';
  map.setTempDeliveryType(type);
  if (toCourier) {
    // The wait holds back the marker reset and the address mode until the look-up ends; with a
    // known point it is skipped.
    if (map.initPoint === null) await map.setupInitPoint();
    map.resetShopMarkers();
  } else if (fromCourier) {
    // Runs just on leaving courier, which had reset the markers. From pickup to indoor neither
    // branch runs, and the address mode is set to false again.
    map.setupShopMarkers(
      context.read(SettingsProvider).availableShops,
      ThemeProvider.isDarkTheme(),
      onShopTap,
    );
  }
  map.setAddressMode(toCourier);
}

/** The delivery types over the map; a tap changes the map's type, not the cart's. */
export function MapDeliveryTypeSwitch({ onShopTap }: { onShopTap: (shop: Shop) => void }) {
  const context = useScreenContext();
  const types = useSelect(SettingsProvider, (settings) => settings.deliveryTypes, sameCodes);
  const current = useSelect(YandexMapProvider, (map) => map.tempDeliveryType, sameType);
  const withIcons = useSelect(ThemeProvider, (themes) => themes.layoutConfig.deliveryTypeIcons);
  // With one type or none there is nothing to switch. The return stands after the hooks, whose
  // number must stay the same in each render.
  if (types.length < 2) return null;
  const radius = specificsConfig.deliveryTypeSwitchRadius;
  // An index of -1 stands for no choice, or a choice that is not offered. A null slot makes the
  // highlight transparent at the left edge. With 4 types, slot 2 gives a width of 25% and a shift
  // of 200% of that width, the third place.
  const slot = highlightSlot(
    current === null ? -1 : types.findIndex((type) => type.code === current.code),
    types.length,
  );
  // A failed switch ends in the log, so the promise given to the button does not reject.
  const tap = (type: DeliveryType) =>
    switchMapType(context, type, onShopTap).catch((error: unknown) =>
      logger.info('map: the type did not switch', error),
    );
  return (
    <div className="lumora-map-type-switch" style={{ borderRadius: radius }}>
      <div
        className="lumora-type-switch"
        data-testid="map-delivery-type-switch"
        style={{ height: `${withIcons ? 63 : 36}px`, borderRadius: `${radius}px`, backgroundImage: frost }}
      >
        <div
          className="lumora-type-highlight"
          aria-hidden="true"
          style={{
            width: `${100 / types.length}%`,
            borderRadius: `${radius}px`,
            transform: `translateX(${(slot ?? 0) * 100}%)`,
            backgroundColor: slot === null ? 'transparent' : cssColor(colors().selectedDeliveryTypeColor),
          }}
        />
        {types.map((type) => (
          <DeliveryTypeOptionButton
            key={type.code}
            deliveryType={type}
            currentType={current}
            syncCart={false}
            onTap={tap}
          />
        ))}
      </div>
    </div>
  );
}
