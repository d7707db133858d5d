/** Progress along a curve: 0 at the start, 1 at the end, maybe past them in between. */
export type Easing = (t: number) => number;

export const linear: Easing = (t) => t;

/**
 * A CSS cubic Bézier: x(s) is solved for s by Newton's method with a bisection fallback, then y(s)
 * is the progress.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  const y = (s: number) => ((ay * s + by) * s + cy) * s;
  const solve = (target: number): number => {
    let s = target;
    for (let i = 0; i < 8; i++) {
      const error = x(s) - target;
      if (Math.abs(error) < 1e-6) return s;
      const slope = dx(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = target;
    for (let i = 0; i < 40 && high - low > 1e-7; i++) {
      if (x(s) < target) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  };
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return y(solve(t));
  };
}

const named: Record<string, readonly [number, number, number, number]> = {
  ease: [0.25, 0.1, 0.25, 1],
  'ease-in': [0.42, 0, 1, 1],
  'ease-out': [0, 0, 0.58, 1],
  'ease-in-out': [0.42, 0, 0.58, 1],
};

/** Reads a CSS easing ("linear", a keyword or "cubic-bezier(…)"); anything else is linear. */
export function parseEasing(css: string | undefined): Easing {
  if (css === undefined) return linear;
  const text = css.trim().toLowerCase();
  const keyword = named[text];
  if (keyword) return cubicBezier(...keyword);
  const match = /^cubic-bezier\(([^)]*)\)$/.exec(text);
  if (!match) return linear;
  const values = match[1].split(',').map((part) => Number(part.trim()));
  if (values.length !== 4 || values.some((value) => !Number.isFinite(value))) return linear;
  const [x1, y1, x2, y2] = values as [number, number, number, number];
  // The x control points must stay within 0..1 for x(s) to be a function of time.
  if (x1 < 0 || x1 > 1 || x2 < 0 || x2 > 1) return linear;
  return cubicBezier(x1, y1, x2, y2);
}
