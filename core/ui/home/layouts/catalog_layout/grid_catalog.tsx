import { memo, useMemo, type ComponentType, type ReactElement } from 'react';
import type { MealCategory } from '../../../../models/category_model';
import type { Meal } from '../../../../models/meal';
import { CartProvider } from '../../../../providers/cart_provider';
import { MealProvider } from '../../../../providers/meal_provider';
import { sameItems } from '../../../../providers/meal_lists';
import { animatedButton } from '../../../../util/buttons';
import { StylizedDivider } from '../../../../util/dividers';
import { useScreenContext } from '../../../../util/navigator_view';
import { useSelect } from '../../../../util/registry_react';
import '../../shared/widget_fade_transition.css';
import { CatalogPriceTag } from '../../price_tag/catalog_price_tag';
import {
  catalogThemeVariables,
  CatalogGridItemCaption,
  CatalogScreenContext,
  CategoryHeader,
  MealCategoryNotifier,
  mealPicture,
  openMeal,
  useCatalogScreen,
} from './catalog_parts';
import type { CatalogLayoutName, SectionBox } from './catalog_geometry';
import { useCatalogWindow } from './catalog_window';
import { categoryMealCodes, categoryMeals } from './category_meals';
import { px } from '../../../../util/number_text';
import './grid_catalog.css';

export interface CatalogProps {
  categories: readonly MealCategory[];
  /** The category page's own category; null on the home screen. */
  parentCategory?: MealCategory | null;
}

export interface SectionProps {
  category: MealCategory;
  parentCategory: MealCategory | null;
  index: number;
  box: SectionBox;
  /** The rows mounted: `fromRow` up to (not including) `toRow`. */
  fromRow: number;
  toRow: number;
  /** Rows that start above this offset (from the catalog's top) are on the first screen. */
  firstScreenEnd: number;
}

/** The codes of a category's meals for the cart's delivery type; a new list only when they change. */
export function useCategoryMealCodes(category: MealCategory): readonly string[] {
  const typeCode = useSelect(CartProvider, (cart) => cart.deliveryType?.code ?? null);
  return useSelect(MealProvider, (menu) => categoryMealCodes(menu.meals, typeCode, category.code), sameItems);
}

/** A category's meals for the cart's delivery type, as `useCategoryMealCodes`; a new list only when they change. */
export function useCategoryMeals(category: MealCategory): readonly Meal[] {
  const typeCode = useSelect(CartProvider, (cart) => cart.deliveryType?.code ?? null);
  return useSelect(MealProvider, (menu) => categoryMeals(menu.meals, typeCode, category.code), sameItems);
}

/** How many meals each category shows for the cart's delivery type; a new list only when they change. */
export function useSectionCounts(categories: readonly MealCategory[]): readonly number[] {
  const typeCode = useSelect(CartProvider, (cart) => cart.deliveryType?.code ?? null);
  return useSelect(
    MealProvider,
    (menu) => categories.map((category) => categoryMeals(menu.meals, typeCode, category.code).length),
    sameItems,
  );
}

/** The catalog as a grid of two cards per row, one section per category; only the rows near the screen are mounted. */
/** The catalog of one layout: only the sections (and their rows) near the screen are mounted. */
export function WindowedCatalog({
  categories,
  parentCategory = null,
  layout,
  Section,
}: CatalogProps & { layout: CatalogLayoutName; Section: ComponentType<SectionProps> }) {
  const counts = useSectionCounts(categories);
  const view = useCatalogWindow(layout, counts);
  const screen = useScreenContext();
  const { geometry } = view;
  return (
    <CatalogScreenContext.Provider value={screen}>
      <div
        ref={view.ref}
        className="lumora-catalog"
        data-layout={layout}
        style={{ ...catalogThemeVariables(), height: px(geometry.height) }}
      >
        {view.sections.map(({ index, fromRow, toRow }) => {
          const category = categories[index];
          const box = geometry.sections[index];
          if (category === undefined || box === undefined) return null;
          return (
            <Section
              key={category.code}
              category={category}
              parentCategory={parentCategory}
              index={index}
              box={box}
              fromRow={fromRow}
              toRow={toRow}
              firstScreenEnd={view.firstScreenEnd}
            />
          );
        })}
      </div>
    </CatalogScreenContext.Provider>
  );
}

/** The catalog as a grid of cards, two to a row, one section per category. */
export function GridCatalog(props: CatalogProps) {
  return <WindowedCatalog {...props} layout="grid" Section={GridMealCategorySection} />;
}

// Compared field by field: every step draws the catalog again, and each mounted section compares.
export function sameSection(a: SectionProps, b: SectionProps): boolean {
  return (
    a.category === b.category &&
    a.parentCategory === b.parentCategory &&
    a.index === b.index &&
    a.box === b.box &&
    a.fromRow === b.fromRow &&
    a.toRow === b.toRow &&
    a.firstScreenEnd === b.firstScreenEnd
  );
}

export const GridMealCategorySection = memo(function GridMealCategorySection({
  category,
  parentCategory,
  index,
  box,
  fromRow,
  toRow,
  firstScreenEnd,
}: SectionProps) {
  return (
    <section
      className="lumora-catalog-section lumora-fade-in"
      style={{ top: px(box.start), height: px(box.end - box.start) }}
    >
      {index > 0 && <StylizedDivider />}
      <MealCategoryNotifier index={index} categoryCode={category.code}>
        <div className="lumora-grid-section-body">
          {index > 0 && (
            <div className="lumora-grid-section-title">
              <CategoryHeader category={category} />
            </div>
          )}
          <DynamicHeightWrapper
            category={category}
            parentCategory={parentCategory}
            box={box}
            fromRow={fromRow}
            toRow={toRow}
            firstScreenEnd={firstScreenEnd}
          />
        </div>
      </MealCategoryNotifier>
    </section>
  );
}, sameSection);

/** The rows of one category, two cards each; only rows `fromRow` to `toRow` are mounted. */
export const DynamicHeightWrapper = memo(function DynamicHeightWrapper({
  category,
  parentCategory,
  box,
  fromRow,
  toRow,
  firstScreenEnd,
}: Omit<SectionProps, 'index'>) {
  // The section reads its meals once for all its cards: no card subscribes to the menu for its own.
  const meals = useCategoryMeals(category);
  // The rows already drawn keep their elements while the window moves over the section: React
  // passes an unchanged element by at once, and a step makes the element of its new row only.
  // A new map whenever what the rows are drawn from changes.
  const drawn = useMemo(
    () => new Map<number, ReactElement>(),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [meals, category, parentCategory, box, firstScreenEnd],
  );
  const rows: ReactElement[] = [];
  for (let row = fromRow; row < toRow; row++) {
    let element = drawn.get(row);
    if (element === undefined) {
      const top = row * box.rowPitch;
      element = (
        <GridRow
          key={row}
          meals={meals}
          row={row}
          top={top}
          height={box.rowHeight}
          eager={box.rowsStart + top < firstScreenEnd}
          category={category}
          parentCategory={parentCategory}
        />
      );
      drawn.set(row, element);
    }
    rows.push(element);
  }
  for (const row of drawn.keys()) if (row < fromRow || row >= toRow) drawn.delete(row);
  const height = box.rows === 0 ? 0 : (box.rows - 1) * box.rowPitch + box.rowHeight;
  return (
    <div className="lumora-grid-rows" style={{ height: px(height) }}>
      {rows}
    </div>
  );
});

/** One row of the grid: the pair of cards at `row`, both as tall as the grid's card. */
interface GridRowProps {
  meals: readonly Meal[];
  row: number;
  top: number;
  height: number;
  eager: boolean;
  category: MealCategory;
  parentCategory: MealCategory | null;
}

const GridRow = memo(function GridRow({
  meals,
  row,
  top,
  height,
  eager,
  category,
  parentCategory,
}: GridRowProps) {
  const pair = meals.slice(row * 2, row * 2 + 2);
  return (
    <div className="lumora-grid-row" style={{ top: px(top), height: px(height) }}>
      {pair.map((meal) => (
        <GridCatalogItem
          key={meal.code}
          meal={meal}
          category={category}
          parentCategory={parentCategory}
          eager={eager}
        />
      ))}
    </div>
  );
}, sameRow);

// A row draws again only when its own pair of meals changes, not for a change elsewhere in its section.
function sameRow(a: GridRowProps, b: GridRowProps): boolean {
  return (
    a.row === b.row &&
    a.top === b.top &&
    a.height === b.height &&
    a.eager === b.eager &&
    a.category === b.category &&
    a.parentCategory === b.parentCategory &&
    a.meals[a.row * 2] === b.meals[b.row * 2] &&
    a.meals[a.row * 2 + 1] === b.meals[b.row * 2 + 1]
  );
}

export const GridCatalogItem = memo(function GridCatalogItem({
  meal,
  category,
  parentCategory,
  eager = false,
}: {
  meal: Meal;
  category: MealCategory;
  parentCategory: MealCategory | null;
  eager?: boolean;
}) {
  const context = useCatalogScreen();
  return (
    <div className="lumora-grid-item" data-testid={`meal-card-${meal.code}`}>
      {/* The picture's box is the button itself: one element less per card. */}
      {animatedButton({
        className: 'lumora-meal-image is-grid',
        label: meal.name,
        onPressed: () => openMeal(context, meal, category, parentCategory),
        // The sheet opens as the finger lifts: the click the browser makes of a tap comes a
        // gesture and a handful of mouse events later. The price tag beside it keeps its own taps.
        tapOnLift: true,
        children: mealPicture(meal.images[0] ?? '', eager),
      })}
      <CatalogGridItemCaption meal={meal} />
      <CatalogPriceTag meal={meal} category={category} />
    </div>
  );
});
