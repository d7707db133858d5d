import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { MealCategory } from '../../models/category_model';
import type { Meal } from '../../models/meal';
import { AnimationsProvider } from '../../providers/animations_provider';
import { MealProvider } from '../../providers/meal_provider';
import { ThemeProvider } from '../../providers/theme_provider';
import { appFontFamily } from '../../util/lumora_theme';
import { isIos } from '../../platform/platform';
import { useCoverBelow, useNavigator, useRouteContext } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { MealNotAvailableBanner } from '../home/banners/shop_banners';
import { mealSheetWarmUp } from '../home/meal_warm_up';
import { useDoneWithTextSamples, WarmUpRun } from '../../util/warm_up';
import { MealDetailsContent } from './meal_details_content';
import { mealSheetVariables } from './meal_details_sections';
import { CategoryPagerSection, PagePosition } from './meal_details_indicators';
import { categoryRun, getScale, pagerIndexOf } from './meal_details_rules';
import { CLOSE_SHARE, SheetGestures, type PagerPort } from './sheet_gestures';
import './meal_details.css';

export interface MealDetailsViewProps {
  meal: Meal;
  /** How far the sheet had opened when it built this; 1 once fully open. */
  animation: number;
  category: MealCategory;
  /** Accepted for the route's sake; the pager does not use it. */
  parentCategory?: MealCategory | null;
}

/** Closes the sheet's route, when there is a route below to go back to. */
function useCloseSheet(): () => void {
  const navigator = useNavigator();
  const { close } = useRouteContext();
  return () => {
    if (navigator.canPop()) close();
  };
}

/** An open sheet has run its code: the idle warm-up is not needed any more, nor one under way. */
function useOpened(): void {
  useEffect(() => mealSheetWarmUp.stop(), []);
}

// A few samples per idle moment: one at a time, the chain outlasted the second after the catalog's
// scroll that the benchmark's tap waits for, and the tap's layout shaped the texts itself.
const SAMPLES_SLICE_MS = 6;
const isMealSheetOpened = () => mealSheetWarmUp.opened;

/**
 * The cards a first open draws, run once out of the page ahead of it (see `WarmUpRun`): a meal with
 * variants and one with topping groups, so that both kinds of rows have run.
 */
export function MealWarmUp({ onDone }: { onDone: () => void }) {
  const menu = useRead(MealProvider);
  const scalePages = useSelect(ThemeProvider, (theme) => theme.layoutConfig.scaleMealPages);
  const [meals] = useState(() => warmUpMeals(menu.sortedMeals));
  const [position] = useState(() => new PagePosition(0));
  const finish = useDoneWithTextSamples(onDone, isMealSheetOpened, SAMPLES_SLICE_MS);
  return (
    <WarmUpRun onDone={finish}>
      <div className="meal-sheet" style={mealSheetVariables()}>
        {meals.map((meal, index) => (
          <MealPage
            key={meal.code}
            index={index}
            meal={meal}
            position={position}
            active
            scale={scalePages}
            opening={false}
          />
        ))}
      </div>
    </WarmUpRun>
  );
}

/** The first meal with variants and the first with topping groups (one meal when it has both), else the first. */
export function warmUpMeals(list: readonly Meal[]): Meal[] {
  const withMods = list.find((meal) => meal.mods.length > 0);
  const withToppings =
    withMods !== undefined && withMods.toppingGroups.length > 0
      ? withMods
      : list.find((meal) => meal.toppingGroups.length > 0);
  const picked = [...new Set([withMods, withToppings].filter((meal) => meal !== undefined))];
  return picked.length > 0 ? picked : list.slice(0, 1);
}

/** How long the sheet's background takes to fade in (meal_details.css). */
const BACKGROUND_FADE_MS = 200;

/**
 * Once open and faded in, the sheet's background hides the screen under it: that screen is left
 * undrawn, so a swipe's frames do not repaint the whole catalog. A pull past the close share shows it
 * again at once, before the background fades out.
 */
function useCoverWhileSettled(open: boolean): (pulled: boolean) => void {
  const cover = useCoverBelow();
  const pulled = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const update = useCallback(() => {
    clearTimeout(timer.current);
    if (open && !pulled.current) timer.current = setTimeout(() => cover(true), BACKGROUND_FADE_MS);
    else cover(false);
  }, [cover, open]);
  useEffect(() => {
    update();
    return () => clearTimeout(timer.current);
  }, [update]);
  const latest = useRef(update);
  latest.current = update;
  return useCallback((isPulled: boolean) => {
    if (isPulled === pulled.current) return;
    pulled.current = isPulled;
    latest.current();
  }, []);
}

/**
 * The pull's offset goes straight onto the cards' layer; past the close share the background and the
 * strip fade out through an attribute, with no render.
 */
function usePull(
  root: RefObject<HTMLDivElement | null>,
  layer: RefObject<HTMLDivElement | null>,
  open: boolean,
) {
  const animations = useRead(AnimationsProvider);
  const setPulled = useCoverWhileSettled(open);
  useLayoutEffect(() => {
    // A starting card draws at rest.
    animations.cardOffsetAnimation = { value: 0 };
  }, [animations]);
  return (offset: number) => {
    if (layer.current) layer.current.style.transform = offset === 0 ? '' : `translateY(${offset}px)`;
    const pulled = offset >= CLOSE_SHARE * window.innerHeight;
    root.current?.setAttribute('data-pulled', String(pulled));
    setPulled(pulled);
    animations.cardOffsetAnimation = { value: offset };
  };
}

/** The sheet a tap opens: the pager over the tapped meal's category, or the meal alone without one. */
export function MealSheet({
  category,
  ...props
}: Omit<MealDetailsViewProps, 'category'> & { category: MealCategory | null }) {
  if (category === null) return <MealDetailsSingleCard meal={props.meal} animation={props.animation} />;
  return <MealDetailsView {...props} category={category} />;
}

/** The horizontal pager over the whole catalog, opened on the tapped meal of its category. */
export function MealDetailsView(props: MealDetailsViewProps) {
  const menu = useRead(MealProvider);
  useOpened();
  const [initial] = useState(() =>
    pagerIndexOf(menu.mealIndexByCategory, props.category.code, props.meal.code),
  );
  // A meal not listed under the tapped category has no page of its own: it opens alone.
  if (initial === null) return <MealDetailsSingleCard meal={props.meal} animation={props.animation} />;
  return <MealPager {...props} initialPage={initial} />;
}

interface PagerState {
  readonly list: readonly Meal[];
  readonly page: number;
  /** The meal in view, found again by these codes after a menu update. */
  readonly categoryCode: string;
  readonly mealCode: string;
}

function MealPager({
  meal,
  animation,
  category,
  initialPage,
}: MealDetailsViewProps & { initialPage: number }) {
  const menu = useRead(MealProvider);
  const animations = useRead(AnimationsProvider);
  const scalePages = useSelect(ThemeProvider, (theme) => theme.layoutConfig.scaleMealPages);
  const sortedMeals = useSelect(MealProvider, (state) => state.sortedMeals);
  const categoryCodes = useSelect(MealProvider, (state) => state.sortedMealCategoryCodes);
  const close = useCloseSheet();

  const [state, setState] = useState<PagerState>({
    list: sortedMeals,
    page: initialPage,
    categoryCode: category.code,
    mealCode: meal.code,
  });
  let current = state;
  let gone = false;
  if (state.list !== sortedMeals) {
    // A menu update keeps the same meal in view, wherever the new list puts it.
    const index = pagerIndexOf(menu.mealIndexByCategory, state.categoryCode, state.mealCode);
    if (index === null) gone = true;
    else {
      current = { ...state, list: sortedMeals, page: index };
      setState(current);
    }
  }
  const page = current.page;

  const position = useMemo(() => new PagePosition(initialPage), [initialPage]);
  // The card in view draws first; its neighbours follow once the sheet is in place, or as soon as a
  // finger comes down on it, so that they do not slow its way in.
  const [neighbours, setNeighbours] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (neighbours) return;
    const element = root.current;
    const draw = () => startTransition(() => setNeighbours(true));
    if (animation === 1) {
      draw();
      return;
    }
    element?.addEventListener('touchstart', draw, { passive: true, once: true });
    return () => element?.removeEventListener('touchstart', draw);
  }, [animation, neighbours]);
  useEffect(() => {
    if (animation !== 1 || isIos() || typeof document.fonts?.load !== 'function') return;
    // Prices in regular weight ("₽") need a face of their own, which the built page preloads at start;
    // without it (a development build), fetched only when a later page first showed one, its arrival
    // relaid the whole sheet in the middle of a swipe.
    document.fonts.load(`400 16px "${appFontFamily}"`, '₽').catch(() => undefined);
  }, [animation]);
  const layer = useRef<HTMLDivElement>(null);
  const draw = usePull(root, layer, animation === 1);
  const pageRef = useRef(page);
  pageRef.current = page;
  const countRef = useRef(sortedMeals.length);
  countRef.current = sortedMeals.length;

  // Readers of the position see it move without being told; only a settled page notifies.
  useLayoutEffect(() => position.listen((x) => animations.setCurrentPage(x, false)), [animations, position]);
  const first = useRef(true);
  useLayoutEffect(() => {
    // Also a jump after a menu update: no animation, straight to the page.
    position.set(page);
    animations.setCurrentPage(page, !first.current);
    first.current = false;
  }, [animations, position, page]);

  useEffect(() => {
    if (gone) close();
  });

  const gestures = useMemo(() => {
    const pager: PagerPort = {
      position,
      count: () => countRef.current,
      page: () => pageRef.current,
      settle: (target) => {
        const list = menu.sortedMeals;
        const settled = list[target];
        const code = menu.sortedMealCategoryCodes[target];
        if (settled === undefined || code === undefined) return;
        // The new neighbour is built in slices, so a settle never blocks the next drag.
        startTransition(() =>
          setState((previous) => ({ ...previous, page: target, categoryCode: code, mealCode: settled.code })),
        );
      },
    };
    return new SheetGestures(
      pager,
      { draw: (offset) => drawRef.current(offset), close: () => closeRef.current() },
      () => window.innerHeight,
    );
  }, [menu, position]);
  const drawRef = useRef(draw);
  drawRef.current = draw;
  const closeRef = useRef(close);
  closeRef.current = close;
  useLayoutEffect(() => (root.current ? gestures.attach(root.current) : undefined), [gestures]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') close();
    else if (event.key === 'ArrowRight') gestures.step(1);
    else if (event.key === 'ArrowLeft') gestures.step(-1);
    else return;
    event.preventDefault();
  };

  if (gone) return null;
  const run = categoryRun(categoryCodes, page);
  const pages = (neighbours ? [page - 1, page, page + 1] : [page]).filter(
    (index) => index >= 0 && index < sortedMeals.length,
  );
  return (
    <div
      ref={root}
      className="meal-sheet"
      style={mealSheetVariables()}
      data-testid="meal-sheet"
      data-open={animation === 1}
      data-pulled="false"
    >
      <SheetBackground>
        {/* Hidden until the sheet is open: its bars would only slow the way in. */}
        {animation === 1 && <CategoryPagerSection position={position} start={run.start} count={run.count} />}
      </SheetBackground>
      <div
        ref={layer}
        className="meal-sheet-layer"
        role="region"
        aria-roledescription="карусель"
        aria-label="Блюда"
        tabIndex={0}
        onKeyDown={onKeyDown}
      >
        {pages.map((index) => (
          <MealPage
            key={`${categoryCodes[index]}-${sortedMeals[index].code}`}
            index={index}
            meal={sortedMeals[index]}
            position={position}
            active={index === page}
            scale={scalePages}
            opening={animation !== 1}
          />
        ))}
      </div>
      <MealNotAvailableBanner />
    </div>
  );
}

function SheetBackground({ children }: { children?: ReactNode }) {
  return (
    <div className="meal-sheet-background">
      <div className="meal-sheet-background-fade">{children}</div>
    </div>
  );
}

interface MealPageProps {
  index: number;
  meal: Meal;
  position: PagePosition;
  active: boolean;
  scale: boolean;
  /** The sheet is still on its way in. */
  opening: boolean;
}

/** One page: placed and scaled from the pager's position by its own listener, with no render per frame. */
const MealPage = memo(function MealPage({ index, meal, position, active, scale, opening }: MealPageProps) {
  const box = useRef<HTMLDivElement>(null);
  // Fixed at mount: the card does not draw again when its page becomes current or the sheet settles.
  const [later] = useState(() => ({ body: !active, lower: opening }));
  useLayoutEffect(
    () =>
      position.listen((x) => {
        const element = box.current;
        if (!element) return;
        const shift = `translateX(${((index - x) * 100).toFixed(3)}%)`;
        element.style.transform = scale ? `${shift} scale(${getScale(x, index).toFixed(4)})` : shift;
      }),
    [position, index, scale],
  );
  return (
    <div
      ref={box}
      className="meal-page"
      data-testid="meal-page"
      data-index={index}
      data-opened={meal.code}
      data-active={active}
      aria-hidden={!active || undefined}
      inert={!active || undefined}
    >
      <MealDetailsContent openedMeal={meal} index={index} bodyLater={later.body} lowerLater={later.lower} />
    </div>
  );
});

export interface MealDetailsSingleCardProps {
  meal: Meal;
  animation: number;
}

/** One meal's card without the pager and the strip. */
export function MealDetailsSingleCard({ meal, animation }: MealDetailsSingleCardProps) {
  useOpened();
  const root = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const draw = usePull(root, layer, animation === 1);
  const close = useCloseSheet();
  const inMenu = useSelect(MealProvider, (menu) => menu.meals.has(meal.code));
  // Only a meal that was in the menu can be dropped from it.
  const wasInMenu = useRef(inMenu);
  if (inMenu) wasInMenu.current = true;
  const listed = inMenu || !wasInMenu.current;
  const drawRef = useRef(draw);
  drawRef.current = draw;
  const closeRef = useRef(close);
  closeRef.current = close;
  const gestures = useMemo(
    () =>
      new SheetGestures(
        null,
        { draw: (offset) => drawRef.current(offset), close: () => closeRef.current() },
        () => window.innerHeight,
      ),
    [],
  );
  useLayoutEffect(() => (root.current ? gestures.attach(root.current) : undefined), [gestures]);
  // A menu update that drops the meal closes its card.
  useEffect(() => {
    if (!listed) close();
  });
  if (!listed) return null;
  return (
    <div
      ref={root}
      className="meal-sheet"
      style={mealSheetVariables()}
      data-testid="meal-sheet"
      data-open={animation === 1}
      data-pulled="false"
    >
      <SheetBackground />
      <div
        ref={layer}
        className="meal-sheet-layer"
        onKeyDown={(event) => {
          if (event.key === 'Escape') close();
        }}
      >
        <div
          className="meal-page"
          data-testid="meal-page"
          data-index={0}
          data-opened={meal.code}
          data-active="true"
        >
          <MealDetailsContent openedMeal={meal} index={0} />
        </div>
      </div>
    </div>
  );
}
