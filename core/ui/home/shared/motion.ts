import { standardCurve } from '../../../util/sheets';

export { standardCurve };

/** A damped spring of unit travel, started at rest. */
export interface Spring {
  readonly damping: number;
  readonly stiffness: number;
  readonly mass: number;
}

/** The overshooting slide-in of the cart button and the meal-not-available banner. */
export const slideSpring: Spring = { damping: 20, stiffness: 320, mass: 1 };

/** Where a spring released at 0 towards 1 stands after `seconds`. */
export function springPosition({ damping, stiffness, mass }: Spring, seconds: number): number {
  const omega = Math.sqrt(stiffness / mass);
  const zeta = damping / (2 * Math.sqrt(stiffness * mass));
  if (zeta < 1) {
    const omegaD = omega * Math.sqrt(1 - zeta * zeta);
    const decay = Math.exp(-zeta * omega * seconds);
    return 1 - decay * (Math.cos(omegaD * seconds) + ((zeta * omega) / omegaD) * Math.sin(omegaD * seconds));
  }
  if (zeta === 1) return 1 - Math.exp(-omega * seconds) * (1 + omega * seconds);
  const root = Math.sqrt(zeta * zeta - 1);
  const r1 = -omega * (zeta - root);
  const r2 = -omega * (zeta + root);
  return 1 + (r2 * Math.exp(r1 * seconds) - r1 * Math.exp(r2 * seconds)) / (r1 - r2);
}

/**
 * The spring's positions sampled over `durationMs` (about one per frame), ending exactly at 1 so the
 * element lands where it belongs however far the spring has settled by then.
 */
export function springSamples(spring: Spring, durationMs: number, frameMs = 1000 / 60): number[] {
  const steps = Math.max(2, Math.ceil(durationMs / frameMs));
  return Array.from({ length: steps + 1 }, (_, i) =>
    i === steps ? 1 : springPosition(spring, (durationMs * i) / steps / 1000),
  );
}

/** Keyframes of a spring-driven property: `frame` turns a position (0 to 1, maybe past 1) into styles. */
export function springKeyframes(
  spring: Spring,
  durationMs: number,
  frame: (position: number) => Keyframe,
): Keyframe[] {
  const samples = springSamples(spring, durationMs);
  return samples.map((position, i) => ({ ...frame(position), offset: i / (samples.length - 1) }));
}

/**
 * Plays `keyframes` on `element` after stopping what it played before, and leaves the last frame's
 * styles on the element. Where the browser has no animations the styles are set at once.
 */
export function play(
  element: HTMLElement | null,
  keyframes: Keyframe[],
  options: KeyframeAnimationOptions,
  onFinish?: () => void,
): void {
  if (!element) return;
  const last = keyframes[keyframes.length - 1] ?? {};
  const running = runningAnimations.get(element);
  running?.cancel();
  for (const [property, value] of Object.entries(last)) {
    if (property === 'offset' || property === 'easing' || property === 'composite') continue;
    element.style.setProperty(cssName(property), String(value));
  }
  if (typeof element.animate !== 'function') {
    onFinish?.();
    return;
  }
  const animation = element.animate(keyframes, options);
  runningAnimations.set(element, animation);
  animation.addEventListener('finish', () => {
    if (runningAnimations.get(element) === animation) runningAnimations.delete(element);
    onFinish?.();
  });
  // An animation cut short by a newer one or by unmounting is not an error.
  animation.finished.catch(() => {});
}

const runningAnimations = new WeakMap<HTMLElement, Animation>();

const cssName = (property: string): string => property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The value a property shows now, mid-animation included; `fallback` where nothing is computed. */
export function currentStyle(
  element: HTMLElement | null,
  property: 'opacity' | 'transform',
  fallback: string,
): string {
  if (!element || typeof getComputedStyle !== 'function') return fallback;
  const value = getComputedStyle(element).getPropertyValue(property);
  return value === '' ? fallback : value;
}
