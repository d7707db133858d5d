/*
 * Draws the ordered meals and, under a divider, the money rows of the order. Each line is put
 * together from two lists of the order matched by index: the meal gives the picture, name and
 * price, and the item at the same position gives the quantity and toppings. The money rows arrive
 * with their labels and values ready from orderSummaryRows, so the code here only picks a style by
 * row key and adds up nothing itself.
 */
import type { Meal } from '../../models/meal';
import type { OrderHistoryModel } from '../../models/order_history_model';
import { LocalizationProvider } from '../../providers/localization_provider';
import { SettingsProvider } from '../../providers/settings_provider';
import { ThemeDivider } from '../../util/dividers';
import { toMoneyString } from '../../util/extensions';
import { activePaymentConfig } from '../../util/lumora_config';
import { colors, cssColor, fonts, textStyleCss, withOpacity } from '../../util/lumora_theme';
import { useRead, useSelect } from '../../util/registry_react';
import { webImageAddress } from '../home/shared/image_address';
import { lineQuantity, lineToppings, orderSummaryRows, type ToppingLine } from './order_totals';
import './orders.css';

/**
 * The price is the meal's own and is not multiplied by the quantity. The quantity shows only as a
 * badge on the picture, from 2 upwards.
 */
export function OrderHistoryMealItem({
  meal,
  quantity,
  toppings,
}: {
  meal: Meal;
  quantity: number;
  toppings: readonly ToppingLine[];
}) {
  // Null means there is no address to load, and an empty box then takes the picture's place in the
  // row.
  const src = webImageAddress(meal.image);
  const toppingStyle = {
    fontSize: '13px',
    fontWeight: 500,
    color: cssColor(withOpacity(colors().textBaseSecondary, 153 / 255)),
  };
  return (
    <div className="lumora-order-meal" data-testid="order-meal">
      <div className="lumora-order-meal-picture">
        {src === null ? (
          <span className="lumora-order-meal-empty" />
        ) : (
          <img src={src} alt="" width={56} height={56} loading="lazy" />
        )}
        {quantity > 1 && (
          <span className="lumora-order-meal-badge" data-testid="order-meal-quantity">
            {quantity}
          </span>
        )}
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0, marginLeft: '12px' }}>
        <div className="lumora-clamp-5" style={textStyleCss(fonts().text_body_reg)}>
          {meal.name}
        </div>
        {toppings.map((topping, index) => (
          <div key={index} style={toppingStyle}>
            {topping.quantity === null ? topping.name : `${topping.name}: ${topping.quantity}`}
          </div>
        ))}
      </div>
      <div style={{ ...textStyleCss(fonts().text_body_medium), marginLeft: '16px', whiteSpace: 'nowrap' }}>
        {toMoneyString(meal.price)}
      </div>
    </div>
  );
}

/** The ordered meals and the money summary, as the order holds them. */
export function OrderMeals({ order }: { order: OrderHistoryModel }) {
  const deliveryTypes = useSelect(SettingsProvider, (settings) => settings.deliveryTypes);
  const texts = useRead(LocalizationProvider).texts;
  const rows = orderSummaryRows(order, deliveryTypes, texts, activePaymentConfig().currencySymbol);
  // The total needs extra space above it only when a payment row is among the rows.
  const hasPayment = rows.some((row) => row.key === 'payment');
  const success = cssColor(colors().successColor);
  // The lists must keep the same order and length: items[2] describes meals[2], so filtering or
  // sorting just one of them would put quantities and toppings on the wrong meals.
  return (
    <div data-testid="order-meals" style={{ paddingTop: '16px' }}>
      {order.meals.map((meal, index) => (
        <OrderHistoryMealItem
          key={index}
          meal={meal}
          quantity={lineQuantity(order.items[index])}
          toppings={lineToppings(order.items[index])}
        />
      ))}
      <div style={{ padding: '0 20px' }}>
        <ThemeDivider />
      </div>
      <div style={{ padding: '16px 20px' }} data-testid="order-summary">
        {rows.map((row) => {
          // The total is the one row with its own look: heavier, and without the 8px below that
          // separates the others.
          const total = row.key === 'total';
          const style = total
            ? { ...textStyleCss(fonts().text_L_medium), fontWeight: 800, marginTop: hasPayment ? '8px' : 0 }
            : { ...textStyleCss(fonts().text_body_reg), marginBottom: '8px' };
          return (
            <div key={row.key} className="lumora-summary-row" style={style} data-row={row.key}>
              <span>{row.label}</span>
              <span style={row.success ? { color: success } : undefined}>{row.value}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
