import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { currentStyle, play, standardCurve } from './motion';

export interface SizeFadeProps {
  visible: boolean;
  /** "x" folds to zero width, "y" to zero height, both about the centre. */
  axis: 'x' | 'y';
  /** Of each part when `sequential`, else of the whole change. */
  durationMs: number;
  /** Unfold then fade in, and fade out then fold; otherwise both at once. */
  sequential?: boolean;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  testId?: string;
}

const scale = (axis: 'x' | 'y', value: number) => (axis === 'x' ? `scaleX(${value})` : `scaleY(${value})`);

/**
 * Folds and fades its child away and back with transform and opacity only. Once folded it leaves the
 * layout, so the space it took closes in one step instead of being laid out on every frame.
 */
export function SizeFade({
  visible,
  axis,
  durationMs,
  sequential = false,
  className,
  style,
  children,
  testId,
}: SizeFadeProps) {
  const box = useRef<HTMLDivElement>(null);
  const started = useRef(false);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    if (!started.current) {
      started.current = true;
      element.style.transform = scale(axis, visible ? 1 : 0);
      element.style.opacity = visible ? '1' : '0';
      element.style.display = visible ? '' : 'none';
      return;
    }
    const from = {
      transform:
        element.style.display === 'none'
          ? scale(axis, 0)
          : currentStyle(element, 'transform', scale(axis, visible ? 0 : 1)),
      opacity: element.style.display === 'none' ? '0' : currentStyle(element, 'opacity', visible ? '0' : '1'),
    };
    element.style.display = '';
    const end = { transform: scale(axis, visible ? 1 : 0), opacity: visible ? '1' : '0' };
    let keyframes: Keyframe[];
    if (!sequential) {
      keyframes = [from, end];
    } else if (visible) {
      keyframes = [from, { offset: 0.5, transform: end.transform, opacity: from.opacity }, end];
    } else {
      keyframes = [from, { offset: 0.5, transform: from.transform, opacity: end.opacity }, end];
    }
    const total = sequential ? durationMs * 2 : durationMs;
    const eased = keyframes.map((frame) => ({ ...frame, easing: standardCurve }));
    play(element, eased, { duration: total }, () => {
      if (!visible) element.style.display = 'none';
    });
  }, [visible, axis, durationMs, sequential]);

  return (
    <div
      ref={box}
      className={className}
      style={style}
      data-testid={testId}
      data-visible={visible}
      aria-hidden={visible ? undefined : true}
    >
      {children}
    </div>
  );
}
