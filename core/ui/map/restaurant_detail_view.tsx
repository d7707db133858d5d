import type { Shop } from '../../models/shop';
import { YandexMapProvider } from '../../providers/yandex_map_provider';
import { titleCase } from '../../util/extensions';
import { colors, cssColor, fonts, textStyleCss, withOpacity } from '../../util/lumora_theme';
import { useSelect } from '../../util/registry_react';
import { webImageAddress } from '../home/shared/image_address';
import { ConfirmShopButton } from './confirm_shop_button';
import { IndoorRestaurantButtons } from './indoor_restaurant_buttons';
import { scheduleLines } from './shop_schedule';
import './restaurant_choice.css';

export const secondaryText = () => cssColor(withOpacity(colors().textColor, 0.6));

/** The shop's picture in a box of its own size, so that nothing moves when it arrives. */
export function ShopPicture({ shop, size }: { shop: Shop; size: number }) {
  const src = webImageAddress(shop.image);
  if (src === null) return null;
  return (
    <img
      className="lumora-shop-picture"
      src={src}
      alt=""
      width={size}
      height={size}
      loading="lazy"
      decoding="async"
      style={{ width: size, height: size }}
    />
  );
}

/** The week's hours, one line per run of days with the same hours. */
export function ShopSchedule({ shop }: { shop: Shop }) {
  const style = { ...textStyleCss(fonts().text_body_reg), color: secondaryText() };
  const lines =
    shop.schedule.size === 0
      ? [`${shop.formattedWorkFrom()} – ${shop.formattedWorkTo()}`]
      : scheduleLines(shop.schedule);
  return (
    <div data-testid="shop-schedule">
      {lines.map((line) => (
        <p key={line} style={style}>
          {line}
        </p>
      ))}
    </div>
  );
}

/** Pickup confirms the shop; any other type asks for the in-restaurant choice. Follows the map's type. */
export function ShopChoiceButtons({ shop }: { shop: Shop }) {
  const pickup = useSelect(YandexMapProvider, (map) => map.tempDeliveryType?.code === 'pickup');
  return pickup ? <ConfirmShopButton shop={shop} /> : <IndoorRestaurantButtons shop={shop} />;
}

/** One shop in the map's sheet: name, address and week, its picture, and the choice. */
export function RestaurantDetailView({ shop }: { shop: Shop }) {
  return (
    <div data-testid={`restaurant-detail-${shop.id}`}>
      <div className="lumora-restaurant-detail">
        <div className="lumora-restaurant-detail-text">
          <h2 style={{ ...textStyleCss(fonts().title_h2_bold), margin: 0 }}>{titleCase(shop.name)}</h2>
          <p style={textStyleCss(fonts().text_body_reg)}>{shop.shopAddress}</p>
          <ShopSchedule shop={shop} />
        </div>
        <ShopPicture shop={shop} size={120} />
      </div>
      <div style={{ marginTop: 32 }}>
        <ShopChoiceButtons shop={shop} />
      </div>
    </div>
  );
}
