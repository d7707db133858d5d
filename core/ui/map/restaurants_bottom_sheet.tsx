/*
 * Lets the guest choose among the zones that cover one address. The rows come from the map state,
 * each row looks up its shop in the settings, and a tap only changes the sheet's local selection.
 * The bottom button then writes that selection to the map state and closes with it, so leaving the
 * sheet any other way does not run that write.
 */
import { useState } from 'react';
import type { DeliveryZone } from '../../models/shop';
import { LocalizationProvider } from '../../providers/localization_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { YandexMapProvider } from '../../providers/yandex_map_provider';
import { AnimatedBottomButton } from '../../util/buttons';
import { ThemeDivider } from '../../util/dividers';
import { titleCase } from '../../util/extensions';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss, white, withOpacity } from '../../util/lumora_theme';
import { useRouteContext } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { BottomSafeArea, ModalBottomContainer } from '../../util/sheets';
import { SVGIcon } from '../../util/svg_icon';
import { ShopPicture, secondaryText } from './restaurant_detail_view';
import './restaurant_choice.css';

/** One zone of the address: the shop that serves it, how long it takes, and whether it is the chosen one. */
export function ShopItemFromZone({
  zone,
  selected,
  onTap,
}: {
  zone: DeliveryZone;
  selected: boolean;
  onTap: (zone: DeliveryZone) => void;
}) {
  // Selected through the registry, so the row follows the settings if the shop for this zone
  // changes.
  const shop = useSelect(SettingsProvider, (settings) => settings.getShopByZoneId(zone));
  // The time depends on the delivery type held by the map: a zone with 40 minutes for courier
  // reads "40 мин" while courier is the type.
  const minutes = useSelect(YandexMapProvider, (map) => zone.getDeliveryTime(map.tempDeliveryType));
  // A zone with no shop draws no row. The return stays below both selects, since hooks must run in
  // the same order on every render.
  if (shop === null) return null;
  const primary = colors().interactivePrimary;
  return (
    <button
      type="button"
      className="lumora-shop-row"
      data-testid={`zone-row-${zone.id}`}
      aria-pressed={selected}
      onClick={() => onTap(zone)}
    >
      <ShopPicture shop={shop} size={56} />
      <span className="lumora-shop-row-text">
        <span style={textStyleCss(fonts().text_L_medium)}>{shop.name}</span>
        <span style={{ ...textStyleCss(fonts().text_body_reg), fontSize: 13, color: secondaryText() }}>
          {`${shop.description} · ${minutes} мин`.trim()}
        </span>
      </span>
      <span
        className="lumora-zone-mark"
        aria-hidden="true"
        style={
          selected
            ? { backgroundColor: cssColor(primary), padding: 3 }
            : { border: `1px solid ${cssColor(withOpacity(primary, 0.3))}` }
        }
      >
        {selected && <SVGIcon path={icons.check} color={white} width={19} height={19} />}
      </span>
    </button>
  );
}

/**
 * The address lies in several zones: the guest picks the one (and so the shop) that serves it. Closes
 * with the picked zone, after the map state has taken it; "Закрыть" with nothing picked returns nothing.
 */
export function RestaurantsBottomSheet({ zone }: { zone?: DeliveryZone | null }) {
  const { close } = useRouteContext();
  const localization = useRead(LocalizationProvider);
  const map = useRead(YandexMapProvider);
  // Subscribed rather than read once, so the rows are redrawn when the map's zones are replaced.
  const zones = useSelect(YandexMapProvider, (state) => state.tempZones);
  // The `zone` prop only seeds the state: a later change of the prop does not move the mark. Rows
  // compare ids, so the seed may be a different object from the one in `zones`.
  const [selected, setSelected] = useState<DeliveryZone | null>(zone ?? null);

  // Tests the same condition as the button's title, so "close" returns nothing and "save" returns
  // a zone. A sheet opened with a current zone therefore starts on "save", and tapping it
  // untouched writes that zone again.
  const finish = () => {
    if (selected === null) {
      close();
      return;
    }
    // Must come before `close`: whoever awaits the sheet may read the map state as soon as the
    // result arrives.
    map.setTempZoneFromMultizone(selected);
    close(selected);
  };

  return (
    <ModalBottomContainer gap={20} padding={0}>
      <div data-testid="restaurants-bottom-sheet">
        <div style={{ padding: '0 12px 12px' }}>
          <h2 style={{ ...textStyleCss(fonts().title_h2_bold), margin: '0 0 8px' }}>
            {titleCase(localization.texts.chooseRestaurant)}
          </h2>
          <p
            style={{
              ...textStyleCss(fonts().text_body_reg),
              fontSize: 13,
              color: secondaryText(),
              margin: 0,
            }}
          >
            Меню и доступные рестораны могут отличаться в зависимости от точки
          </p>
        </div>
        <ThemeDivider />
        {zones.map((row) => (
          <div key={row.id}>
            <ShopItemFromZone zone={row} selected={selected?.id === row.id} onTap={setSelected} />
            <ThemeDivider />
          </div>
        ))}
        <div style={{ padding: '24px 12px 0' }}>
          <BottomSafeArea>
            <AnimatedBottomButton
              small
              title={selected === null ? localization.buttons.close : localization.buttons.save}
              onPressed={finish}
            />
          </BottomSafeArea>
        </div>
      </div>
    </ModalBottomContainer>
  );
}
