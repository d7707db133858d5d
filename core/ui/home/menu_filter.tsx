/*
 * Offers a floating button that opens a sheet with the catalog's categories, once there are enough
 * of them to need it. The button hands the sheet its list, and each row knows its category by
 * position alone. That index ties the parts together: it is compared with the menu's current
 * category to mark the row, and given to the animations provider to scroll the catalog.
 */
import type { MealCategory } from '../../models/category_model';
import { logger } from '../../platform/logger';
import { AnimationsProvider } from '../../providers/animations_provider';
import { MealProvider } from '../../providers/meal_provider';
import { AnimatedButton } from '../../util/buttons';
import { specificsConfig } from '../../util/lumora_config';
import { icons } from '../../util/lumora_icons';
import { colors, cssColor, fonts, textStyleCss } from '../../util/lumora_theme';
import { useRouteContext, useScreenContext } from '../../util/navigator_view';
import { useRead, useSelect } from '../../util/registry_react';
import { ModalBottomContainer } from '../../util/sheets';
import { SVGIcon } from '../../util/svg_icon';
import './menu_filter.css';

/** Below this many categories the catalog needs no filter. */
export const FILTER_MIN_CATEGORIES = 6;

/** The round floating button that opens the list of all categories. */
export function MenuFilterButton({ categories = null }: { categories?: readonly MealCategory[] | null }) {
  const context = useScreenContext();
  const menuCategories = useSelect(MealProvider, (menu) => menu.categoriesMap.size);
  // A list passed in decides the count even when empty, since ?? falls through only on null or
  // undefined; an empty list gives 0 and no button. With five categories the button is hidden,
  // with six it is shown.
  const count = categories?.length ?? menuCategories;
  if (count < FILTER_MIN_CATEGORIES) return null;
  const scheme = colors();
  const open = () => {
    // Read at the moment of the tap, so the sheet opens with the categories as they are then, not
    // as they were at the last render.
    const list = categories ?? context.read(MealProvider).filteredCategories;
    void context.navigator
      .showModalBottomSheet(() => <CategoriesSheet categories={list} />, { label: 'Все категории' })
      .catch((error: unknown) => logger.info('category filter', error));
  };
  return (
    <div className="lumora-menu-filter" data-testid="menu-filter-button">
      <AnimatedButton onPressed={open} label="Все категории">
        <div
          className="lumora-menu-filter-button"
          style={{
            borderRadius: `${specificsConfig.cartButtonRadius}px`,
            backgroundColor: cssColor(scheme.interactiveFloating),
          }}
        >
          <SVGIcon
            path={icons.menuFilter}
            color={scheme.interactiveFloatingIconsColor}
            width={24}
            height={24}
          />
        </div>
      </AnimatedButton>
    </div>
  );
}

/** Every category of the catalog; a row scrolls the catalog to its section. */
export function CategoriesSheet({ categories }: { categories: readonly MealCategory[] }) {
  return (
    <ModalBottomContainer padding="0">
      <div className="lumora-categories-sheet" data-testid="categories-sheet">
        {categories.map((category, index) => (
          <CategoryFilterItem key={category.code} category={category} index={index} />
        ))}
      </div>
    </ModalBottomContainer>
  );
}

/**
 * The index must be the section's place in the catalog on show, so the sheet's list has to keep
 * the order of the sections; a reordered list would mark and scroll to the wrong one.
 */
export function CategoryFilterItem({ category, index }: { category: MealCategory; index: number }) {
  const animations = useRead(AnimationsProvider);
  const { close } = useRouteContext();
  // Selecting a boolean keeps updates small: when the current section goes from 2 to 3, the answer
  // changes for rows 2 and 3 only.
  const current = useSelect(MealProvider, (menu) => menu.currentCategoryIndex === index);
  const scheme = colors();
  const tap = () => {
    // The sheet goes at once; the catalog goes on scrolling beneath it.
    void animations.scrollToSpecificCategory(index);
    close();
  };
  return (
    <div
      role="button"
      tabIndex={0}
      className="lumora-category-filter-item"
      data-testid="category-filter-item"
      aria-pressed={current}
      style={{
        ...textStyleCss({ ...fonts().subtitle_reg, color: scheme.textColor }),
        backgroundColor: current ? cssColor(scheme.interactiveExtraLight) : 'transparent',
      }}
      onClick={tap}
      onKeyDown={(event) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // wired to the same tap.
        if (event.key === 'Enter' || event.key === ' ') tap();
      }}
    >
      {category.name}
    </div>
  );
}
