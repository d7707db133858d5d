import { memo, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { MealCategory } from '../../models/category_model';
import { AnimationsProvider } from '../../providers/animations_provider';
import { afterNextFrame } from '../../platform/platform';
import { MealProvider } from '../../providers/meal_provider';
import { sameItems } from '../../providers/meal_lists';
import { specificsConfig } from '../../util/lumora_config';
import { colors, cssColor } from '../../util/lumora_theme';
import { useRead, useSelect } from '../../util/registry_react';
import { CatalogScrollController } from './catalog_scroll_controller';
import { CatalogViewportContext } from './catalog_viewport';
import { CATEGORY_BAR_HEIGHT } from './in_view';
import { px } from '../../util/number_text';
import './categories_bar.css';

/** The nearest ancestor that scrolls vertically: the pinned bar's viewport. */
function scrollingAncestor(element: Element): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/**
 * The pinned category bar. It draws again whenever its list changes, so that chip i always names
 * section i of the catalog below it.
 */
export function CategoriesBar({ categories = null }: { categories?: readonly MealCategory[] | null }) {
  const filtered = useSelect(MealProvider, (menu) => menu.filteredCategories, sameItems);
  const list = categories ?? filtered;
  return (
    <CategoriesBarDelegate height={CATEGORY_BAR_HEIGHT}>
      <HeaderCategoriesItems categories={list} />
    </CategoriesBarDelegate>
  );
}

/** The bar's frame: pinned to the top, with a soft shadow only while content passes under it. */
export function CategoriesBarDelegate({ children, height }: { children?: ReactNode; height: number }) {
  const sentinel = useRef<HTMLDivElement>(null);
  const [overlaps, setOverlaps] = useState(false);
  const viewport = useContext(CatalogViewportContext);

  useEffect(() => {
    const marker = sentinel.current;
    // The catalog's scroll view when the bar is in one: asking the ancestors' styles would compute
    // the styles of the whole screen just mounted, in the middle of its first commit.
    const known = viewport?.element ?? null;
    const root = marker && (known?.contains(marker) ? known : scrollingAncestor(marker));
    if (!marker || !root || typeof IntersectionObserver === 'undefined') return;
    // The marker sits right above the bar: once it has left the top, the bar is pinned over content.
    const observer = new IntersectionObserver(
      ([entry]) => {
        const top = entry.rootBounds?.top ?? root.getBoundingClientRect().top;
        setOverlaps(!entry.isIntersecting && entry.boundingClientRect.top < top);
      },
      { root },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [viewport]);

  return (
    <>
      <div ref={sentinel} className="lumora-categories-bar-marker" />
      <div
        className={`lumora-categories-bar${overlaps ? ' is-over-content' : ''}`}
        data-testid="categories-bar"
        data-over-content={overlaps}
        style={{ height: px(height) }}
      >
        {children}
      </div>
    </>
  );
}

/** Chips of the first draw: about as many as the bar's width can show (none is narrower than this). */
const NARROWEST_CHIP_PX = 48;

function chipsOnFirstDraw(): number {
  return Math.ceil((typeof innerWidth === 'number' ? innerWidth : 390) / NARROWEST_CHIP_PX);
}

/**
 * The chips in a row that scrolls sideways; the category sync moves it through its controller. The
 * first draw holds only the chips the bar can show, so that the first cards' frame does not lay out
 * the rest of a long menu's chips, off to the side; they follow right after that frame.
 */
export function HeaderCategoriesItems({ categories }: { categories: readonly MealCategory[] }) {
  const animations = useRead(AnimationsProvider);
  const [controller] = useState(() => new CatalogScrollController('horizontal'));
  const row = useRef<HTMLDivElement>(null);
  const [limit, setLimit] = useState(chipsOnFirstDraw);
  const cut = categories.length > limit;

  useEffect(() => (cut ? afterNextFrame(() => setLimit(Infinity)) : undefined), [cut]);

  useLayoutEffect(() => {
    if (!row.current) return;
    controller.attach(row.current);
    const unregister = animations.setCategoriesController(controller);
    return () => {
      unregister();
      controller.detach();
    };
  }, [animations, controller]);

  return (
    <div ref={row} className="lumora-categories-row" data-horizontal-list="">
      <div className="lumora-categories-edge" />
      {(cut ? categories.slice(0, limit) : categories).map((category, index) => (
        <HeaderCategoryItem key={category.code} name={category.name} index={index} controller={controller} />
      ))}
      <div className="lumora-categories-edge" />
    </div>
  );
}

export const HeaderCategoryItem = memo(function HeaderCategoryItem({
  name,
  index,
  controller,
}: {
  name: string;
  index: number;
  controller: CatalogScrollController;
}) {
  const animations = useRead(AnimationsProvider);
  const current = useSelect(MealProvider, (menu) => menu.currentCategoryIndex === index);
  const chip = useRef<HTMLButtonElement>(null);
  useLayoutEffect(
    () => (chip.current ? controller.tagIndex(index, chip.current) : undefined),
    [controller, index],
  );
  const scheme = colors();
  return (
    <button
      ref={chip}
      type="button"
      className="lumora-category-chip"
      data-testid="category-chip"
      data-index={index}
      aria-pressed={current}
      style={{
        borderRadius: `${specificsConfig.categoriesBorderRadius}px`,
        backgroundColor: current ? cssColor(scheme.interactiveExtraLight) : 'transparent',
        color: cssColor(current ? scheme.textColor : scheme.textBaseSecondary),
      }}
      onClick={() => void animations.scrollToSpecificCategory(index)}
    >
      {name}
    </button>
  );
});
