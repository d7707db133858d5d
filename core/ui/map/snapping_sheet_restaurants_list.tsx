/*
 * Fills the map's pull-up sheet, either with a list of shops or with the details of one. A tap on
 * a list row goes through `showRestaurantDetails`, which moves the camera and opens a second
 * sheet, while the single-shop view draws the same kind of details in place. Both leave the same
 * room at the bottom for the safe area.
 */
import type { Shop } from '../../models/shop';
import { LocalizationProvider } from '../../providers/localization_provider';
import { ThemeDivider } from '../../util/dividers';
import { titleCase } from '../../util/extensions';
import { icons } from '../../util/lumora_icons';
import { colors, fonts, textStyleCss } from '../../util/lumora_theme';
import { useScreenContext } from '../../util/navigator_view';
import { useRead } from '../../util/registry_react';
import { SVGIcon } from '../../util/svg_icon';
import { RestaurantDetailView, ShopPicture, secondaryText } from './restaurant_detail_view';
import { showRestaurantDetails } from './restaurant_details_sheet';
import './restaurant_choice.css';

// Room under the last item for the home indicator.
const endSpace = 'calc(env(safe-area-inset-bottom, 0px) + 20px)';

/**
 * Uses the same `chooseRestaurant` text as the several-zones sheet, so a change of wording shows
 * in both.
 */
export function RestaurantsSheetHeader() {
  const title = useRead(LocalizationProvider).texts.chooseRestaurant;
  return (
    <h2 style={{ ...textStyleCss(fonts().title_h2_bold), margin: 0, padding: '4px 12px 12px' }}>
      {titleCase(title)}
    </h2>
  );
}

/** A shop of the list: a tap flies the camera there and opens its details. */
export function ShopItem({ shop }: { shop: Shop }) {
  // Taken during render because it is a hook; the click handler only closes over it and passes it
  // on for the providers and the navigator.
  const context = useScreenContext();
  return (
    <button
      type="button"
      className="lumora-shop-row"
      data-testid={`map-shop-${shop.id}`}
      onClick={() => showRestaurantDetails(context, shop)}
    >
      <ShopPicture shop={shop} size={56} />
      <span className="lumora-shop-row-text">
        <span style={textStyleCss(fonts().text_L_medium)}>{shop.name}</span>
        <span style={{ ...textStyleCss(fonts().text_body_reg), color: secondaryText() }}>
          {shop.shopAddress}
        </span>
      </span>
      <SVGIcon path={icons.arrowRight} color={colors().textColor} width={24} height={24} />
    </button>
  );
}

/** The shops the map offers, under their title. */
export function SnappingSheetRestaurantsList({ shops }: { shops: readonly Shop[] }) {
  // Each item draws the divider above itself and the last one also draws one below, so three shops
  // give four lines. An empty list leaves the title alone.
  return (
    <div className="lumora-restaurants" data-testid="restaurants-list" style={{ paddingBottom: endSpace }}>
      <RestaurantsSheetHeader />
      <ul className="lumora-restaurants-list">
        {shops.map((shop, index) => (
          <li key={shop.id}>
            <ThemeDivider />
            <ShopItem shop={shop} />
            {index === shops.length - 1 && <ThemeDivider />}
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The only shop offered: its details straight away, no list. */
export function SnappingSheetSingleRestaurantDetailView({ shop }: { shop: Shop }) {
  // `endSpace` is the third padding value, the bottom one; the list sets the same room through
  // `paddingBottom`.
  return (
    <div className="lumora-restaurants" style={{ padding: `4px 12px ${endSpace}` }}>
      <RestaurantDetailView shop={shop} />
    </div>
  );
}
