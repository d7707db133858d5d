import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { play, standardCurve } from './motion';
import './size_fade.css';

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

type SizeProperty = 'width' | 'height';

/** Where the box stands now, mid-fold included; 0 while it is out of the layout. */
function currentSize(element: HTMLElement, property: SizeProperty): number {
  if (element.style.display === 'none') return 0;
  const value = parseFloat(getComputedStyle(element).getPropertyValue(property));
  return Number.isFinite(value) ? value : 0;
}

function currentOpacity(element: HTMLElement): string {
  if (element.style.display === 'none') return '0';
  return getComputedStyle(element).getPropertyValue('opacity') || '1';
}

/**
 * Folds and fades its child away and back. The box itself shrinks along the axis, clipping its
 * child about the centre, so the elements after it move up or close in with it on every frame;
 * once folded it leaves the layout.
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
  const content = useRef<HTMLDivElement>(null);
  const started = useRef(false);

  useLayoutEffect(() => {
    const element = box.current;
    const inner = content.current;
    if (!element || !inner) return;
    if (!started.current) {
      started.current = true;
      element.style.opacity = visible ? '1' : '0';
      element.style.display = visible ? '' : 'none';
      return;
    }
    const property: SizeProperty = axis === 'x' ? 'width' : 'height';
    const from = { [property]: `${currentSize(element, property)}px`, opacity: currentOpacity(element) };
    element.style.display = '';
    // The child keeps its own size inside the clipping box: that is the size to unfold to.
    const full = axis === 'x' ? inner.offsetWidth : inner.offsetHeight;
    const end = { [property]: `${visible ? full : 0}px`, opacity: visible ? '1' : '0' };
    let keyframes: Keyframe[];
    if (!sequential) {
      keyframes = [from, end];
    } else if (visible) {
      keyframes = [from, { offset: 0.5, [property]: end[property], opacity: from.opacity }, end];
    } else {
      keyframes = [from, { offset: 0.5, [property]: from[property], opacity: end.opacity }, end];
    }
    const total = sequential ? durationMs * 2 : durationMs;
    const eased = keyframes.map((frame) => ({ ...frame, easing: standardCurve }));
    play(element, eased, { duration: total }, () => {
      if (visible) {
        // Unfolded, the box follows its child's size again.
        element.style.removeProperty(property);
      } else {
        element.style.display = 'none';
      }
    });
  }, [visible, axis, durationMs, sequential]);

  return (
    <div
      ref={box}
      className={className ? `lumora-size-fade ${className}` : 'lumora-size-fade'}
      style={style}
      data-testid={testId}
      data-axis={axis}
      data-visible={visible}
      aria-hidden={visible ? undefined : true}
    >
      <div ref={content} className="lumora-size-fade-content">
        {children}
      </div>
    </div>
  );
}
