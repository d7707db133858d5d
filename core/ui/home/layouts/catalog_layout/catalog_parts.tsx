import {
  createContext,
  memo,
  useContext,
  type CSSProperties,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import type { MealCategory } from '../../../../models/category_model';
import type { Meal } from '../../../../models/meal';
import { logger } from '../../../../platform/logger';
import { titleCase } from '../../../../util/extensions';
import { specificsConfig } from '../../../../util/lumora_config';
import { icons } from '../../../../util/lumora_icons';
import { colors, cssColor, fonts, withOpacity } from '../../../../util/lumora_theme';
import type { ScreenContext } from '../../../../util/registry';
import { useRegistry } from '../../../../util/registry_react';
import { captionParts } from './category_meals';
import './catalog_parts.css';

export interface MealCategoryNotifierProps {
  index: number;
  categoryCode: string;
  children?: ReactNode;
}

/**
 * A catalog section's in-view area (the gap above its content belongs to it, so that a section
 * scrolled to just under the bar is the one in view there) and its index tag: a scroll to the
 * section's index brings the tag's top just under the bar. Where both stand comes from the
 * catalog's geometry; the scroll view reads nothing of them from the page.
 */
export function MealCategoryNotifier({ index, categoryCode, children }: MealCategoryNotifierProps) {
  return (
    <div
      id={categoryCode}
      className={index === 0 ? 'lumora-meal-section is-first' : 'lumora-meal-section'}
      data-testid="catalog-section"
      data-category={categoryCode}
      data-index={index}
    >
      <div className="lumora-meal-section-content" data-key={`mealSection-${categoryCode}`}>
        {children}
      </div>
    </div>
  );
}

/** A section's title, on one line so that its height is the grid's. */
export const CategoryHeader = memo(function CategoryHeader({ category }: { category: MealCategory }) {
  return <h2 className="lumora-category-header">{titleCase(category.name)}</h2>;
});

// A plain function, not a component: one fiber less per card.
function caption(meal: Meal, name: string, className: string) {
  const parts = captionParts(meal);
  return (
    <p className={className}>
      {name}
      {parts.unit !== null && (
        <span className="lumora-meal-caption-amount">
          {`  ${parts.amount}`}
          <span className="lumora-thin-gap">_</span>
          {parts.unit}
        </span>
      )}
    </p>
  );
}

export const CatalogGridItemCaption = memo(function CatalogGridItemCaption({ meal }: { meal: Meal }) {
  return caption(meal, meal.name.trim(), 'lumora-meal-caption is-grid');
});

export const CatalogListItemCaption = memo(function CatalogListItemCaption({ meal }: { meal: Meal }) {
  return caption(meal, meal.name, 'lumora-meal-caption is-list');
});

// The picture fades in once loaded; set on the element itself so that no card draws again for it.
function showLoaded(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.classList.add('is-loaded');
}

export interface MealImageProps {
  /** An image-proxy address, or "" for none. */
  url: string;
  /** The list's 160-px box; the grid's square fills the cell's width. */
  kind: 'grid' | 'list';
  /** On the first screen: loaded at once and first; other pictures load as they come near. */
  eager?: boolean;
}

/** A meal's picture, for a box of its own size (`lumora-meal-image`); null without an address. */
export function mealPicture(url: string, eager: boolean) {
  if (url === '') return null;
  return (
    <img
      src={url}
      alt=""
      loading={eager ? 'eager' : 'lazy'}
      fetchPriority={eager ? 'high' : 'auto'}
      decoding="async"
      draggable={false}
      onLoad={showLoaded}
    />
  );
}

/** A meal's square picture in a box of its own size, so nothing moves when it arrives. */
export const MealImage = memo(function MealImage({ url, kind, eager = false }: MealImageProps) {
  return <div className={`lumora-meal-image is-${kind}`}>{mealPicture(url, eager)}</div>;
});

// The catalog's colours and radii, once per scheme: the cards' styles read them from their CSS.
let themeVariables: { scheme: unknown; variables: CSSProperties } | null = null;

/** CSS custom properties of the catalog's cards and price tags, set on the catalog's element. */
export function catalogThemeVariables(): CSSProperties {
  const scheme = colors();
  if (themeVariables?.scheme === scheme) return themeVariables.variables;
  const text = fonts().text_M_medium.color;
  const price = fonts().text_M_medium;
  const addMeal = `url("${icons.url(icons.addMeal)}")`;
  const variables = {
    '--lumora-catalog-text': cssColor(text),
    '--lumora-catalog-secondary': cssColor(withOpacity(scheme.textBaseSecondary, 0.5)),
    '--lumora-catalog-image-gray': cssColor(withOpacity(scheme.grayTextColor, 0.1)),
    '--lumora-catalog-image-dark': cssColor(withOpacity(0xff1c1c1c, 0.1)),
    '--lumora-catalog-radius': `${specificsConfig.catalogItemsBorderRadius}px`,
    '--lumora-price-tag-radius': `${specificsConfig.priceTagButtonRadius}px`,
    '--lumora-price-tag-color': cssColor(scheme.priceTagColor),
    '--lumora-price-tag-faded-color': cssColor(withOpacity(scheme.priceTagColor, 0.3)),
    '--lumora-price-tag-border': cssColor(scheme.priceTagBorderColor),
    '--lumora-price-tag-icons': cssColor(scheme.priceTagIconsColor),
    '--lumora-price-tag-active-color': cssColor(scheme.activePriceTagColor),
    '--lumora-price-tag-active-border': cssColor(scheme.activePriceTagBorderColor),
    '--lumora-price-text-size': `${price.fontSize}px`,
    '--lumora-price-text-weight': String(price.fontWeight ?? 400),
    '--lumora-price-text-spacing': `${price.letterSpacing ?? 0}px`,
    '--lumora-price-add-mask': addMeal,
  } as CSSProperties;
  themeVariables = { scheme, variables };
  return variables;
}

/**
 * The screen the catalog's cards act for (opening a meal, adding to the cart): one for the whole
 * catalog, so that no card holds a screen context of its own.
 */
export const CatalogScreenContext = createContext<ScreenContext | null>(null);

/** The catalog's screen; outside a catalog (a tag drawn alone), one of the registry's. */
export function useCatalogScreen(): ScreenContext {
  const screen = useContext(CatalogScreenContext);
  const registry = useRegistry();
  return screen ?? registry.screenContext();
}

/** Opens the meal-details sheet of a catalog card. */
export function openMeal(
  context: ScreenContext,
  meal: Meal,
  category: MealCategory,
  parentCategory: MealCategory | null,
): void {
  try {
    void context.navigator
      .pushNamed('/meal', { meal, category, parentCategory })
      .catch((error: unknown) => logger.info('open meal', error));
  } catch (error) {
    logger.info('open meal', error);
  }
}
