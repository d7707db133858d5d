/*
 * Lists the sums of the order under the cart and the points it will earn. The food sum, delivery
 * price and delivery type come from CartProvider, while the discount and the decision to show
 * spent points come from the last server answer kept there. Those server values are untyped, so
 * they are looked up by key and converted before they are compared. BottomBonusGain feeds the
 * cart's terms and total to bonusGain and hides itself when nothing is earned.
 */
import type { JsonMap } from '../../models/json_read';
import { CartProvider } from '../../providers/cart_provider';
import { readAmount } from '../../providers/cart_rules';
import { LocalizationProvider } from '../../providers/localization_provider';
import { MealProvider } from '../../providers/meal_provider';
import { activePaymentConfig } from '../../util/lumora_config';
import { toMoneyString } from '../../util/extensions';
import { colors, cssColor } from '../../util/lumora_theme';
import { useRead, useSelect } from '../../util/registry_react';
import { BonusIndicatorMini } from '../user_profile/bonus_indicator_mini';

/** What the points terms credit for this order, rounded half away from zero. */
export function bonusGain(
  terms: { refillPercent: number | null; refillFromClean: boolean } | null,
  base: number,
  pointsSpent: number,
): number {
  // The negated comparison also turns away NaN, which a plain "<= 0" would let through.
  if (terms === null || terms.refillPercent === null || !(terms.refillPercent > 0)) return 0;
  // With refillFromClean the points spent do not earn points again: a base of 999 with 100 spent
  // at 5 % counts 899 and gives 44.95 before rounding.
  const amount = ((terms.refillFromClean ? base - pointsSpent : base) * terms.refillPercent) / 100;
  // Math.round takes halves upwards, so -2.5 would become -2. Rounding the absolute value and
  // restoring the sign gives -3, in line with 2.5 becoming 3.
  return Math.sign(amount) * Math.round(Math.abs(amount));
}

/** A plain amount with the currency symbol, digits ungrouped. */
const plainAmount = (value: unknown): string => `${String(value)} ${activePaymentConfig().currencySymbol}`;

/** The food sum: money text for whole amounts, the real number otherwise. */
export const foodSumText = (total: number): string =>
  Number.isInteger(total) ? toMoneyString(total) : plainAmount(total);

/**
 * The own-key check keeps inherited names such as "constructor" from being read as server data.
 */
const serverValue = (server: JsonMap, key: string): unknown =>
  Object.hasOwn(server, key) ? server[key] : undefined;

/**
 * Without an amount the row shows its label alone, as the waiting-time row does.
 */
function Row({
  label,
  amount,
  color,
  testId,
}: {
  label: string;
  amount?: string;
  color?: string;
  testId?: string;
}) {
  return (
    <div className="lumora-cart-summary-row" data-testid={testId}>
      <span>{label}</span>
      {amount !== undefined && (
        <span className="lumora-cart-summary-amount" style={color ? { color } : undefined}>
          {amount}
        </span>
      )}
    </div>
  );
}

/** The order's sums, after the options; server rows follow each answer of the cart save. */
export function DeliveryInfoSection() {
  const texts = useRead(LocalizationProvider).texts;
  const total = useSelect(CartProvider, (cart) => cart.totalAvailable);
  // The server's bonuses decide whether the row appears, but the figure shown is the cart's
  // bonusesAmount. Null stands for no row.
  const spentPoints = useSelect(CartProvider, (cart) => {
    const bonuses = readAmount(serverValue(cart.serverCart, 'bonuses'));
    return bonuses !== null && bonuses > 0 ? cart.bonusesAmount : null;
  });
  // A missing or null discount becomes 0, which hides its row below. The check there goes through
  // Number, so the string "0" hides it too, while "150" is shown.
  const discount = useSelect(CartProvider, (cart) => serverValue(cart.serverCart, 'discountPrice') ?? 0);
  const deliveryType = useSelect(CartProvider, (cart) => cart.deliveryType);
  const deliveryPrice = useSelect(CartProvider, (cart) => cart.deliveryPrice);
  const zone = useSelect(MealProvider, (meals) => meals.zone);
  const preorder = useSelect(MealProvider, (meals) => meals.shop?.preorderEnabled ?? false);
  const deliveryTime = zone?.getDeliveryTime(deliveryType) ?? 0;
  const success = cssColor(colors().successColor);
  const courier = deliveryType?.code === 'courier';
  const price = readAmount(deliveryPrice);

  return (
    <div className="lumora-cart-summary" data-testid="cart-summary">
      <Row label={texts.foodSum} amount={foodSumText(total)} testId="cart-food-sum" />
      {spentPoints !== null && (
        <Row label="Потратить баллы" amount={`-${plainAmount(spentPoints)}`} color={success} />
      )}
      {courier && deliveryType !== null && (
        <Row
          label={preorder ? deliveryType.name : `${deliveryType.name} ~${deliveryTime} мин`}
          // A price that cannot be read is not shown as free: the guest would be charged for it.
          amount={price === null ? undefined : price > 0 ? plainAmount(price) : 'Бесплатно'}
          testId="cart-delivery-row"
        />
      )}
      {discount !== null && Number(discount) !== 0 && (
        <Row label="Скидка" amount={plainAmount(discount)} color={success} testId="cart-discount" />
      )}
      <BottomBonusGain />
      {!courier && !preorder && <Row label={`Ожидание ~${deliveryTime} мин`} />}
    </div>
  );
}

/** The points this order earns, from the terms and the server's total. */
export function BottomBonusGain() {
  // The selection yields the rounded number, so cart changes that leave the gain the same give the
  // same result.
  const gain = useSelect(CartProvider, (cart) =>
    bonusGain(cart.payTypeConditions, cart.calculateTotal(), cart.checkoutForm.bonuses),
  );
  if (gain === 0) return null;
  return (
    <div className="lumora-cart-summary-row" data-testid="cart-bonus-gain">
      <span>Вернётся баллами</span>
      <BonusIndicatorMini text={`+${gain}`} />
    </div>
  );
}
