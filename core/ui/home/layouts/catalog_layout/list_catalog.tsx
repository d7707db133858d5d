import { Fragment, memo } from 'react';
import type { MealCategory } from '../../../../models/category_model';
import { MealProvider } from '../../../../providers/meal_provider';
import { StylizedDivider } from '../../../../util/dividers';
import { useScreenContext } from '../../../../util/navigator_view';
import { useSelect } from '../../../../util/registry_react';
import { WidgetFadeTransition } from '../../shared/widget_fade_transition';
import { CatalogPriceTag } from '../../price_tag/catalog_price_tag';
import {
  CatalogListItemCaption,
  CategoryHeader,
  MealCategoryNotifier,
  MealImage,
  openMeal,
} from './catalog_parts';
import { useCategoryMealCodes, type CatalogProps } from './grid_catalog';
import './list_catalog.css';

/** The catalog as wide rows, one section per category. */
export function ListCatalog({ categories, parentCategory = null }: CatalogProps) {
  return (
    <div className="lumora-catalog" data-layout="list">
      {categories.map((category, index) => (
        <ListMealCategorySection
          key={category.code}
          category={category}
          parentCategory={parentCategory}
          index={index}
        />
      ))}
    </div>
  );
}

export const ListMealCategorySection = memo(function ListMealCategorySection({
  category,
  parentCategory,
  index,
}: {
  category: MealCategory;
  parentCategory: MealCategory | null;
  index: number;
}) {
  const codes = useCategoryMealCodes(category);
  return (
    <WidgetFadeTransition>
      <section>
        <MealCategoryNotifier
          index={index}
          categoryCode={category.code}
          topGap={index > 0 ? 32 : 0}
          cards={codes.length}
        >
          {index > 0 && (
            <div className="lumora-list-section-title">
              <CategoryHeader category={category} />
            </div>
          )}
          <div className="lumora-list-rows">
            {codes.map((code, position) => (
              <Fragment key={code}>
                <ListCatalogItem mealCode={code} category={category} parentCategory={parentCategory} />
                {position < codes.length - 1 && <StylizedDivider />}
              </Fragment>
            ))}
          </div>
        </MealCategoryNotifier>
      </section>
    </WidgetFadeTransition>
  );
});

export const ListCatalogItem = memo(function ListCatalogItem({
  mealCode,
  category,
  parentCategory,
}: {
  mealCode: string;
  category: MealCategory;
  parentCategory: MealCategory | null;
}) {
  const context = useScreenContext();
  const meal = useSelect(MealProvider, (menu) => menu.meals.get(mealCode) ?? null);
  if (meal === null) return <div />;
  return (
    <div className="lumora-list-item" data-testid={`meal-card-${mealCode}`}>
      <button
        type="button"
        className="lumora-list-item-open"
        aria-label={meal.name}
        onClick={() => openMeal(context, meal, category, parentCategory)}
      />
      <MealImage url={meal.images[0] ?? ''} size={160} placeholder="dark" />
      <div className="lumora-list-item-body">
        <CatalogListItemCaption meal={meal} />
        <div style={{ height: '12px' }} />
        <CatalogPriceTag meal={meal} category={category} parentCategory={parentCategory} />
      </div>
    </div>
  );
});
