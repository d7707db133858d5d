import { CartProvider } from '../../providers/cart_provider';
import { useSelect } from '../../util/registry_react';
import { bottomOffsetExtra } from '../../util/sheets';
import '../../util/kit.css';

// Removed lines count too (`Cart.totalCounter`), so the room stays while a removed line can come back.
function cartHasItems(provider: CartProvider): boolean {
  return provider.cart.totalCounter > 0;
}

/** Room at the end of the catalog for the floating cart button. */
export function BottomOffsetWidget() {
  const hasItems = useSelect(CartProvider, cartHasItems);
  return (
    <div
      className="lumora-bottom-offset"
      data-testid="bottom-offset"
      style={{ height: `calc(env(safe-area-inset-bottom, 0px) + ${bottomOffsetExtra(hasItems)}px)` }}
    />
  );
}
