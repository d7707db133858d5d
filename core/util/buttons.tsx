import {
  useEffect,
  useImperativeHandle,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
  type Ref,
} from 'react';
import { specificsConfig } from './lumora_config';
import { icons } from './lumora_icons';
import { cssColor, textStyleCss, theme, white, withOpacity, type Color } from './lumora_theme';
import { CustomProgressIndicator } from './progress';
import { useNavigator } from './navigator_view';
import { standardCurve } from './sheets';
import { SVGIcon } from './svg_icon';
import './kit.css';

/** How far a pressed element shrinks: it is drawn at 1 − 0.1. */
export const pressDepth = 0.1;
const pressMs = 100;

export interface AnimatedButtonProps {
  children?: ReactNode;
  /** Called at once on a tap, without waiting for the release animation. */
  onPressed: () => unknown;
  className?: string;
  style?: CSSProperties;
  /** Accessible name, for buttons that show only an icon. */
  label?: string;
  /** Announced as unavailable; the caller still decides what a tap does. */
  disabled?: boolean;
  /**
   * A finger's tap counts as the finger lifts, not on the click the browser makes of it a
   * gesture and a handful of mouse events later (20–40 ms at 4x CPU); mouse and keys still click.
   */
  tapOnLift?: boolean;
}

interface PressState {
  down: boolean;
  cancelled: boolean;
  held: boolean;
  pulsing: boolean;
  pulseTimer: ReturnType<typeof setTimeout> | undefined;
  /** Where the current touch began, for a button that takes its tap on the lift. */
  touchX?: number;
  touchY?: number;
}

// The press of each button lives beside its element, not in hooks: a list of cards mounts many of
// them, and shared handlers with no refs or effects keep each card's render and commit small.
const presses = new WeakMap<Element, PressState>();

function pressOf(element: Element): PressState {
  let state = presses.get(element);
  if (state === undefined) {
    state = { down: false, cancelled: false, held: false, pulsing: false, pulseTimer: undefined };
    presses.set(element, state);
  }
  return state;
}

function drawPress(element: HTMLElement, state: PressState): void {
  element.style.transform = `scale(${state.held || state.pulsing ? 1 - pressDepth : 1})`;
}

function pressDown(event: PointerEvent<HTMLDivElement>): void {
  if (event.pointerType === 'mouse' && event.button !== 0) return;
  const state = pressOf(event.currentTarget);
  state.down = true;
  state.cancelled = false;
  state.held = true;
  drawPress(event.currentTarget, state);
}

function release(element: HTMLElement, cancel: boolean): void {
  const state = presses.get(element);
  if (state === undefined) return;
  if (state.down && cancel) state.cancelled = true;
  state.down = false;
  state.held = false;
  drawPress(element, state);
}

const pressUp = (event: PointerEvent<HTMLDivElement>) => release(event.currentTarget, false);
const pressCancel = (event: PointerEvent<HTMLDivElement>) => release(event.currentTarget, true);

function tapPress(element: HTMLElement, onPressed: () => unknown): void {
  const state = pressOf(element);
  clearTimeout(state.pulseTimer);
  state.pulsing = true;
  drawPress(element, state);
  // A button that has left the page meanwhile is only drawn on, never pressed again.
  state.pulseTimer = setTimeout(() => {
    state.pulsing = false;
    drawPress(element, state);
  }, pressMs);
  onPressed();
}

function clickPress(event: MouseEvent<HTMLDivElement>, onPressed: () => unknown): void {
  // An inner button's tap is not also a tap of the card around it.
  event.stopPropagation();
  const state = presses.get(event.currentTarget);
  if (state?.cancelled) {
    state.cancelled = false;
    return;
  }
  tapPress(event.currentTarget, onPressed);
}

/** As far as a finger may move between touch and lift and still tap (the browser's own slop). */
const TAP_SLOP_PX = 15;

function touchDown(event: TouchEvent<HTMLDivElement>): void {
  const state = pressOf(event.currentTarget);
  const touch = event.touches.length === 1 ? event.touches[0] : undefined;
  state.touchX = touch?.clientX;
  state.touchY = touch?.clientY;
}

function touchLift(event: TouchEvent<HTMLDivElement>, onPressed: () => unknown): void {
  const state = presses.get(event.currentTarget);
  const startX = state?.touchX;
  const startY = state?.touchY;
  if (state) state.touchX = state.touchY = undefined;
  const touch = event.changedTouches[0];
  // Not a tap, or one the browser will not let go of (a scroll took it): the click decides.
  if (!state || state.cancelled || startX === undefined || startY === undefined || touch === undefined)
    return;
  if (event.touches.length > 0 || !event.cancelable) return;
  if (Math.hypot(touch.clientX - startX, touch.clientY - startY) > TAP_SLOP_PX) return;
  // Cancelling the lift cancels the mouse events and the click that would follow it.
  event.preventDefault();
  tapPress(event.currentTarget, onPressed);
}

function keyPress(event: KeyboardEvent<HTMLDivElement>, onPressed: () => unknown): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  event.stopPropagation();
  tapPress(event.currentTarget, onPressed);
}

/**
 * Press feedback for almost every tappable element: the child shrinks while a finger is down and
 * pulses on a tap. A finger that slides off before lifting cancels the tap.
 */
export function AnimatedButton(props: AnimatedButtonProps) {
  return animatedButton(props);
}

/**
 * `AnimatedButton` as a plain call, without a component of its own: for lists that draw many of
 * them (one fiber less per button).
 */
export function animatedButton({
  children,
  onPressed,
  className,
  style,
  label,
  disabled,
  tapOnLift,
  key,
}: AnimatedButtonProps & { key?: string }) {
  // The press is drawn straight onto the element: a render per finger down, lift and pulse would
  // hold back what the tap opens (a sheet's first frame waits for the work queued before it).
  // At rest no transform is drawn at all (a transform per card would give the paint a property
  // node per button and keep the cards' styles from being shared); the style given never holds
  // one, so a render during a press leaves the drawn press alone.
  return (
    <div
      key={key}
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-disabled={disabled || undefined}
      className={className ? `lumora-animated-button ${className}` : 'lumora-animated-button'}
      style={style}
      onPointerDown={pressDown}
      onPointerUp={pressUp}
      onPointerCancel={pressCancel}
      onPointerLeave={pressCancel}
      onClick={(event) => clickPress(event, onPressed)}
      onKeyDown={(event) => keyPress(event, onPressed)}
      onTouchStart={tapOnLift ? touchDown : undefined}
      onTouchEnd={tapOnLift ? (event) => touchLift(event, onPressed) : undefined}
    >
      {children}
    </div>
  );
}

/** sin(count × 2π × t) for t in 0..1: `count` full swings that end at rest. */
export class SineCurve {
  constructor(readonly count: number) {}

  transform(t: number): number {
    return Math.sin(this.count * 2 * Math.PI * t);
  }
}

function shakeKeyframes(offset: number, count: number): Keyframe[] {
  const curve = new SineCurve(count);
  const steps = Math.max(8, Math.ceil(Math.abs(count) * 16));
  return Array.from({ length: steps + 1 }, (_, i) => ({
    offset: i / steps,
    transform: `translateX(${(offset * curve.transform(i / steps)).toFixed(3)}px)`,
  }));
}

export interface ShakeWidgetHandle {
  /** Starts a shake; while one runs, the running one simply goes on. */
  shake(): void;
}

export interface ShakeWidgetProps {
  children?: ReactNode;
  shakeOffset: number;
  shakeCount: number;
  /** Milliseconds of one whole shake. */
  duration: number;
  ref?: Ref<ShakeWidgetHandle>;
}

/** A horizontal shake on demand, through the handle in `ref`. */
export function ShakeWidget({ children, shakeOffset, shakeCount, duration, ref }: ShakeWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const running = useRef<Animation | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      shake() {
        const element = box.current;
        if (!element || running.current || typeof element.animate !== 'function') return;
        const animation = element.animate(shakeKeyframes(shakeOffset, shakeCount), {
          duration,
          easing: 'linear',
        });
        running.current = animation;
        const done = () => {
          if (running.current === animation) running.current = null;
        };
        animation.addEventListener('finish', done);
        animation.addEventListener('cancel', done);
        // A shake cut short by unmounting is not an error.
        animation.finished.catch(() => {});
      },
    }),
    [shakeOffset, shakeCount, duration],
  );

  useEffect(() => () => running.current?.cancel(), []);

  return <div ref={box}>{children}</div>;
}

export interface AnimatedBottomButtonProps {
  title?: string;
  color?: Color;
  onPressed: () => unknown;
  trailing?: ReactNode;
  small?: boolean;
  radius?: number;
  customRow?: ReactNode;
  /** Shows a spinner instead of the content; taps are ignored meanwhile. */
  loading?: boolean;
  secondary?: boolean;
  /** Announced as unavailable (the caller dims it and ignores taps). */
  disabled?: boolean;
}

/** The wide main action button. */
export function AnimatedBottomButton({
  title,
  color,
  onPressed,
  trailing,
  small = false,
  radius,
  customRow,
  loading = false,
  secondary = false,
  disabled,
}: AnimatedBottomButtonProps) {
  const colors = theme().colors;
  const background = color ?? (secondary ? colors.interactiveSecondary : colors.interactivePrimary);
  const captionColor = secondary ? colors.textColor : white;

  let content: ReactNode;
  if (customRow !== undefined) {
    content = customRow;
  } else if (loading) {
    content = (
      <div className="lumora-bottom-button-row">
        <CustomProgressIndicator color={white} size={small ? 20 : 24} />
      </div>
    );
  } else {
    content = (
      <div className="lumora-bottom-button-row">
        {title !== undefined && (
          <span
            style={{ fontSize: '17px', fontWeight: 500, lineHeight: 1.17, color: cssColor(captionColor) }}
          >
            {title}
          </span>
        )}
        {trailing}
      </div>
    );
  }

  // A second tap while busy would repeat the action (an order, a payment), so the button drops it.
  const press = () => {
    if (!loading) onPressed();
  };

  return (
    <AnimatedButton onPressed={press} disabled={disabled}>
      <div
        className="lumora-bottom-button"
        aria-busy={loading || undefined}
        style={{
          height: `${small ? 48 : 56}px`,
          backgroundColor: cssColor(background),
          borderRadius: `${radius ?? specificsConfig.buttonsRadius}px`,
        }}
      >
        {content}
      </div>
    </AnimatedButton>
  );
}

export interface MiniButtonProps {
  text: string;
  /** Without it, a tap goes back to the first route. */
  onPressed?: () => unknown;
}

export function MiniButton({ text, onPressed }: MiniButtonProps) {
  const navigator = useNavigator();
  const colors = theme().colors;
  const tap = onPressed ?? (() => navigator.popUntil((route) => route === navigator.routes[0]));
  return (
    <AnimatedButton onPressed={tap} className="lumora-mini-button-wrap">
      <div
        className="lumora-mini-button"
        style={{
          ...textStyleCss(theme().fonts.text_L_medium),
          color: cssColor(white),
          backgroundColor: cssColor(colors.interactivePrimary),
        }}
      >
        {text}
      </div>
    </AnimatedButton>
  );
}

/** Goes back one route when there is one to go back to and it agrees to close. */
export function ReturnButton() {
  const navigator = useNavigator();
  const back = () => void navigator.maybePop();
  return (
    <AnimatedButton onPressed={back} className="lumora-return-button" label="Назад">
      <SVGIcon path={icons.backButton} color={theme().colors.textColor} fit="scaleDown" alignment="center" />
    </AnimatedButton>
  );
}

export interface CustomSwitchProps {
  width: number;
  height: number;
  thumbIcon?: ReactNode;
  /** The owner flips the value and rebuilds; the switch never changes itself. */
  onChanged: () => unknown;
  value: boolean;
}

export function CustomSwitch({ width, height, thumbIcon, onChanged, value }: CustomSwitchProps) {
  const colors = theme().colors;
  const travel = (width - 4) / 2;
  return (
    <div
      role="switch"
      aria-checked={value}
      tabIndex={0}
      className="lumora-switch"
      style={{
        width: `${width}px`,
        height: `${height}px`,
        backgroundColor: cssColor(value ? colors.switchColor : withOpacity(colors.interactiveLight, 0.1)),
        transition: `background-color 200ms ${standardCurve}`,
      }}
      onClick={(event) => {
        event.stopPropagation();
        onChanged();
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        onChanged();
      }}
    >
      <div
        className="lumora-switch-thumb"
        style={{
          width: `${travel}px`,
          transform: `translateX(${value ? travel : 0}px)`,
          transition: `transform 200ms ${standardCurve}`,
        }}
      >
        {thumbIcon}
      </div>
    </div>
  );
}
