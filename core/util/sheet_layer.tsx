import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { routeOverlayClass } from '../platform/platform';
import { RouteHost, routeLabel, type RouteOverlayProps } from './navigator_view';
import { focusable, holdKeysOutside, nextZIndex, toolkitOverlays } from './overlay_stack';
import './sheet_layer.css';

interface Motion {
  readonly durationMs: number;
  readonly easing: string;
}

// The toolkit's sheet motion in each of its looks: iOS slides both ways alike; the other look comes
// in quicker and leaves quicker still, easing in.
const iosMotion: Motion = { durationMs: 500, easing: 'cubic-bezier(0.32, 0.72, 0, 1)' };
const mdEnter: Motion = { durationMs: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)' };
const mdLeave: Motion = { durationMs: 200, easing: 'cubic-bezier(0.47, 0, 0.745, 0.715)' };
const iosLook = (): boolean => document.documentElement.classList.contains('ios');
// A finger must travel this far, mostly downwards or upwards, before the sheet follows it.
const DRAG_THRESHOLD_PX = 10;

/** The barrier's strength in the toolkit's current look. */
const barrierOpacity = (): number => (iosLook() ? 0.4 : 0.32);

const canAnimate = (element: HTMLElement | null): element is HTMLElement =>
  element !== null && typeof element.animate === 'function';

/** Plays `frames` on `element`; a move cancelled by the next one is no failure. */
function play(element: HTMLElement, frames: Keyframe[], { durationMs, easing }: Motion): Animation {
  const animation = element.animate(frames, { duration: durationMs, easing });
  animation.finished.catch(() => {});
  return animation;
}

/** The time for `share` of a whole move, never under a third of it. */
const partOf = (durationMs: number, share: number): number =>
  Math.max(durationMs / 3, durationMs * Math.min(1, share));

/** Where a stop puts the sheet, as a fraction of its own height moved down. */
const offsetOf = (stop: number, top: number): number => (top - stop) / top;

type SheetProps = RouteOverlayProps;

/**
 * A 'sheet' route: a panel that slides up from the bottom over a barrier, as tall as its content or
 * at the route's breakpoints. Drawn with its content in the frame it is pushed in, and moved by the
 * compositor alone, so opening it costs what its content costs.
 */
export function RouteSheet({
  route,
  navigator,
  open,
  covered,
  focusTrap,
  labels,
  onGone,
  onElement,
  onInPlace,
}: SheetProps) {
  const options = route.options.sheet ?? {};
  const stops = options.breakpoints?.filter((stop) => stop > 0) ?? [];
  const fitsContent = stops.length === 0;
  const top = fitsContent ? 1 : Math.max(...stops);
  const initial = fitsContent ? 1 : Math.min(options.initialBreakpoint ?? top, top);
  const dismissible = options.barrierDismissible ?? true;
  const dragEnabled = options.enableDrag ?? true;
  // A drag closes the sheet when it can go down to nothing and the route allows it.
  const closable = dragEnabled && (fitsContent || (options.breakpoints?.includes(0) ?? false));

  const [animation, setAnimation] = useState(0);
  // The sheet's stacking order, taken once it is in the page.
  const layer = useRef(0);
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  // The sheet's resting place, a fraction of its height moved down (0: fully up).
  const resting = useRef(offsetOf(initial, top));
  const presented = useRef(false);
  const leaving = useRef(false);
  const returnFocus = useRef<HTMLElement | null>(null);
  const releaseKeys = useRef(() => {});
  const escape = useRef(() => {});
  const shade = options.transparentBarrier ? 0 : barrierOpacity();
  const [enterMotion] = useState(() => (iosLook() ? iosMotion : mdEnter));
  const [leaveMotion] = useState(() => (iosLook() ? iosMotion : mdLeave));

  const place = (offset: number) => {
    if (panel.current) panel.current.style.transform = `translateY(${offset * 100}%)`;
    if (barrier.current) barrier.current.style.opacity = String(shade * (1 - offset));
  };

  /** Closes through the route's own guards, as a tap on the barrier or a drag does. */
  const requestClose = async (): Promise<boolean> => {
    if (!navigator.routes.includes(route)) return true;
    if (!(await route.willPop())) return false;
    void navigator.removeRoute(route);
    return true;
  };

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    layer.current = nextZIndex(element);
    element.style.zIndex = String(layer.current);
  }, []);

  useLayoutEffect(() => {
    onElement(route, root.current);
    return () => onElement(route, null);
  }, [onElement, route]);

  useEffect(() => {
    if (root.current) root.current.inert = covered;
  }, [covered]);

  // In: from below the screen to the first stop, with the barrier fading in. Started in the frame
  // that draws the content, with no measuring.
  useLayoutEffect(() => {
    returnFocus.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const target = resting.current;
    place(target);
    // The screen under the sheet turns inert once the sheet is up; until then its keys do nothing.
    const release = root.current ? holdKeysOutside(root.current, () => escape.current()) : () => {};
    releaseKeys.current = release;
    const done = () => {
      release();
      if (leaving.current) return;
      onInPlace(route);
      presented.current = true;
      root.current?.setAttribute('data-presented', '');
      setAnimation(1);
      // As the toolkit does once its overlay is up: focus inside, unless it is there already.
      const element = root.current;
      if (element && !element.contains(document.activeElement)) element.focus({ preventScroll: true });
    };
    if (!canAnimate(panel.current)) {
      done();
      return;
    }
    const enter = play(
      panel.current,
      [{ transform: 'translateY(100%)' }, { transform: `translateY(${target * 100}%)` }],
      enterMotion,
    );
    const fade = barrier.current
      ? play(barrier.current, [{ opacity: 0.01 }, { opacity: shade * (1 - target) }], enterMotion)
      : undefined;
    let live = true;
    void enter.finished.then(
      () => live && done(),
      () => {},
    );
    return () => {
      live = false;
      release();
      enter.cancel();
      fade?.cancel();
    };
    // Once, on mount: the route's options do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Out, once the route has left the navigator: from wherever the sheet is to below the screen.
  useEffect(() => {
    if (open) return;
    leaving.current = true;
    releaseKeys.current();
    const element = root.current;
    const back = returnFocus.current;
    if (element && (element.contains(document.activeElement) || document.activeElement === document.body)) {
      if (back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
      else (document.activeElement as HTMLElement | null)?.blur?.();
    }
    let live = true;
    const gone = () => {
      if (live) onGone(route);
    };
    const sheet = panel.current;
    if (!canAnimate(sheet)) {
      const timer = setTimeout(gone, 0);
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }
    // Where the sheet stands now, mid-way in or mid-drag included.
    const from = getComputedStyle(sheet).transform;
    const fromOpacity = barrier.current ? getComputedStyle(barrier.current).opacity : '0';
    for (const move of sheet.getAnimations()) move.cancel();
    for (const move of barrier.current?.getAnimations() ?? []) move.cancel();
    const rest = 1 - resting.current;
    // The rest of the way out, at the look's pace.
    const motion = { ...leaveMotion, durationMs: partOf(leaveMotion.durationMs, rest) };
    sheet.style.transform = 'translateY(100%)';
    if (barrier.current) barrier.current.style.opacity = '0';
    const move = play(
      sheet,
      [{ transform: from === 'none' ? 'translateY(0)' : from }, { transform: 'translateY(100%)' }],
      motion,
    );
    if (barrier.current) play(barrier.current, [{ opacity: fromOpacity }, { opacity: 0 }], motion);
    void move.finished.then(gone, gone);
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  // Escape closes the top sheet the way a tap on its barrier does.
  escape.current = () => {
    if (!open || !dismissible || navigator.routes.at(-1) !== route) return;
    if (toolkitOverlayAbove(layer.current)) return;
    void requestClose();
  };
  useEffect(() => {
    if (!open || !dismissible) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      escape.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [open, dismissible]);

  // Focus stays inside the top sheet; overlays above it keep theirs.
  useEffect(() => {
    if (!focusTrap || !open || covered) return;
    const onFocusIn = (event: FocusEvent) => {
      const element = root.current;
      const target = event.target;
      if (!element || !(target instanceof Element) || element.contains(target)) return;
      const other = target.closest(`${toolkitOverlays},.${routeOverlayClass}`);
      if (other && other !== element) return;
      const first = panel.current?.querySelector<HTMLElement>(focusable);
      (first ?? element).focus({ preventScroll: true });
    };
    document.addEventListener('focusin', onFocusIn);
    return () => document.removeEventListener('focusin', onFocusIn);
  }, [focusTrap, open, covered]);

  // Drag: a finger (or a mouse) moving the sheet down follows it; let go, it settles on the nearest
  // stop, or closes when that is the bottom and the route agrees.
  useEffect(() => {
    const sheet = panel.current;
    if (!sheet || !open || (!closable && stops.length < 2)) return;
    let start: { x: number; y: number; at: number; offset: number; height: number } | null = null;
    let dragging = false;
    let last = { y: 0, at: 0 };
    let velocity = 0;

    const scrolledAbove = (target: EventTarget | null): boolean => {
      for (
        let node = target instanceof Element ? target : null;
        node && node !== sheet;
        node = node.parentElement
      ) {
        if (node.scrollTop > 0 && node.scrollHeight > node.clientHeight) return true;
      }
      return false;
    };
    const begin = (x: number, y: number, target: EventTarget | null) => {
      if (!presented.current || leaving.current || scrolledAbove(target)) return;
      start = { x, y, at: performance.now(), offset: resting.current, height: sheet.offsetHeight };
      last = { y, at: start.at };
      dragging = false;
      velocity = 0;
    };
    /** True once the move belongs to the sheet. */
    const move = (x: number, y: number): boolean => {
      if (!start || start.height === 0) return false;
      const dy = y - start.y;
      if (!dragging) {
        if (Math.abs(dy) < DRAG_THRESHOLD_PX || Math.abs(dy) < Math.abs(x - start.x)) return false;
        // Upwards only moves a sheet that has a higher stop to go to.
        if (dy < 0 && start.offset <= 0) {
          start = null;
          return false;
        }
        dragging = true;
        for (const running of sheet.getAnimations()) running.cancel();
      }
      const now = performance.now();
      if (now > last.at) velocity = (y - last.y) / (now - last.at);
      last = { y, at: now };
      place(Math.min(1, Math.max(0, start.offset + dy / start.height)));
      return true;
    };
    const end = () => {
      const began = start;
      start = null;
      if (!began || !dragging) return;
      dragging = false;
      const now = resting.current + (last.y - began.y) / began.height;
      // A flick carries on as the toolkit's does: where it would be 100 ms on.
      const projected = now + (velocity * 100) / began.height;
      const candidates = fitsContent ? [0] : stops.map((stop) => offsetOf(stop, top));
      if (closable) candidates.push(1);
      const nearest = candidates.reduce((best, offset) =>
        Math.abs(offset - projected) < Math.abs(best - projected) ? offset : best,
      );
      const settle = (offset: number) => {
        const from = Math.min(1, Math.max(0, now));
        resting.current = offset;
        place(offset);
        if (canAnimate(sheet)) {
          const motion = {
            ...enterMotion,
            durationMs: partOf(enterMotion.durationMs, Math.abs(offset - from)),
          };
          play(
            sheet,
            [{ transform: `translateY(${from * 100}%)` }, { transform: `translateY(${offset * 100}%)` }],
            motion,
          );
          if (barrier.current) {
            play(
              barrier.current,
              [{ opacity: shade * (1 - from) }, { opacity: shade * (1 - offset) }],
              motion,
            );
          }
        }
      };
      if (nearest < 1) {
        settle(nearest);
        return;
      }
      const back = began.offset;
      resting.current = Math.min(1, Math.max(0, now));
      void requestClose().then((closing) => {
        if (!closing) settle(back);
      });
    };

    const onTouchStart = (event: TouchEvent) => {
      if (event.touches.length !== 1) {
        start = null;
        return;
      }
      const touch = event.touches[0];
      begin(touch.clientX, touch.clientY, event.target);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const onMouseMove = (event: MouseEvent) => void move(event.clientX, event.clientY);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      end();
    };
    const onMouseDown = (event: MouseEvent) => {
      // Touch screens send mouse events after touches as well; those were handled already.
      if (
        event.button !== 0 ||
        (event as MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } }).sourceCapabilities
          ?.firesTouchEvents
      )
        return;
      begin(event.clientX, event.clientY, event.target);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };
    sheet.addEventListener('touchstart', onTouchStart, { passive: true });
    sheet.addEventListener('touchmove', onTouchMove, { passive: false });
    sheet.addEventListener('touchend', end);
    sheet.addEventListener('touchcancel', end);
    sheet.addEventListener('mousedown', onMouseDown);
    return () => {
      sheet.removeEventListener('touchstart', onTouchStart);
      sheet.removeEventListener('touchmove', onTouchMove);
      sheet.removeEventListener('touchend', end);
      sheet.removeEventListener('touchcancel', end);
      sheet.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const onBarrierClick = () => {
    // As with the toolkit, the barrier takes taps once the sheet is up.
    if (dismissible && presented.current && !leaving.current) void requestClose();
  };

  return (
    <div
      ref={root}
      className={`${routeOverlayClass} lumora-sheet-layer${fitsContent ? ' lumora-sheet-fit' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={routeLabel(route, labels)}
      tabIndex={-1}
    >
      <div ref={barrier} className="lumora-sheet-barrier" onClick={onBarrierClick} />
      <div ref={panel} className="lumora-sheet-panel">
        <div className="lumora-sheet-body">
          <RouteHost route={route} navigator={navigator} animation={animation} />
        </div>
      </div>
    </div>
  );
}

/** A toolkit overlay (an alert, a picker) open above the sheet takes the key press itself. */
function toolkitOverlayAbove(layer: number): boolean {
  for (const element of document.querySelectorAll<HTMLElement>(toolkitOverlays)) {
    if (element.classList.contains('overlay-hidden')) continue;
    if ((element as { overlayIndex?: number }).overlayIndex === undefined) continue;
    if (Number(element.style.zIndex) >= layer) return true;
  }
  return false;
}
