import {
  memo,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type SyntheticEvent,
  type UIEvent,
} from 'react';
import type { Meal } from '../../models/meal';
import { ThemeDivider } from '../../util/dividers';
import { titleCase } from '../../util/extensions';
import { specificsConfig } from '../../util/lumora_config';
import { colors, cssColor, fonts, withOpacity, type TextStyle } from '../../util/lumora_theme';
import { specCells, volumeWeight } from './meal_details_rules';
import { MealDetailsImagePageIndicator, type ImagePager } from './meal_details_indicators';

/** A text style as the custom properties that the sheet's CSS reads (`--<name>-size` and so on). */
function textVariables(name: string, style: TextStyle): Record<string, string> {
  const variables: Record<string, string> = {
    [`--${name}-size`]: `${style.fontSize}px`,
    [`--${name}-line`]: String(style.height),
    [`--${name}-color`]: cssColor(style.color),
  };
  if (style.fontWeight !== undefined) variables[`--${name}-weight`] = String(style.fontWeight);
  if (style.letterSpacing !== undefined) variables[`--${name}-spacing`] = `${style.letterSpacing}px`;
  return variables;
}

// The sheet's colours, radius and text styles, once per scheme.
let sheetVariables: { scheme: unknown; variables: CSSProperties } | null = null;

/**
 * Set on the sheet's element: its cards read their looks from the CSS through these, so that no
 * element of a card carries a style of its own (each would need a style object per render and a
 * computed style of its own).
 */
export function mealSheetVariables(): CSSProperties {
  const scheme = colors();
  if (sheetVariables?.scheme === scheme) return sheetVariables.variables;
  const theme = fonts();
  const variables = {
    '--meal-sheet-color': cssColor(scheme.mealDetailsBackground),
    '--meal-card-color': cssColor(scheme.mealDetailsSheetColor),
    '--meal-card-radius': `${specificsConfig.sheetRadius}px`,
    '--meal-faded-text': cssColor(withOpacity(scheme.textBaseSecondary, 0.6)),
    '--meal-spec-text': cssColor(scheme.textBaseSecondary),
    ...textVariables('meal-title', theme.title_h2_bold),
    ...textVariables('meal-medium', theme.text_M_medium),
    ...textVariables('meal-regular', theme.text_M_reg),
    ...textVariables('meal-caption', theme.text_S_caption_medium),
  } as CSSProperties;
  sheetVariables = { scheme, variables };
  return variables;
}

// The picture fades in once loaded; set on the element so that nothing draws again for it.
function showLoaded(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.classList.add('is-loaded');
}

export interface MealDetailsHeadProps {
  meal: Meal;
  index: number;
  imageController: ImagePager;
}

/** The pictures at the top of the card, in a box of fixed height so nothing moves when they arrive. */
export function MealDetailsHead({ meal, imageController }: MealDetailsHeadProps) {
  if (meal.images.length === 0) return null;
  return (
    <>
      <div className="meal-head">
        <MealDetailsImages meal={meal} controller={imageController} />
      </div>
      {meal.images.length >= 2 && (
        <MealDetailsImagePageIndicator controller={imageController} length={meal.images.length} />
      )}
    </>
  );
}

export interface MealDetailsImagesProps {
  meal: Meal;
  controller: ImagePager;
}

/** A pager over the meal's pictures; with one picture it takes no swipes. */
export function MealDetailsImages({ meal, controller }: MealDetailsImagesProps) {
  const several = meal.images.length >= 2;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    if (element.clientWidth > 0) controller.set(element.scrollLeft / element.clientWidth);
  };
  return (
    <div
      className={several ? 'meal-images meal-images-paged' : 'meal-images'}
      // Its own sideways swipes page the pictures, not the meals.
      data-own-swipe={several || undefined}
      onScroll={several ? onScroll : undefined}
    >
      {meal.images.map((url, index) => (
        <MealDetailsImage key={`${index}-${url}`} url={url} label={index === 0 ? meal.name : ''} />
      ))}
    </div>
  );
}

export const MealDetailsImage = memo(function MealDetailsImage({
  url,
  label,
}: {
  url: string;
  label: string;
}) {
  return (
    <div className="meal-image">
      {url !== '' && (
        <img src={url} alt={label} loading="lazy" decoding="async" draggable={false} onLoad={showLoaded} />
      )}
    </div>
  );
});

/** The meal's name and, under it, its weight or volume. */
export function MealDetailsTitle({ meal }: { meal: Meal }) {
  return (
    <div className="meal-title-box">
      <h2 className="meal-title" data-testid="meal-title">
        {titleCase(meal.name)}
      </h2>
      <MealSubtitle meal={meal} />
    </div>
  );
}

export function MealSubtitle({ meal }: { meal: Meal }) {
  return (
    <div className="meal-subtitle">
      <MealDetailsVolumeWeight meal={meal} />
    </div>
  );
}

export function MealDetailsVolumeWeight({ meal }: { meal: Meal }) {
  const text = volumeWeight(meal);
  if (text === null) return null;
  return (
    <span className="meal-weight" data-testid="meal-weight">
      {text}
    </span>
  );
}

export function DescriptionSection({ meal }: { meal: Meal }) {
  const text = meal.description.trim();
  if (text === '') return <div className="meal-description-gap" />;
  return (
    <p className="meal-description" data-testid="meal-description">
      {text}
    </p>
  );
}

/** The description folded to two lines, with a " больше" mark when it does not fit; a tap unfolds it for good. */
export function DescriptionSectionExpandable({ meal }: { meal: Meal }) {
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const box = useRef<HTMLParagraphElement>(null);
  const text = meal.description.trim();
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || expanded) return;
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // Read once the page is laid out: reading while a neighbour page mounts forced a layout of the
    // whole sheet into the frame that ends a swipe.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text, expanded]);
  if (text === '') return <div className="meal-description-gap" />;
  const expand = () => setExpanded(true);
  return (
    <div className="meal-description-box">
      <p
        ref={box}
        className={expanded ? 'meal-description' : 'meal-description meal-description-folded'}
        data-testid="meal-description"
        onClick={expanded ? undefined : expand}
      >
        {text}
      </p>
      {!expanded && overflows && (
        <button
          type="button"
          className="meal-description-more"
          data-testid="meal-description-more"
          onClick={expand}
        >
          … <span className="meal-description-more-word">больше</span>
        </button>
      )}
    </div>
  );
}

/** The nutrition values between two dividers. */
export function SpecsSection({ meal }: { meal: Meal }) {
  if (!meal.showKBZHUSpecs) return null;
  return (
    <div data-testid="meal-specs">
      <ThemeDivider />
      <SpecsRow meal={meal} />
      <ThemeDivider />
    </div>
  );
}

export function SpecsRow({ meal }: { meal: Meal }) {
  const cells = specCells(meal);
  return (
    <div className="meal-specs-row">
      {cells.map((cell, index) => (
        <MealSpec
          key={cell.label}
          label={cell.label}
          value={cell.value}
          isLast={index === cells.length - 1}
        />
      ))}
    </div>
  );
}

export function MealSpec({ label, value, isLast }: { label: string; value: string; isLast: boolean }) {
  return (
    <div className={isLast ? 'meal-spec' : 'meal-spec meal-spec-fixed'}>
      <span className="meal-spec-label">{label}</span>
      <span className="meal-spec-value">{value}</span>
    </div>
  );
}
