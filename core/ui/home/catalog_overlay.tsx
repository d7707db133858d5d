/*
 * Lays out the row that floats over a catalog, with the cart button first, then the delivery
 * indicator and the filter button. It holds no state and only decides the bottom gap and whether
 * the filter appears.
 */
import type { MealCategory } from '../../models/category_model';
import { ThemeProvider } from '../../providers/theme_provider';
import { useRead } from '../../util/registry_react';
import { BottomSafeArea } from '../../util/sheets';
import { CartButtonAnimated, DeliveryInfoWidget } from './cart_button/cart_button';
import { MenuFilterButton } from './menu_filter';
import { useSafeInsets } from './safe_insets';
import './catalog_overlay.css';

/** The floating row at the bottom of a catalog: the cart button, the delivery-cost indicator, the filter. */
export function CatalogOverlay({ categories = null }: { categories?: readonly MealCategory[] | null }) {
  // With a menu layout set, the filter appears only if the caller passes categories; an omitted
  // prop becomes null and hides it.
  const menuLayout = useRead(ThemeProvider).menuLayout;
  const { bottom } = useSafeInsets();
  return (
    <div className="lumora-catalog-overlay" data-testid="catalog-overlay">
      <BottomSafeArea bottom={bottom > 0 ? 2 : 24}>
        <div className="lumora-catalog-overlay-row">
          <div className="lumora-catalog-overlay-cart">
            <CartButtonAnimated />
          </div>
          <DeliveryInfoWidget />
          {(menuLayout === null || categories !== null) && <MenuFilterButton categories={categories} />}
        </div>
      </BottomSafeArea>
    </div>
  );
}
