/*
 * Stacks the blocks under the cart lines: cutlery, order details, payment, then the price summary.
 * Rows that may be absent come with their own divider, so leaving one out leaves no stray line
 * behind.
 */
import type { ReactNode } from 'react';
import { MealProvider } from '../../providers/meal_provider';
import { useSelect } from '../../util/registry_react';
import { BottomSafeArea } from '../../util/sheets';
import { useSafeInsets } from '../home/safe_insets';
import { FlatwareOptions, OrderCommentButton, PromocodeButton } from './cart_options';
import { PayMethodButton } from './cart_payment';
import { BonusSection } from './cart_points';
import { DeliveryTimeButton } from './delivery_time';
import { DeliveryInfoSection } from './price_summary';
import { lineColors } from './cart_lines';

/** The order options, then the price summary. */
export function CartControlsSections() {
  // Only the presence of a bottom inset matters here: an inset of 34 gives a `bottom` of 2, an
  // inset of 0 gives 24.
  const insets = useSafeInsets();
  return (
    <div className="lumora-cart-sections" style={lineColors()}>
      <CartControlSection>
        <FlatwareOptions />
      </CartControlSection>
      <CartControlOrderDetailsSection />
      <CartControlsPaymentSection />
      <BottomSafeArea bottom={insets.bottom > 0 ? 2 : 24}>
        <DeliveryInfoSection />
      </BottomSafeArea>
    </div>
  );
}

export function CartControlSection({ children }: { children: ReactNode }) {
  return <div className="lumora-cart-section">{children}</div>;
}

export function CartControlOrderDetailsSection() {
  // With no shop, or with the flag unset, the comparison yields false, and the time row goes
  // together with its divider.
  const preorder = useSelect(MealProvider, (meals) => meals.shop?.preorderEnabled === true);
  return (
    <CartControlSection>
      {preorder && (
        <>
          <DeliveryTimeButton />
          <div className="lumora-cart-divider lumora-cart-divider-56" />
        </>
      )}
      <OrderCommentButton />
    </CartControlSection>
  );
}

/**
 * `BonusSection` draws a divider above itself or renders nothing, so there are two dividers with
 * points and one without; the one written here belongs to the promocode row.
 */
export function CartControlsPaymentSection() {
  return (
    <CartControlSection>
      <PayMethodButton />
      <BonusSection />
      <div className="lumora-cart-divider lumora-cart-divider-56" />
      <PromocodeButton />
    </CartControlSection>
  );
}
