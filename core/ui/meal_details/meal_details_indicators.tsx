import { useLayoutEffect, useRef, type RefObject } from 'react';
import { colors, cssColor, fonts, withOpacity } from '../../util/lumora_theme';
import { dotActivity } from '../../util/sheets';
import { stripBarWidth } from './meal_details_rules';

/**
 * A pager's position outside React state: the pager writes it on every frame, and the elements that
 * follow it (page scales, bars, dots) restyle themselves from their listeners without a render.
 */
export class PagePosition {
  private _value: number;
  private readonly listeners = new Set<(value: number) => void>();

  constructor(value = 0) {
    this._value = value;
  }

  get value(): number {
    return this._value;
  }

  set(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  listen(listener: (value: number) => void): () => void {
    this.listeners.add(listener);
    listener(this._value);
    return () => this.listeners.delete(listener);
  }
}

export type ImagePager = PagePosition;

/** Restyles the children of `box` from the position, with no render per frame. */
function usePaint(
  box: RefObject<HTMLElement | null>,
  position: PagePosition,
  paint: (children: HTMLElement[], value: number) => void,
  deps: readonly unknown[],
) {
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    return position.listen((value) => paint([...element.children] as HTMLElement[], value));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [position, ...deps]);
}

/** Dots under the pictures: one per picture, the active one sliding along. */
export function MealDetailsImagePageIndicator({
  controller,
  length,
}: {
  controller: ImagePager;
  length: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const worm = useRef<HTMLSpanElement>(null);
  const icon = colors().iconsColor;
  useLayoutEffect(
    () =>
      controller.listen((value) => {
        const clamped = Math.min(length - 1, Math.max(0, value));
        if (worm.current) worm.current.style.transform = `translateX(${(clamped * 14).toFixed(2)}px)`;
      }),
    [controller, length],
  );
  return (
    <div className="meal-image-dots" aria-hidden="true">
      <div ref={box} className="meal-image-dots-row">
        {Array.from({ length }, (_, index) => (
          <span
            key={index}
            className="meal-image-dot"
            style={{ backgroundColor: cssColor(withOpacity(icon, 0.3)) }}
          />
        ))}
        <span
          ref={worm}
          className="meal-image-dot meal-image-dot-active"
          style={{ backgroundColor: cssColor(icon) }}
        />
      </div>
    </div>
  );
}

export interface CategoryPagerSectionProps {
  position: PagePosition;
  /** Entries of the page's category in the pager's own list: the first one and how many. */
  start: number;
  count: number;
}

const barColors = new WeakMap<HTMLElement, string>();

/** The strip of thin bars over the pager: one per meal of the page's category, the current one dark. */
export function CategoryPagerSection({ position, start, count }: CategoryPagerSectionProps) {
  const box = useRef<HTMLDivElement>(null);
  const text = fonts().textColor;
  usePaint(
    box,
    position,
    (bars, value) => {
      const offset = value - start;
      bars.forEach((bar, index) => {
        // Only the bars around the position change; rewriting all of them restyled the strip each frame.
        const color = cssColor(withOpacity(text, 0.1 + 0.9 * dotActivity(index, offset)));
        if (barColors.get(bar) === color) return;
        barColors.set(bar, color);
        bar.style.backgroundColor = color;
      });
    },
    [start, count, text],
  );
  if (count <= 0) return null;
  return (
    <div
      className="meal-strip"
      data-testid="meal-strip"
      data-start={start}
      data-count={count}
      aria-hidden="true"
    >
      <div ref={box} className="meal-strip-bars">
        {Array.from({ length: count }, (_, index) => (
          <span
            key={index}
            className="meal-strip-bar"
            data-testid="meal-strip-bar"
            style={{ width: `${barWidthCss(count)}` }}
          />
        ))}
      </div>
    </div>
  );
}

// (W − 3(n − 1)) / n of the strip's own width W.
function barWidthCss(count: number): string {
  const full = stripBarWidth(0, count);
  return `calc(100% / ${count} + ${full.toFixed(4)}px)`;
}
