import { memo, useLayoutEffect, useRef, useState, type SyntheticEvent, type UIEvent } from 'react';
import type { Meal } from '../../models/meal';
import { ThemeDivider } from '../../util/dividers';
import { titleCase } from '../../util/extensions';
import { specificsConfig } from '../../util/lumora_config';
import { colors, cssColor, fonts, textStyleCss, withOpacity } from '../../util/lumora_theme';
import { specCells, volumeWeight } from './meal_details_rules';
import { MealDetailsImagePageIndicator, type ImagePager } from './meal_details_indicators';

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
    <div className="meal-image" style={{ borderRadius: `${specificsConfig.sheetRadius}px` }}>
      {url !== '' && (
        <img src={url} alt={label} loading="lazy" decoding="async" draggable={false} onLoad={showLoaded} />
      )}
    </div>
  );
});

/** The meal's name and, under it, its weight or volume. */
export function MealDetailsTitle({ meal }: { meal: Meal }) {
  return (
    <div style={{ paddingTop: '4px' }}>
      <h2 className="meal-title" data-testid="meal-title" style={textStyleCss(fonts().title_h2_bold)}>
        {titleCase(meal.name)}
      </h2>
      <div style={{ marginTop: '8px' }}>
        <MealSubtitle meal={meal} />
      </div>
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
    <span
      data-testid="meal-weight"
      style={{
        ...textStyleCss(fonts().text_M_medium),
        color: cssColor(withOpacity(colors().textBaseSecondary, 0.6)),
      }}
    >
      {text}
    </span>
  );
}

const descriptionStyle = () => ({
  ...textStyleCss(fonts().text_M_reg),
  color: cssColor(withOpacity(colors().textBaseSecondary, 0.6)),
});

export function DescriptionSection({ meal }: { meal: Meal }) {
  const text = meal.description.trim();
  if (text === '') return <div style={{ height: '16px' }} />;
  return (
    <p className="meal-description" data-testid="meal-description" style={descriptionStyle()}>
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
  if (text === '') return <div style={{ height: '16px' }} />;
  const expand = () => setExpanded(true);
  return (
    <div className="meal-description-box">
      <p
        ref={box}
        className={expanded ? 'meal-description' : 'meal-description meal-description-folded'}
        data-testid="meal-description"
        style={descriptionStyle()}
        onClick={expanded ? undefined : expand}
      >
        {text}
      </p>
      {!expanded && overflows && (
        <button
          type="button"
          className="meal-description-more"
          data-testid="meal-description-more"
          style={{ ...descriptionStyle(), backgroundColor: cssColor(colors().mealDetailsSheetColor) }}
          onClick={expand}
        >
          … <span style={textStyleCss(fonts().text_M_reg)}>больше</span>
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
  const color = cssColor(colors().textBaseSecondary);
  return (
    <div className="meal-spec" style={{ width: isLast ? undefined : '80px' }}>
      <span style={{ fontSize: '11px', lineHeight: 1.09, color }}>{label}</span>
      <span style={{ ...textStyleCss(fonts().text_S_caption_medium), color }}>{value}</span>
    </div>
  );
}
