import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Meal } from '../../../models/meal';
import { logger } from '../../../platform/logger';
import { CartProvider } from '../../../providers/cart_provider';
import { LocalizationProvider } from '../../../providers/localization_provider';
import { MealProvider } from '../../../providers/meal_provider';
import { UserProvider } from '../../../providers/user_provider';
import { AnimatedButton } from '../../../util/buttons';
import { titleCase, toMoneyString } from '../../../util/extensions';
import { specificsConfig } from '../../../util/lumora_config';
import { icons } from '../../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss, white } from '../../../util/lumora_theme';
import { useScreenContext } from '../../../util/navigator_view';
import type { ScreenContext } from '../../../util/registry';
import { useRead, useSelect, useWatch } from '../../../util/registry_react';
import { SVGIcon } from '../../../util/svg_icon';
import { play, springKeyframes, standardCurve, type Spring } from '../shared/motion';
import { usePendingSwitch } from '../shared/pending_switch';
import { SizeFade } from '../shared/size_fade';
import { webImageAddress } from '../shared/image_address';
import './quick_meals.css';

/** The section folds away this long after the last change that left it nothing to offer. */
export const SECTION_FOLD_DELAY_MS = 500;
/** A card shows its check mark this long before it folds away. */
export const CARD_FOLD_DELAY_MS = 600;
export const CARD_UNFOLD_DELAY_MS = 50;

const sameTexts = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((code, i) => code === b[i]);

/** The quick-meal codes of the signed-in guest; anything but texts is left out. */
function quickCodes(users: UserProvider): string[] {
  return users.quickMeals.filter((code): code is string => typeof code === 'string');
}

/** Whether no line of the cart carries the meal, lines taken down to zero not counting. */
export function absentFromCart(cart: CartProvider, meal: Meal): boolean {
  for (const line of cart.cart.items.values()) {
    if (line.meal.code === meal.code && !line.status.removed) return false;
  }
  return true;
}

/**
 * The meals the server offers the signed-in guest to order again, one tap from the cart. It unfolds
 * when it has meals to offer and folds away a while after the last of them went into the cart.
 */
export function QuickMeals() {
  const cart = useWatch(CartProvider);
  const codes = useSelect(UserProvider, quickCodes, sameTexts);
  const show = useSelect(MealProvider, (meals) => meals.shouldShowQuickMeals(codes, cart));
  const meals = useSelect(MealProvider, (catalog) => catalog.getQuickMeals(codes));
  const repeat = useRead(LocalizationProvider).texts.repeat;
  const [unfolded, setUnfolded] = useState(false);
  const pending = usePendingSwitch();
  const latest = useRef({ show, meals });
  latest.current = { show, meals };

  // Every build decides; a fold waits for the changes to settle.
  useEffect(() => {
    try {
      if (!show || meals.length === 0) {
        pending.schedule(
          SECTION_FOLD_DELAY_MS,
          () => !latest.current.show || latest.current.meals.length === 0,
          () => setUnfolded(false),
        );
      } else {
        pending.now(() => setUnfolded(true));
      }
    } catch (error) {
      logger.info('quick meals', error);
    }
  });

  return (
    <SizeFade
      visible={unfolded}
      axis="y"
      durationMs={400}
      className="lumora-quick-section"
      testId="quick-meals"
    >
      <h2 className="lumora-quick-title" style={textStyleCss(fonts().title_h2_bold)}>
        {titleCase(repeat)}
      </h2>
      <QuickMealsList meals={meals} />
    </SizeFade>
  );
}

export const QuickMealsSection = QuickMeals;

/** A meal with variants or required toppings opens its page; any other goes into the cart. */
export async function quickMealTap(context: ScreenContext, meal: Meal): Promise<void> {
  if (meal.modsLevels >= 1 || meal.hasRequiredToppings) {
    await context.navigator.pushNamed('/meal', { meal });
    return;
  }
  await context.read(CartProvider).handleAddToCart(context, meal);
}

export function QuickMealsList({ meals }: { meals: readonly Meal[] }) {
  const context = useScreenContext();
  return (
    <div className="lumora-quick-list" data-testid="quick-meals-list">
      {meals.map((meal, index) => (
        <div key={meal.code} className="lumora-quick-item">
          <QuickMealTransitionCard
            meal={meal}
            index={index}
            onPressed={() =>
              void quickMealTap(context, meal).catch((error: unknown) => logger.info('quick meal', error))
            }
          />
        </div>
      ))}
    </div>
  );
}

/**
 * One card: ticked as soon as its meal is in the cart, folded away shortly after. The fold holds
 * the card's button too, so a folded card leaves the tab order with it.
 */
export function QuickMealTransitionCard({
  meal,
  onPressed,
}: {
  meal: Meal;
  index: number;
  onPressed: () => unknown;
}) {
  const absent = useSelect(CartProvider, (cart) => absentFromCart(cart, meal));
  const [ticked, setTicked] = useState(false);
  const [folded, setFolded] = useState(false);
  const pending = usePendingSwitch();
  const latest = useRef(absent);
  latest.current = absent;

  useEffect(() => {
    if (absent) {
      setTicked(false);
      pending.schedule(
        CARD_UNFOLD_DELAY_MS,
        () => latest.current,
        () => setFolded(false),
      );
    } else {
      setTicked(true);
      pending.schedule(
        CARD_FOLD_DELAY_MS,
        () => !latest.current,
        () => setFolded(true),
      );
    }
  }, [absent, pending]);

  return (
    <SizeFade
      visible={!folded}
      axis="x"
      durationMs={200}
      className="lumora-quick-fold"
      style={{ borderRadius: `${specificsConfig.catalogItemsBorderRadius}px` }}
      testId={`quick-meal-${meal.code}`}
    >
      <AnimatedButton onPressed={onPressed} label={meal.name} style={{ height: '100%' }}>
        <QuickMealCard meal={meal} ticked={ticked} />
      </AnimatedButton>
    </SizeFade>
  );
}

export function QuickMealCard({ meal, ticked }: { meal: Meal; ticked: boolean }) {
  const scheme = colors();
  const radius = `${specificsConfig.catalogItemsBorderRadius}px`;
  const image = meal.images.length > 0 ? webImageAddress(meal.images[0]) : null;
  return (
    <div
      className="lumora-quick-card"
      data-ticked={ticked}
      style={{
        borderRadius: radius,
        backgroundColor: cssColor(ticked ? scheme.activePriceTagColor : scheme.interactiveExtraLight),
      }}
    >
      {image !== null && <img src={image} alt="" draggable={false} style={{ borderRadius: radius }} />}
      <span
        className="lumora-quick-name"
        style={{
          ...textStyleCss(fonts().text_S_caption_medium),
          color: cssColor(ticked ? white : scheme.textColor),
        }}
      >
        {meal.name}
      </span>
      <div className="lumora-quick-bottom">
        <div
          className="lumora-quick-price"
          style={{ borderRadius: `${specificsConfig.priceTagButtonRadius}px`, opacity: ticked ? 0 : 1 }}
        >
          <span style={textStyleCss(fonts().text_S_caption_semi)}>{toMoneyString(meal.price)}</span>
        </div>
        <QuickMealCheck ticked={ticked} />
      </div>
    </div>
  );
}

const checkSpring: Spring = { damping: 12, stiffness: 180, mass: 1 };
const checkScaleMs = 500;
const checkFadeMs = 200;

function scaleFrames(forward: boolean): Keyframe[] {
  const frames = springKeyframes(checkSpring, checkScaleMs, (position) => ({
    transform: `scale(${position.toFixed(4)})`,
  }));
  if (forward) return frames;
  // Back the same way it came: the spring played in reverse.
  return frames.reverse().map((frame, i, all) => ({ ...frame, offset: i / (all.length - 1) }));
}

/** The check mark of a ticked card: it springs in, and shrinks away when the tick goes. */
export function QuickMealCheck({ ticked }: { ticked: boolean }) {
  const fade = useRef<HTMLSpanElement>(null);
  const grow = useRef<HTMLSpanElement>(null);
  const started = useRef(false);

  useLayoutEffect(() => {
    if (!started.current) {
      started.current = true;
      if (!ticked) return;
    }
    play(fade.current, [{ opacity: ticked ? '0' : '1' }, { opacity: ticked ? '1' : '0' }], {
      duration: checkFadeMs,
      easing: standardCurve,
    });
    play(grow.current, scaleFrames(ticked), { duration: checkScaleMs, easing: 'linear' });
  }, [ticked]);

  return (
    <span ref={fade} className="lumora-quick-check" data-testid="quick-meal-check" style={{ opacity: 0 }}>
      <span ref={grow} style={{ display: 'block', transform: 'scale(0)' }}>
        <SVGIcon path={icons.checkBig} color={white} width={24} height={24} />
      </span>
    </span>
  );
}
