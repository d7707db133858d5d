/*
 * Draws the guest's order history as a column of cards, or an invitation to open the menu when
 * there are no orders. The page checks in UserProvider whether the order collection is empty, and
 * the list then reads that same collection to draw its cards. A card joins its order with the
 * delivery types and shops from SettingsProvider to work out the title, date and place. Tapping a
 * card opens a bottom sheet with the order's details, drawn through a lazily loaded screen.
 */
import type { OrderHistoryModel } from '../../models/order_history_model';
import { logger } from '../../platform/logger';
import { LocalizationProvider } from '../../providers/localization_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { UserProvider } from '../../providers/user_provider';
import { OrderService } from '../../services/order_service';
import { TimeService } from '../../services/time_service';
import { MiniButton } from '../../util/buttons';
import { titleCase } from '../../util/extensions';
import { activePaymentConfig } from '../../util/lumora_config';
import { colors, cssColor, fonts, textStyleCss, withOpacity } from '../../util/lumora_theme';
import { useNavigator } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { ModalScaffold } from '../../util/sheets';
import { webImageAddress } from '../home/shared/image_address';
import { LazyScreen, screenLoader } from '../lazy_screen';
import { HistoryItemStatus } from './history_item_status';
import { orderPlaceLines } from './order_place';
import './orders.css';

/**
 * The dynamic import keeps the details module out of this module's static imports. The loader is
 * made once here, so the cards share one value across renders.
 */
const orderDetails = screenLoader(() => import('./order_details_remote').then((m) => m.OrderDetailsRemote));

/**
 * A function, not a constant: fonts and colours are read at each render, so the style follows the
 * theme in force then instead of the one at import.
 */
const secondary = () => ({
  ...textStyleCss(fonts().text_body_reg),
  color: cssColor(withOpacity(colors().textColor, 0.6)),
});

export function OrderMealItemsRow({ order }: { order: OrderHistoryModel }) {
  return (
    <div className="lumora-order-pictures" data-testid="order-pictures">
      {order.meals.map((meal, index) => {
        // A meal without a usable picture address still gets an empty box of the same class, so
        // the row keeps one slot per meal.
        const src = webImageAddress(meal.image);
        return src === null ? (
          <span key={index} className="lumora-order-picture" />
        ) : (
          <img
            key={index}
            className="lumora-order-picture"
            src={src}
            alt=""
            width={56}
            height={56}
            loading="lazy"
          />
        );
      })}
    </div>
  );
}

/** "Заказ №512 на 1 000 ₽", "Заказ на 990 ₽" without a restaurant number, "Бесплатно" for nothing to pay. */
export function orderCardTitle(order: OrderHistoryModel, currency: string): string {
  // The trailing space separates the number from the sum, because the two parts are joined with
  // nothing between them.
  const number = order.iikoNumber !== '' ? `Заказ №${order.iikoNumber} ` : titleCase('Заказ ');
  // Uses the order's total as it stands, without taking off points spent: 1000 with 200 points
  // shows 1000 here, while totalToPay gives 800.
  const sum = titleCase(
    order.totalPrice > 0 ? `на ${OrderService.roundTotalPrice(order.totalPrice)} ${currency}` : 'Бесплатно',
  );
  return number + sum;
}

/** The date line of an order; an order without a submitted date shows none. */
export function orderDateText(order: OrderHistoryModel): string {
  // The empty string is the signal the card tests to leave the date line out.
  return order.submittedDate === null ? '' : TimeService().formatOrderDateTime(order.submittedDate);
}

export function OrderHistoryItem({ order }: { order: OrderHistoryModel }) {
  const deliveryTypes = useSelect(SettingsProvider, (settings) => settings.deliveryTypes);
  const shops = useSelect(SettingsProvider, (settings) => settings.shops);
  const navigator = useNavigator();
  const currency = activePaymentConfig().currencySymbol;
  // The callback supplies the flat for the place lines; a missing flat becomes an empty string.
  const place = orderPlaceLines(order, deliveryTypes, shops, (address) => (address.flat ?? '').trim());
  const title = orderCardTitle(order, currency);
  const date = orderDateText(order);
  // A rejected sheet is logged here, so it doesn't surface as an unhandled rejection from the
  // click.
  const open = () =>
    navigator
      .showModalBottomSheet(() => <LazyScreen loader={orderDetails} props={{ order }} />)
      .catch((error: unknown) => logger.info('order details', error));
  return (
    <button
      type="button"
      className="lumora-order-card"
      data-testid="order-card"
      data-order={order.code}
      style={{ backgroundColor: cssColor(colors().interactiveExtraLight) }}
      onClick={open}
    >
      <div className="lumora-order-card-head">
        <span style={{ ...textStyleCss(fonts().subtitle_medium), flex: '1 1 auto', minWidth: 0 }}>
          {title}
        </span>
        <HistoryItemStatus order={order} />
      </div>
      {date !== '' && <div style={secondary()}>{date}</div>}
      {place.address.trim() !== '' && (
        <div className="lumora-clamp-3" style={secondary()}>
          {place.address.trim()}
        </div>
      )}
      {place.extra !== '' && (
        <div className="lumora-clamp-3" style={secondary()}>
          {place.extra}
        </div>
      )}
      <OrderMealItemsRow order={order} />
    </button>
  );
}

/**
 * Hands back the provider's own collection; the copy into an array is made while rendering, not in
 * the selector.
 */
const orderList = (users: UserProvider) => users.orders;

export function OrderHistoryList() {
  const orders = useSelect(UserProvider, orderList);
  // Cards keep the collection's own order, as nothing is sorted here. The order code is the React
  // key, so it must be unique in the list.
  return (
    <div data-testid="order-history-list">
      {[...orders.values()].map((order) => (
        <OrderHistoryItem key={order.code} order={order} />
      ))}
    </div>
  );
}

/** The signed-in guest's orders, or an invitation to the menu. */
export function OrdersView() {
  // Selects a boolean, since the page needs just the switch between its two layouts; the list
  // reads the orders itself.
  const empty = useSelect(UserProvider, (users) => users.orders.size === 0);
  const localization = useRead(LocalizationProvider);
  const navigator = useNavigator();
  const title = (
    <h2 style={{ ...textStyleCss(fonts().title_h1_bold), margin: '0 0 16px' }}>
      {titleCase(localization.texts.orders)}
    </h2>
  );
  // This return stays below the hooks, because React needs the same hooks to run on every render.
  if (!empty) {
    return (
      <ModalScaffold>
        <div className="lumora-orders" style={{ padding: '0 12px' }} data-testid="orders-view">
          {title}
          <OrderHistoryList />
        </div>
      </ModalScaffold>
    );
  }
  const toMenu = () => {
    if (!navigator.canPop()) return;
    // Compares route objects, not names, so another route with the same name can't end the
    // unwinding early.
    navigator.popUntil((route) => route === navigator.routes[0]);
    if (navigator.canPop()) navigator.pop();
  };
  // The bottom padding lifts the text and button off the lower edge. With a height of 800px, a top
  // inset of 50 and a bottom inset of 30, it is 750 × 0.406 + 30 = 334.5px.
  return (
    <ModalScaffold>
      <div
        className="lumora-orders"
        data-testid="orders-view"
        style={{
          padding:
            '0 12px calc(env(safe-area-inset-bottom, 0px) + (100dvh - env(safe-area-inset-top, 0px)) * 0.406)',
          minHeight: '60dvh',
          justifyContent: 'flex-end',
          textAlign: 'center',
        }}
      >
        {title}
        <p
          data-testid="no-orders"
          style={{
            ...textStyleCss(fonts().text_body_reg),
            color: cssColor(0xff7f7e83),
            whiteSpace: 'pre-line',
            margin: '0 0 24px',
          }}
        >
          {localization.texts.noOrdersYet.replaceAll('\u2028', '\n')}
        </p>
        <MiniButton text={localization.buttons.toMenu} onPressed={toMenu} />
      </div>
    </ModalScaffold>
  );
}
