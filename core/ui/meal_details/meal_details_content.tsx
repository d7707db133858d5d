import { memo, startTransition, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { Meal } from '../../models/meal';
import { logger } from '../../platform/logger';
import { afterNextFrames } from '../../platform/platform';
import { AnimationsProvider } from '../../providers/animations_provider';
import { CartProvider } from '../../providers/cart_provider';
import { MealProvider } from '../../providers/meal_provider';
import { orderableFacts } from '../home/price_tag/catalog_price_tag';
import { SettingsProvider } from '../../providers/settings_provider';
import { AnimatedButton } from '../../util/buttons';
import { toMoneyString } from '../../util/extensions';
import { specificsConfig } from '../../util/lumora_config';
import { colors, cssColor, withOpacity } from '../../util/lumora_theme';
import { useScreenContext } from '../../util/navigator_view';
import { useRead, useSelect, useSelectAcross } from '../../util/registry_react';
import { DisabledWidget, SheetControl } from '../../util/sheets';
import { WarmUpContext } from '../../util/warm_up';
import { MiniCartButton } from '../home/cart_button/cart_button';
import { PagePosition } from './meal_details_indicators';
import { initialVariant } from './meal_details_rules';
import {
  DescriptionSection,
  DescriptionSectionExpandable,
  MealDetailsHead,
  MealDetailsTitle,
  SpecsSection,
} from './meal_details_sections';
import { MealIcon, mealStrokeIcons } from './meal_icons';
import { MealModsListSection } from './meal_mods_list';
import { toppingSectionRegistry } from './topping_sections';
import { ToppingsSection } from './toppings_section';

/**
 * The variant chosen for the meal when the menu holds it, else the meal itself. With no choice made
 * yet, the variant the card opens on: resolved here, the first render already shows it (stored from
 * an effect, it drew the card twice before its first frame).
 */
function useShownMeal(openedMeal: Meal): Meal {
  const code = openedMeal.code;
  const variant = useSelect(MealProvider, (menu) => {
    const opening = initialVariant(openedMeal, menu.modsLevels.get(code));
    const chosen = opening !== null && menu.meals.has(opening) ? opening : menu.selectedModifiers.get(code);
    return chosen === undefined ? null : (menu.meals.get(chosen) ?? null);
  });
  return variant ?? openedMeal;
}

export interface MealDetailsContentProps {
  openedMeal: Meal;
  index: number;
  /**
   * Builds the card in three frames: the pictures, then the title, description, variants and bottom
   * row, then the toppings and nutrition. A page mounted out of sight beside the one in view then
   * never costs one long frame while the guest swipes.
   */
  bodyLater?: boolean;
  /**
   * Draws what lies under the variants (toppings, nutrition) and the bottom row a frame after the rest:
   * while the sheet slides up, its first frames show only the card's top, and those rows come on the
   * screen last (on a loaded 4x page the later frame lands some 80 ms into the slide, when the
   * variants' rows are coming on).
   */
  lowerLater?: boolean;
}

/** One meal's card: pictures, the sections, and the price tag pinned at the bottom. */
export const MealDetailsContent = memo(function MealDetailsContent({
  openedMeal,
  index,
  bodyLater = false,
  lowerLater = false,
}: MealDetailsContentProps) {
  const menu = useRead(MealProvider);
  const warmUp = useContext(WarmUpContext);
  // How many frames the card still waits for, each drawing more of it.
  const [steps, setSteps] = useState(bodyLater ? 2 : lowerLater ? 1 : 0);
  useEffect(() => {
    if (steps === 0) return;
    const frame = requestAnimationFrame(() => startTransition(() => setSteps(steps - 1)));
    return () => cancelAnimationFrame(frame);
  }, [steps]);
  const bodyShown = steps < 2;
  const bottomShown = steps === 0 || (bodyLater && steps === 1);
  const meal = useShownMeal(openedMeal);
  // Another variant's pictures start again at the first one.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const imageController = useMemo(() => new PagePosition(0), [meal.code]);

  // With no choice stored and the meal's own code not among the rows, row 0 is the choice: the
  // marked row, the card and the price tag must tell the same variant. The card shows it already;
  // the store learns it once the frames of the opening are drawn (every reader of the menu hears it).
  useEffect(() => {
    if (warmUp) return;
    let live = true;
    afterNextFrames(() => {
      if (!live) return;
      const variant = initialVariant(openedMeal, menu.modsLevels.get(openedMeal.code));
      if (variant === null || menu.selectedModifiers.get(openedMeal.code) === variant) return;
      if (menu.meals.has(variant)) menu.setModifier(openedMeal.code, variant);
    });
    return () => {
      live = false;
    };
  }, [menu, openedMeal, warmUp]);

  return (
    <div className="meal-card" data-testid="meal-card" data-meal={meal.code}>
      <div className="meal-card-scroll" data-meal-scroll key={`${openedMeal.code}-${index}`}>
        <MealDetailsHead key={meal.code} meal={meal} index={index} imageController={imageController} />
        {bodyShown && <MealDetailsBody openedMeal={openedMeal} meal={meal} lower={steps === 0} />}
      </div>
      <div className="meal-card-grabber">
        <SheetControl />
      </div>
      <div className="meal-card-fade" aria-hidden="true" />
      {bottomShown && <MealDetailsBottomWidgets meal={meal} />}
    </div>
  );
});

export interface MealDetailsBodyProps {
  openedMeal: Meal;
  meal: Meal;
  /** With the toppings and nutrition; false draws the title, the description and the variants alone. */
  lower?: boolean;
}

/** The sections in their order; variants come from the opened meal, toppings from the shown one. */
export function MealDetailsBody({ openedMeal, meal, lower = true }: MealDetailsBodyProps) {
  const folded = meal.toppingGroups.length > 0 || openedMeal.mods.length > 0;
  return (
    <div className="meal-body">
      <MealDetailsTitle meal={meal} />
      {folded ? <DescriptionSectionExpandable meal={meal} /> : <DescriptionSection meal={meal} />}
      {openedMeal.mods.length > 0 && (
        <div className="meal-mods-box">
          <MealModsListSection meal={openedMeal} level={0} />
        </div>
      )}
      {lower && <ToppingsSection meal={meal} />}
      {lower && meal.showSpecs && <SpecsSection meal={meal} />}
      <div className="meal-body-end" />
    </div>
  );
}

/** The price tag and, beside it, the small cart button. */
export function MealDetailsBottomWidgets({ meal }: { meal: Meal }) {
  return (
    <div className="meal-bottom-row">
      <div className="meal-bottom-tag">
        <MealDetailsPriceTag meal={meal} />
      </div>
      <div className="meal-bottom-cart">
        <MiniCartButton />
      </div>
    </div>
  );
}

function report(what: string) {
  return (error: unknown) => logger.info(what, error);
}

/** What the sheet's price tag shows of the cart, the menu and the shop, in one subscription. */
interface SheetTagFacts {
  readonly quantity: number;
  /** The meal's price with the toppings chosen so far. */
  readonly price: number;
  readonly available: boolean;
  readonly disabled: boolean;
}

function sheetTagFacts(
  cart: CartProvider,
  menu: MealProvider,
  settings: SettingsProvider,
  meal: Meal,
): SheetTagFacts {
  return {
    quantity: cart.quantityOf(meal),
    price: meal.price + (cart.toppingLinks.get(meal.code)?.totalToppingsPrice ?? 0),
    ...orderableFacts(menu, settings, meal.code),
  };
}

function sameSheetTagFacts(a: SheetTagFacts, b: SheetTagFacts): boolean {
  return (
    a.quantity === b.quantity &&
    a.price === b.price &&
    a.available === b.available &&
    a.disabled === b.disabled
  );
}

/**
 * The price of the meal with the toppings chosen so far and its way into the cart; once that line is
 * in the cart, minus, the count and plus.
 */
export function MealDetailsPriceTag({ meal }: { meal: Meal }) {
  const context = useScreenContext();
  const cart = useRead(CartProvider);
  const animations = useRead(AnimationsProvider);
  const code = meal.code;
  const menu = useRead(MealProvider);
  const settings = useRead(SettingsProvider);
  const { quantity, price, available, disabled } = useSelectAcross(
    [cart, menu, settings],
    () => sheetTagFacts(cart, menu, settings, meal),
    sameSheetTagFacts,
  );
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const add = () => {
    // A refused add marks the groups of this meal, whichever cards are mounted beside it.
    toppingSectionRegistry(animations).aimAt(animations, code);
    return cart.handleAddToCart(context, meal);
  };
  const press = () => {
    if (disabled || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    void add()
      .catch(report('meal price tag: add'))
      .finally(() => {
        busyNow.current = false;
        if (mounted.current) setBusy(false);
      });
  };
  const more = () => void add().catch(report('meal price tag: plus'));
  const less = () =>
    void cart
      .decreaseFromCart(meal)
      .then(() => cart.purifyCart())
      .catch(report('meal price tag: minus'));

  const scheme = colors();
  const inCart = quantity >= 1 && !disabled;
  const base = available ? scheme.detailsPriceTagColor : withOpacity(scheme.detailsPriceTagColor, 0.3);
  const frame = {
    height: '48px',
    borderRadius: `${specificsConfig.buttonsRadius}px`,
    backgroundColor: cssColor(inCart ? scheme.detailsActivePriceTagColor : base),
    borderColor: cssColor(
      inCart ? scheme.detailsActivePriceTagBorderColor : scheme.detailsPriceTagBorderColor,
    ),
  };
  const money = toMoneyString(price);

  return (
    <div
      className="meal-price-tag-slot"
      data-testid="meal-price-tag"
      data-state={inCart ? 'inCart' : 'price'}
      data-disabled={disabled}
      data-available={available}
      aria-busy={busy || undefined}
    >
      <DisabledWidget enabled={!disabled} disabledOpacity={0.3}>
        {inCart ? (
          <div className="meal-price-tag meal-price-tag-counter" style={frame}>
            <button
              type="button"
              className="meal-price-zone meal-price-zone-minus"
              aria-label="Убрать одну порцию"
              data-testid="meal-price-minus"
              onClick={less}
            >
              <MealIcon icon={mealStrokeIcons.minus} />
            </button>
            <button
              type="button"
              className="meal-price-zone-centre meal-price-text"
              data-testid="meal-price-count"
              aria-label={`Добавить ещё: ${quantity} × ${money}`}
              onClick={more}
            >
              {`${quantity} × ${money}`}
            </button>
            <button
              type="button"
              className="meal-price-zone meal-price-zone-plus"
              aria-label="Добавить ещё одну порцию"
              data-testid="meal-price-plus"
              onClick={more}
            >
              <MealIcon icon={mealStrokeIcons.plus} />
            </button>
          </div>
        ) : (
          <AnimatedButton
            onPressed={press}
            className="meal-price-tag"
            style={frame}
            label={`В корзину за ${money}`}
          >
            <span className="meal-price-row" data-testid="meal-price-text">
              <span className="meal-price-text">{money}</span>
              <MealIcon icon={mealStrokeIcons.plus} />
            </span>
          </AnimatedButton>
        )}
      </DisabledWidget>
    </div>
  );
}
