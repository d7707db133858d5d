/*
 * Opens one shop's details over the map and draws them. Opening first hands the map state the
 * shop's point with the screen metrics, then shows a modal sheet whose builder renders that same
 * shop. The sheet takes its picture, its muted text colour and its choice buttons from the inline
 * detail view, so pickup and in-restaurant choices behave alike in both.
 */
import type { Shop } from '../../models/shop';
import { YandexMapProvider } from '../../providers/yandex_map_provider';
import { titleCase } from '../../util/extensions';
import { fonts, textStyleCss } from '../../util/lumora_theme';
import type { ScreenContext } from '../../util/registry';
import { BottomSafeArea, ModalBottomContainer } from '../../util/sheets';
import { ShopChoiceButtons, ShopPicture, secondaryText } from './restaurant_detail_view';
import { screenMetrics } from './screen_metrics';
import './restaurant_choice.css';

/** The camera flies to the shop and its details open over the map; nothing waits for the sheet. */
export function showRestaurantDetails(context: ScreenContext, shop: Shop): void {
  // The metrics are asked for at the tap, not kept by the sheet, so a resize before the tap is
  // already counted.
  context.read(YandexMapProvider).moveToShop(screenMetrics(), shop.point);
  // `void` drops the sheet's promise: the caller has control back at once, and no result of the
  // sheet is read here.
  void context.navigator.showModalBottomSheet(() => <RestaurantDetailsSheet shop={shop} />, {
    label: shop.name,
  });
}

/** A shop's details in a sheet of their own: description and today's hours, and the choice. */
export function RestaurantDetailsSheet({ shop }: { shop: Shop }) {
  // `fontSize` follows the spread so that 13 replaces the body size.
  const small = { ...textStyleCss(fonts().text_body_reg), fontSize: 13 };
  return (
    <ModalBottomContainer gap={30} padding={0}>
      <div className="lumora-details-sheet" data-testid="restaurant-details-sheet">
        <div className="lumora-details-sheet-scroll">
          <div style={{ padding: '0 12px' }}>
            <div className="lumora-restaurant-detail">
              <div className="lumora-restaurant-detail-text">
                <h2 style={{ ...textStyleCss(fonts().title_h2_bold), margin: 0 }}>{titleCase(shop.name)}</h2>
                {shop.description !== '' && <p style={small}>{shop.description}</p>}
                <p style={textStyleCss(fonts().text_body_reg)}>{shop.shopAddress}</p>
                <p style={{ ...small, color: secondaryText() }}>
                  {`${shop.formattedWorkFrom()} - ${shop.formattedWorkTo()}`}
                </p>
              </div>
              <ShopPicture shop={shop} size={120} />
            </div>
            <div style={{ marginTop: 24 }}>
              <BottomSafeArea>
                <ShopChoiceButtons shop={shop} />
              </BottomSafeArea>
            </div>
          </div>
        </div>
      </div>
    </ModalBottomContainer>
  );
}
