/*
 * Draws the catalog as a list with one meal to a row. The shared windowed catalog chooses the
 * sections and rows near the screen and gives each section its box and row range; the section
 * reads its meal codes and places the rows, and each row looks up its own meal by code. A new copy
 * of a meal that keeps its code, categories and availability leaves the code list equal, so the
 * change is picked up by the row and not by the section.
 */
import { memo, type ReactNode } from 'react';
import type { MealCategory } from '../../../../models/category_model';
import { MealProvider } from '../../../../providers/meal_provider';
import { StylizedDivider } from '../../../../util/dividers';
import { useSelect } from '../../../../util/registry_react';
import '../../shared/widget_fade_transition.css';
import { CatalogPriceTag } from '../../price_tag/catalog_price_tag';
import {
  CatalogListItemCaption,
  CategoryHeader,
  MealCategoryNotifier,
  MealImage,
  openMeal,
  useCatalogScreen,
} from './catalog_parts';
import {
  sameSection,
  useCategoryMealCodes,
  WindowedCatalog,
  type CatalogProps,
  type SectionProps,
} from './grid_catalog';
import { px } from '../../../../util/number_text';
import './list_catalog.css';

/** The catalog as wide rows, one section per category; only the rows near the screen are mounted. */
export function ListCatalog(props: CatalogProps) {
  return <WindowedCatalog {...props} layout="list" Section={ListMealCategorySection} />;
}

export const ListMealCategorySection = memo(function ListMealCategorySection({
  category,
  parentCategory,
  index,
  box,
  fromRow,
  toRow,
  firstScreenEnd,
}: SectionProps) {
  const codes = useCategoryMealCodes(category);
  const rows: ReactNode[] = [];
  // The row range comes from the catalog's geometry, the codes from this section's own
  // subscription. The second bound covers a range longer than the list: with `toRow` 5 and three
  // codes, rows 0 to 2 are built and none gets an undefined code.
  for (let row = fromRow; row < toRow && row < codes.length; row++) {
    const code = codes[row];
    // Measured from the section's first row; adding `rowsStart` makes it comparable with
    // `firstScreenEnd`. With a pitch of 100 and `rowsStart` 50, row 3 has top 300 and is compared
    // as 350.
    const top = row * box.rowPitch;
    rows.push(
      <div key={code} className="lumora-list-row" style={{ top: px(top) }}>
        {row > 0 && <StylizedDivider />}
        <ListCatalogItem
          mealCode={code}
          category={category}
          parentCategory={parentCategory}
          eager={box.rowsStart + top < firstScreenEnd}
        />
      </div>,
    );
  }
  // Both heights come from the box and not from the mounted rows, so the section keeps its size
  // while rows come and go.
  return (
    <section
      className="lumora-catalog-section lumora-fade-in"
      style={{ top: px(box.start), height: px(box.end - box.start) }}
    >
      <MealCategoryNotifier index={index} categoryCode={category.code}>
        {index > 0 && (
          <div className="lumora-list-section-title">
            <CategoryHeader category={category} />
          </div>
        )}
        <div className="lumora-list-rows" style={{ height: px(box.rows * box.rowPitch) }}>
          {rows}
        </div>
      </MealCategoryNotifier>
    </section>
  );
}, sameSection);

export const ListCatalogItem = memo(function ListCatalogItem({
  mealCode,
  category,
  parentCategory,
  eager = false,
}: {
  mealCode: string;
  category: MealCategory;
  parentCategory: MealCategory | null;
  eager?: boolean;
}) {
  const context = useCatalogScreen();
  // A code can be gone from the map by the time this runs; the null then leads to an empty div
  // instead of a read from a missing meal.
  const meal = useSelect(MealProvider, (menu) => menu.meals.get(mealCode) ?? null);
  if (meal === null) return <div />;
  // The open button is an empty sibling laid beside the content, because a button may not contain
  // another one and the price tag has its own. With no text inside, it needs the label.
  return (
    <div className="lumora-list-item" data-testid={`meal-card-${mealCode}`}>
      <button
        type="button"
        className="lumora-list-item-open"
        aria-label={meal.name}
        onClick={() => openMeal(context, meal, category, parentCategory)}
      />
      <MealImage url={meal.images[0] ?? ''} kind="list" eager={eager} />
      <div className="lumora-list-item-body">
        <CatalogListItemCaption meal={meal} />
        <div className="lumora-list-item-gap" />
        <CatalogPriceTag meal={meal} category={category} parentCategory={parentCategory} />
      </div>
    </div>
  );
});
