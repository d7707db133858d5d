import {
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import type { MealCategory } from '../../../../models/category_model';
import type { Meal } from '../../../../models/meal';
import { logger } from '../../../../platform/logger';
import { titleCase } from '../../../../util/extensions';
import { specificsConfig } from '../../../../util/lumora_config';
import { colors, cssColor, fonts, textStyleCss, withOpacity } from '../../../../util/lumora_theme';
import type { ScreenContext } from '../../../../util/registry';
import { CatalogViewportContext } from '../../catalog_viewport';
import { captionParts } from './category_meals';
import './catalog_parts.css';

export interface MealCategoryNotifierProps {
  index: number;
  categoryCode: string;
  /** The gap above the section; it belongs to the section's in-view area. */
  topGap: number;
  /** False while the section holds only a space for its cards; it settles once they are laid out. */
  drawn?: boolean;
  /** The number of cards: when it changes, the section is laid out whole once more. */
  cards?: number;
  children?: ReactNode;
}

/**
 * Ties a catalog section to its scroll view: the scroll view watches the whole area against the
 * band under the pinned bar, and a scroll to the section's index brings its content to the top.
 * The gap above the content counts as the section's, so that a section scrolled to just under the
 * bar is the one in view there.
 */
export function MealCategoryNotifier({
  index,
  categoryCode,
  topGap,
  drawn = true,
  cards,
  children,
}: MealCategoryNotifierProps) {
  const viewport = useContext(CatalogViewportContext);
  const area = useRef<HTMLDivElement>(null);
  const tag = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!viewport || !area.current || !tag.current) return;
    const untag = viewport.controller.tagIndex(index, tag.current);
    const unobserve = viewport.band.observe(area.current, index);
    return () => {
      untag();
      unobserve();
    };
  }, [viewport, index]);
  useEffect(() => {
    const element = area.current;
    if (!drawn || !element || typeof requestAnimationFrame === 'undefined') return;
    element.classList.remove('is-settled');
    // Two frames: the section has been laid out and its real height kept before it may be skipped.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => element.classList.add('is-settled'));
    });
    return () => cancelAnimationFrame(frame);
  }, [drawn, cards]);
  return (
    <div
      ref={area}
      id={categoryCode}
      className="lumora-meal-section"
      data-testid="catalog-section"
      data-category={categoryCode}
      data-index={index}
      style={{ paddingTop: `${topGap}px` }}
    >
      <div ref={tag} data-key={`mealSection-${categoryCode}`}>
        {children}
      </div>
    </div>
  );
}

/** A section's title. */
export const CategoryHeader = memo(function CategoryHeader({ category }: { category: MealCategory }) {
  return (
    <h2 className="lumora-category-header" style={textStyleCss(fonts().title_h1_bold)}>
      {titleCase(category.name)}
    </h2>
  );
});

function Caption({
  meal,
  name,
  style,
}: {
  meal: Meal;
  name: string;
  style: ReturnType<typeof textStyleCss>;
}) {
  const parts = captionParts(meal);
  const secondary = cssColor(withOpacity(colors().textBaseSecondary, 0.5));
  return (
    <p className="lumora-meal-caption" style={style}>
      {name}
      {parts.unit !== null && (
        <span style={{ color: secondary }}>
          <span className="lumora-keep-blanks">{`  ${parts.amount}`}</span>
          <span className="lumora-thin-gap">_</span>
          {parts.unit}
        </span>
      )}
    </p>
  );
}

export const CatalogGridItemCaption = memo(function CatalogGridItemCaption({ meal }: { meal: Meal }) {
  return <Caption meal={meal} name={meal.name.trim()} style={textStyleCss(fonts().text_S_caption_medium)} />;
});

export const CatalogListItemCaption = memo(function CatalogListItemCaption({ meal }: { meal: Meal }) {
  return <Caption meal={meal} name={meal.name} style={textStyleCss(fonts().text_M_medium)} />;
});

// The picture fades in once loaded; set on the element itself so that no card draws again for it.
function showLoaded(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.classList.add('is-loaded');
}

export interface MealImageProps {
  /** An image-proxy address, or "" for none. */
  url: string;
  /** The box's side in px; the cell's width when not given (a square). */
  size?: number;
  /** Colour of the box while the picture loads. */
  placeholder: 'gray' | 'dark';
}

/** A meal's square picture, loaded only when it comes close to the screen. */
export const MealImage = memo(function MealImage({ url, size, placeholder }: MealImageProps) {
  const base = placeholder === 'gray' ? colors().grayTextColor : 0xff1c1c1c;
  return (
    <div
      className="lumora-meal-image"
      style={{
        width: size === undefined ? '100%' : `${size}px`,
        height: size === undefined ? undefined : `${size}px`,
        borderRadius: `${specificsConfig.catalogItemsBorderRadius}px`,
        backgroundColor: cssColor(withOpacity(base, 0.1)),
      }}
    >
      {url !== '' && (
        <img src={url} alt="" loading="lazy" decoding="async" draggable={false} onLoad={showLoaded} />
      )}
    </div>
  );
});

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
