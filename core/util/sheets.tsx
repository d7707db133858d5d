import { useSyncExternalStore, type CSSProperties, type ReactNode, type Ref } from 'react';
import { specificsConfig } from './lumora_config';
import { icons } from './lumora_icons';
import { cssColor, white, withOpacity, type Color } from './lumora_theme';
import { useNavigator } from './navigator_view';
import './kit.css';

/** The curve of slides, fades, size changes and switch highlights. */
export const standardCurve = 'cubic-bezier(0, 0, 0.2, 1)';

const topCorners = (radius: number): CSSProperties => ({
  borderTopLeftRadius: `${radius}px`,
  borderTopRightRadius: `${radius}px`,
});

/** The grabber at the top of every sheet. */
export function SheetControl() {
  return (
    <div className="lumora-sheet-control">
      {/* The package's grabber, drawn as a shape of the page: as a picture it was rasterised on the main
          thread while each sheet's first frame was painted. */}
      <svg
        width={37}
        height={4}
        viewBox="0 0 37 4"
        aria-hidden="true"
        focusable="false"
        data-icon={icons.sheetControl}
      >
        <rect width={37} height={4} rx={2} fill="#1C1C1C" fillOpacity="0.22" />
      </svg>
    </div>
  );
}

export interface ModalScaffoldProps {
  /** The body, below the grabber, inside the one scroll view. */
  children?: ReactNode;
  /** The scroll view, for callers that scroll it or watch its offset. */
  controller?: Ref<HTMLDivElement>;
}

/** The frame of sheets whose content scrolls: rounded top, grabber, one scroll view without bounce. */
export function ModalScaffold({ children, controller }: ModalScaffoldProps) {
  const radius = specificsConfig.sheetRadius;
  return (
    <div className="lumora-modal-scaffold">
      <div
        className="lumora-modal-scaffold-body"
        style={{ ...topCorners(radius), backgroundColor: cssColor(white) }}
      >
        <div ref={controller} className="lumora-modal-scaffold-scroll">
          <div className="lumora-modal-scaffold-control">
            <SheetControl />
          </div>
          {children}
        </div>
      </div>
    </div>
  );
}

export interface ModalBottomContainerProps {
  children?: ReactNode;
  /** Space between the grabber and the content. */
  gap?: number;
  /** Insets of the white box; 12 on the left and right by default. */
  padding?: CSSProperties['padding'];
}

/** The frame of fixed-content sheets at the bottom; a tap on the space above closes the sheet. */
export function ModalBottomContainer({ children, gap = 24, padding = '0 12px' }: ModalBottomContainerProps) {
  const navigator = useNavigator();
  // A sheet that is busy may refuse, as it does for a back press.
  const close = () => void navigator.maybePop();
  return (
    <div className="lumora-modal-bottom">
      <div className="lumora-modal-bottom-barrier" data-testid="sheet-barrier" onClick={close} />
      <div
        className="lumora-modal-bottom-box"
        style={{ ...topCorners(specificsConfig.sheetRadius), backgroundColor: cssColor(white), padding }}
      >
        <div style={{ paddingTop: '8px', paddingBottom: `${gap}px` }}>
          <SheetControl />
        </div>
        {children}
      </div>
    </div>
  );
}

export interface BottomSafeAreaProps {
  children?: ReactNode;
  /** Space below the child, above the bottom system inset. */
  bottom?: number;
}

export function BottomSafeArea({ children, bottom = 22 }: BottomSafeAreaProps) {
  return (
    <div style={{ paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${bottom}px)` }}>{children}</div>
  );
}

/** Room at the end of the catalog for the floating cart button, which is taller once the cart has items. */
export function bottomOffsetExtra(hasItems: boolean): number {
  return hasItems ? 100 : 80;
}

export interface ElevatedContainerProps {
  children?: ReactNode;
  elevation: number;
  radius: number;
  color: Color;
}

/** A raised card: the content is clipped to the card's corners. */
export function ElevatedContainer({ children, elevation, radius, color }: ElevatedContainerProps) {
  const shadow = cssColor(withOpacity(0xff000000, 0.3));
  return (
    <div
      style={{
        backgroundColor: cssColor(color),
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        boxShadow: elevation > 0 ? `0 ${elevation / 2}px ${elevation}px ${shadow}` : undefined,
      }}
    >
      {children}
    </div>
  );
}

/** A loading placeholder: the child, a sized box, under an endless shimmer. */
export function Skeleton({ children }: { children?: ReactNode }) {
  const style = {
    '--lumora-shimmer-from': cssColor(withOpacity(0xff1c1c1c, 0.1)),
    '--lumora-shimmer-to': cssColor(withOpacity(white, 0.1)),
  } as CSSProperties;
  return (
    <div className="lumora-skeleton" style={style} aria-busy="true">
      {children}
      <div className="lumora-skeleton-shimmer" />
    </div>
  );
}

export interface DisabledWidgetProps {
  children?: ReactNode;
  enabled: boolean;
  disabledOpacity: number;
}

/** Dims the child while disabled. Only the look changes: callers block taps themselves. */
export function DisabledWidget({ children, enabled, disabledOpacity }: DisabledWidgetProps) {
  return (
    <div style={{ opacity: enabled ? 1 : disabledOpacity, transition: `opacity 300ms ${standardCurve}` }}>
      {children}
    </div>
  );
}

/** A pager's position source: it tells its listeners whenever the pages move. */
export interface PageListenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Dots whose colour moves from `dotColor` to `activeDotColor` as the page comes close. */
export interface ColorTransitionEffect {
  dotWidth: number;
  dotHeight: number;
  spacing: number;
  radius?: number;
  dotColor: Color;
  activeDotColor: Color;
}

function lerpColor(from: Color, to: Color, t: number): Color {
  let result = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    result = result * 256 + Math.round(a + (b - a) * t);
  }
  return result;
}

/** How strongly dot `index` shows as active at page position `offset` (1 on the page, 0 a page away). */
export function dotActivity(index: number, offset: number): number {
  return Math.max(0, 1 - Math.abs(offset - index));
}

export interface CustomPageIndicatorProps {
  /** Repaints whenever it notifies; the position itself comes from `offset`. */
  controller?: PageListenable;
  effect: ColorTransitionEffect;
  count: number;
  /** The page position, or a reader of it called on each repaint. */
  offset: number | (() => number);
}

const noSubscription = () => () => {};

export function CustomPageIndicator({ controller, effect, count, offset }: CustomPageIndicatorProps) {
  const read = typeof offset === 'function' ? offset : () => offset;
  const position = useSyncExternalStore(
    controller
      ? (onChange) => {
          controller.addListener(onChange);
          return () => controller.removeListener(onChange);
        }
      : noSubscription,
    read,
    read,
  );
  const dots = Math.max(0, count);
  const width = dots * effect.dotWidth + Math.max(0, dots - 1) * effect.spacing;
  return (
    <div
      className="lumora-page-dots"
      style={{ width: `${width}px`, height: `${effect.dotHeight}px`, gap: `${effect.spacing}px` }}
      aria-hidden="true"
    >
      {Array.from({ length: dots }, (_, index) => (
        <span
          key={index}
          style={{
            width: `${effect.dotWidth}px`,
            height: `${effect.dotHeight}px`,
            borderRadius: `${effect.radius ?? effect.dotHeight / 2}px`,
            backgroundColor: cssColor(
              lerpColor(effect.dotColor, effect.activeDotColor, dotActivity(index, position)),
            ),
          }}
        />
      ))}
    </div>
  );
}
