import { memo, useMemo, useRef, type CSSProperties, type MouseEvent } from 'react';
import type { MealCategory } from '../../../models/category_model';
import { lineKey } from '../../../models/cart_meal';
import type { Meal } from '../../../models/meal';
import { logger } from '../../../platform/logger';
import { CartProvider } from '../../../providers/cart_provider';
import { MealProvider } from '../../../providers/meal_provider';
import { ordersTaken } from '../../../providers/orders_taken';
import { SettingsProvider } from '../../../providers/settings_provider';
import { animatedButton } from '../../../util/buttons';
import { icons } from '../../../util/lumora_icons';
import { fonts, textStyleCss, white, type Color } from '../../../util/lumora_theme';
import type { ScreenContext } from '../../../util/registry';
import { useRead, useRegistry, useSelect, useSelectAcross } from '../../../util/registry_react';
import { SVGIcon } from '../../../util/svg_icon';
import { openMeal, useCatalogScreen } from '../layouts/catalog_layout/catalog_parts';
import { priceTagView } from './price_tag_view';
import './catalog_price_tag.css';

/**
 * Units on the meal's cart line: the line of the toppings now chosen for the meal, else its plain
 * line. One map look-up per cart change, so every tag can watch the cart.
 */
export function useMealQuantity(meal: Meal): number {
  const plainKey = useMemo(() => lineKey(meal, null), [meal]);
  return useSelect(CartProvider, (cart) => {
    const links = cart.toppingLinks.get(meal.code);
    return cart.cart.quantityOf(links === undefined ? plainKey : lineKey(meal, links));
  });
}

/** Whether the meal can be ordered now: in the menu for the delivery type, and the shop taking orders. */
export function orderableFacts(
  menu: MealProvider,
  settings: SettingsProvider,
  code: string,
): { available: boolean; disabled: boolean } {
  const current = menu.meals.get(code);
  return {
    available: current !== undefined && current.checkAvailability(menu.deliveryType?.code ?? null),
    disabled: !ordersTaken({
      preorderEnabled: menu.shop?.preorderEnabled ?? null,
      zoneClosed: menu.zone?.isClosed ?? null,
      shopOpen: settings.workmode,
    }),
  };
}

/** What a catalog tag shows of the cart, the menu and the shop, in one subscription per card. */
interface TagFacts {
  readonly quantity: number;
  readonly available: boolean;
  readonly lowestPrice: number | null;
  readonly disabled: boolean;
}

function tagFacts(
  cart: CartProvider,
  menu: MealProvider,
  settings: SettingsProvider,
  meal: Meal,
  plainKey: string,
  hasVariants: boolean,
): TagFacts {
  const code = meal.code;
  const links = cart.toppingLinks.get(code);
  const current = menu.meals.get(code);
  return {
    quantity: cart.cart.quantityOf(links === undefined ? plainKey : lineKey(meal, links)),
    lowestPrice: hasVariants && current !== undefined ? menu.getMealLowestPrice(code, meal.mods) : null,
    ...orderableFacts(menu, settings, code),
  };
}

function sameTagFacts(a: TagFacts, b: TagFacts): boolean {
  return (
    a.quantity === b.quantity &&
    a.available === b.available &&
    a.lowestPrice === b.lowestPrice &&
    a.disabled === b.disabled
  );
}

function report(what: string) {
  return (error: unknown) => logger.info(what, error);
}

export interface CatalogPriceTagProps {
  meal: Meal;
  category: MealCategory;
  parentCategory?: MealCategory | null;
}

/**
 * The price of a catalog card and its way into the cart. A meal that needs a choice first opens its
 * sheet; a simple one goes straight into the cart and the tag turns into the quantity controls.
 */
export const CatalogPriceTag = memo(function CatalogPriceTag({
  meal,
  category,
  parentCategory = null,
}: CatalogPriceTagProps) {
  const context = useCatalogScreen();
  const registry = useRegistry();
  const cart = registry.read(CartProvider);
  const menu = registry.read(MealProvider);
  const settings = registry.read(SettingsProvider);
  const code = meal.code;
  const hasVariants = meal.modsLevels >= 1;
  const plainKey = useMemo(() => lineKey(meal, null), [meal]);
  const { quantity, available, lowestPrice, disabled } = useSelectAcross(
    [cart, menu, settings],
    () => tagFacts(cart, menu, settings, meal, plainKey, hasVariants),
    sameTagFacts,
  );
  // Swallows repeated taps while an add from this tag runs; nothing is drawn for it.
  const busy = useRef(false);

  const view = priceTagView({ quantity, hasVariants, lowestPrice, price: meal.price, available, disabled });
  const inCart = view.state === 'inCart';

  const onTap = () => {
    if (disabled || busy.current) return;
    if (hasVariants || meal.hasRequiredToppings) {
      openMeal(context, meal, category, parentCategory);
      return;
    }
    busy.current = true;
    void cart
      .handleAddToCart(context, meal)
      .catch(report('price tag: add'))
      .finally(() => {
        busy.current = false;
      });
  };

  return (
    <div
      className="lumora-price-tag-slot"
      data-testid={`price-tag-${code}`}
      data-state={view.state}
      data-disabled={disabled}
      data-faded={view.faded}
    >
      {inCart ? (
        // Not a button itself: its three controls are. A tap beside them is still the tag's tap.
        <div
          key="controls"
          role="group"
          aria-label={`«${meal.name}» в корзине`}
          className="lumora-price-tag is-in-cart"
          onClick={onTap}
        >
          <PriceTagControls meal={meal} color={white} />
        </div>
      ) : (
        // Keyed apart from the controls: a new element, as its press is drawn onto it.
        animatedButton({
          key: 'price',
          onPressed: onTap,
          // A tag that opens the meal sheet opens it as the finger lifts, as the card's picture does.
          tapOnLift: hasVariants || meal.hasRequiredToppings,
          className: priceTagClass(view.faded, view.centred),
          label: priceTagLabel(meal.name, view.text, hasVariants || meal.hasRequiredToppings),
          disabled,
          children: (
            <>
              {view.text !== null && (
                <span
                  className={hasVariants && !view.addIcon ? 'lumora-price-text has-gap' : 'lumora-price-text'}
                >
                  {view.text}
                </span>
              )}
              {view.addIcon && (
                <span className="lumora-price-add" role="img" aria-hidden="true" data-icon={icons.addMeal} />
              )}
            </>
          ),
        })
      )}
    </div>
  );
});

// The tag's colours, radius and the dimming of a shop that takes no orders come from the catalog's
// variables (`catalogThemeVariables`) through classes: no style of its own per card, so the cards'
// styles are shared. A plain price stands at the end, "от" and the icon alone in the middle.
function priceTagClass(faded: boolean, centred: boolean): string {
  const look = faded ? 'lumora-price-tag is-faded' : 'lumora-price-tag';
  return centred ? look : `${look} is-end`;
}

const quantityStyles = new Map<Color, CSSProperties>();

function quantityStyle(color: Color): CSSProperties {
  let style = quantityStyles.get(color);
  if (style === undefined) {
    style = textStyleCss({ ...fonts().text_L_medium, color });
    quantityStyles.set(color, style);
  }
  return style;
}

/** The price button's spoken name: what it shows, then what a tap does. */
export function priceTagLabel(name: string, price: string | null, opensMeal: boolean): string {
  const action = opensMeal ? `Выбрать «${name}»` : `Добавить «${name}» в корзину`;
  return price === null ? action : `${action}, ${price}`;
}

function run(work: () => unknown, what: string) {
  return (event: MouseEvent) => {
    // Not also the tap of the tag around the controls.
    event.stopPropagation();
    try {
      void Promise.resolve(work()).catch(report(what));
    } catch (error) {
      report(what)(error);
    }
  };
}

async function takeOne(cart: CartProvider, meal: Meal): Promise<void> {
  await cart.decreaseFromCart(meal);
  cart.purifyCart();
}

function addOne(cart: CartProvider, context: ScreenContext, meal: Meal): void {
  // The controls do not wait: each tap adds its own unit.
  void cart.handleAddToCart(context, meal).catch(report('price tag: plus'));
}

export interface PriceTagControlsProps {
  meal: Meal;
  /** Colour of the icons and the quantity. */
  color: Color;
}

/** Minus, the quantity and plus of a meal in the cart. */
export function PriceTagControls({ meal, color }: PriceTagControlsProps) {
  const context = useCatalogScreen();
  const cart = useRead(CartProvider);
  const quantity = useMealQuantity(meal);
  return (
    <div className="lumora-price-controls">
      <button
        type="button"
        className="lumora-price-control"
        data-testid="price-tag-minus"
        aria-label={`Убрать одну порцию «${meal.name}»`}
        onClick={run(() => takeOne(cart, meal), 'price tag: minus')}
      >
        <SVGIcon path={icons.minus} color={color} width={20} height={20} />
      </button>
      <button
        type="button"
        className="lumora-price-quantity"
        data-testid="price-tag-quantity"
        aria-label={`${quantity} в корзине, добавить ещё одну порцию «${meal.name}»`}
        style={quantityStyle(color)}
        onClick={run(() => addOne(cart, context, meal), 'price tag: quantity')}
      >
        {quantity}
      </button>
      <button
        type="button"
        className="lumora-price-control"
        data-testid="price-tag-plus"
        aria-label={`Добавить ещё одну порцию «${meal.name}»`}
        onClick={run(() => addOne(cart, context, meal), 'price tag: plus')}
      >
        <SVGIcon path={icons.addMeal} color={color} width={20} height={20} />
      </button>
    </div>
  );
}
