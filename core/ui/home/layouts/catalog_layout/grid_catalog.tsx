import { memo } from 'react';
import type { MealCategory } from '../../../../models/category_model';
import { CartProvider } from '../../../../providers/cart_provider';
import { MealProvider } from '../../../../providers/meal_provider';
import { sameItems } from '../../../../providers/meal_lists';
import { AnimatedButton } from '../../../../util/buttons';
import { StylizedDivider } from '../../../../util/dividers';
import { useScreenContext } from '../../../../util/navigator_view';
import { useSelect } from '../../../../util/registry_react';
import { WidgetFadeTransition } from '../../shared/widget_fade_transition';
import { CatalogPriceTag } from '../../price_tag/catalog_price_tag';
import {
  CatalogGridItemCaption,
  CategoryHeader,
  MealCategoryNotifier,
  MealImage,
  openMeal,
} from './catalog_parts';
import { categoryMealCodes } from './category_meals';
import { useDrawnSections } from './drawn_sections';
import './grid_catalog.css';

export interface CatalogProps {
  categories: readonly MealCategory[];
  /** The category page's own category; null on the home screen. */
  parentCategory?: MealCategory | null;
}

interface SectionProps {
  category: MealCategory;
  parentCategory: MealCategory | null;
  index: number;
  /** False while the section holds only a space of its estimated height for its cards. */
  drawn?: boolean;
}

/** The codes of a category's meals for the cart's delivery type; a new list only when they change. */
export function useCategoryMealCodes(category: MealCategory): readonly string[] {
  const typeCode = useSelect(CartProvider, (cart) => cart.deliveryType?.code ?? null);
  return useSelect(MealProvider, (menu) => categoryMealCodes(menu.meals, typeCode, category.code), sameItems);
}

/** The catalog as a grid of two cards per row, one section per category. */
export function GridCatalog({ categories, parentCategory = null }: CatalogProps) {
  const typeCode = useSelect(CartProvider, (cart) => cart.deliveryType?.code ?? null);
  const counts = useSelect(
    MealProvider,
    (menu) => categories.map((category) => categoryMealCodes(menu.meals, typeCode, category.code).length),
    sameItems,
  );
  const drawn = useDrawnSections(counts);
  return (
    <div className="lumora-catalog" data-layout="grid">
      {categories.map((category, index) => (
        <GridMealCategorySection
          key={category.code}
          category={category}
          parentCategory={parentCategory}
          index={index}
          drawn={index < drawn}
        />
      ))}
    </div>
  );
}

// About how tall the rows of `meals` cards stand: a square picture half the width wide (less the
// gaps), its caption and price tag, and the gap under each row but the last.
const rowsHeight = (meals: number) => `calc(${Math.ceil(meals / 2)} * (50vw + 93px) - 28px)`;

export const GridMealCategorySection = memo(function GridMealCategorySection({
  category,
  parentCategory,
  index,
  drawn = true,
}: SectionProps) {
  const meals = useCategoryMealCodes(category).length;
  return (
    <WidgetFadeTransition>
      <section>
        {index > 0 && <StylizedDivider />}
        <MealCategoryNotifier
          index={index}
          categoryCode={category.code}
          topGap={index > 0 ? 32 : 20}
          drawn={drawn}
          cards={meals}
        >
          <div className="lumora-grid-section-body">
            {index > 0 && (
              <div className="lumora-grid-section-title">
                <CategoryHeader category={category} />
              </div>
            )}
            {drawn ? (
              <DynamicHeightWrapper category={category} parentCategory={parentCategory} />
            ) : (
              <div className="lumora-grid-rows" style={{ height: rowsHeight(meals) }} />
            )}
            <div style={{ height: '32px' }} />
          </div>
        </MealCategoryNotifier>
      </section>
    </WidgetFadeTransition>
  );
});

/** The rows of one category: two cards each, a row as tall as its taller card. */
export const DynamicHeightWrapper = memo(function DynamicHeightWrapper({
  category,
  parentCategory,
}: {
  category: MealCategory;
  parentCategory: MealCategory | null;
}) {
  const codes = useCategoryMealCodes(category);
  return (
    <div className="lumora-grid-rows">
      {codes.map((code) => (
        <GridCatalogItem key={code} mealCode={code} category={category} parentCategory={parentCategory} />
      ))}
    </div>
  );
});

export const GridCatalogItem = memo(function GridCatalogItem({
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
    <div className="lumora-grid-item" data-testid={`meal-card-${mealCode}`}>
      <AnimatedButton label={meal.name} onPressed={() => openMeal(context, meal, category, parentCategory)}>
        <MealImage url={meal.images[0] ?? ''} placeholder="gray" />
      </AnimatedButton>
      <div className="lumora-grid-item-caption">
        <CatalogGridItemCaption meal={meal} />
      </div>
      <CatalogPriceTag meal={meal} category={category} />
    </div>
  );
});
