import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import { routeOverlayClass } from '../platform/platform';
import type { TransitionOptions } from './navigator';
import { RouteHost, routeLabel, type RouteOverlayProps } from './navigator_view';
import { focusable, holdKeysOutside, inOverlayAbove, nextZIndex } from './overlay_stack';
import './route_layer.css';

function keyframes({ from }: TransitionOptions): Keyframe[] {
  const away = from === 'bottom' ? 'translateY(100%)' : 'translateX(100%)';
  return [{ transform: away }, { transform: from === 'bottom' ? 'translateY(0)' : 'translateX(0)' }];
}

/** Plays the way in (or, reversed, out); resolves when it has played, at once where nothing animates. */
function slide(element: HTMLElement, transition: TransitionOptions, leaving: boolean): Promise<void> {
  if (typeof element.animate !== 'function') return Promise.resolve();
  const frames = keyframes(transition);
  const animation = element.animate(leaving ? frames.reverse() : frames, {
    duration: transition.durationMs,
    easing: transition.easing,
    fill: leaving ? 'forwards' : 'backwards',
  });
  // The way in starts with the frame that first draws the layer. Left pending until the compositor
  // reported it started, the layer stood at its start, out of sight, in the next frame too.
  if (!leaving && typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => {
      if (animation.pending && animation.playState !== 'idle') animation.startTime = performance.now();
    });
  }
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

interface LayerProps extends RouteOverlayProps {
  transition: TransitionOptions;
}

/**
 * A see-through full-screen route (or, with an opaque transition, a page) on a fixed layer of its own:
 * it slides in and out with its transition, is a modal dialog while on top, and stacks with the
 * toolkit's overlays in push order.
 */
export function RouteLayer({
  route,
  navigator,
  transition,
  open,
  covered,
  focusTrap,
  labels,
  onGone,
  onElement,
  onInPlace,
}: LayerProps) {
  const [animation, setAnimation] = useState(0);
  const layer = useRef<HTMLDivElement>(null);
  const entered = useRef<Promise<void> | null>(null);
  // The element focused before the layer came, focused again once it has gone.
  const returnTo = useRef<Element | null>(null);
  const escape = useRef(() => {});

  useLayoutEffect(() => {
    onElement(route, layer.current);
    return () => onElement(route, null);
  }, [onElement, route]);

  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    // Set once, before the first frame: the stacking order is the push order.
    element.style.zIndex = String(nextZIndex(element));
    // No blur here: it would force the style of the whole page before the first frame, and the
    // tapped control loses its focus anyway once the screen under the layer turns inert.
    returnTo.current = document.activeElement;
    let live = true;
    // The screen under the layer turns inert only once the layer is in place: until then the keys
    // pressed outside the layer (on the control that opened it) do nothing.
    const release = holdKeysOutside(element, () => escape.current());
    entered.current = slide(element, transition, false).then(() => {
      release();
      if (!live) return;
      onInPlace(route);
      setAnimation(1);
    });
    return () => {
      live = false;
      release();
    };
    // The way in plays once, on mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const element = layer.current;
    if (element) element.inert = covered;
  }, [covered]);

  // In place, the focus comes in, unless the screen took it itself. Not sooner: the routes under the
  // layer turn inert in this same pass, and a focus trap under it (the toolkit's follows its own top
  // overlay) pulls a focus back while its route is still live.
  useEffect(() => {
    const element = layer.current;
    if (animation === 1 && element && !element.contains(document.activeElement)) {
      element.focus({ preventScroll: true });
    }
  }, [animation]);

  // After the way in (a close during it waits for it, as the toolkit's overlays do), the way out.
  useEffect(() => {
    if (open) return;
    const element = layer.current;
    let live = true;
    void (async () => {
      await entered.current;
      if (!live || !element) return;
      element.style.pointerEvents = 'none';
      await slide(element, transition, true);
      if (!live) return;
      const active = document.activeElement;
      const target = returnTo.current;
      if (
        (active === null || active === document.body || element.contains(active)) &&
        target instanceof HTMLElement &&
        target.isConnected &&
        target.closest('[inert]') === null
      ) {
        target.focus({ preventScroll: true });
      }
      onGone(route);
    })();
    return () => {
      live = false;
    };
  }, [open, transition, route, onGone]);

  // Focus stays inside while the layer is on top: a focus that lands elsewhere (not in a toolkit
  // overlay over it) is sent back to the first control, or the last one when it came from the first.
  useEffect(() => {
    const element = layer.current;
    if (!element || !focusTrap || !open || covered) return;
    let last: Element | null = null;
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      if (element.contains(target)) {
        last = target;
        return;
      }
      if (inOverlayAbove(target, element)) return;
      const controls = Array.from(element.querySelectorAll<HTMLElement>(focusable));
      const first = controls[0] ?? element;
      const next = last === first ? (controls.at(-1) ?? element) : first;
      next.focus({ preventScroll: true });
      last = document.activeElement;
    };
    document.addEventListener('focusin', onFocusIn, true);
    return () => document.removeEventListener('focusin', onFocusIn, true);
  }, [focusTrap, open, covered]);

  escape.current = () => {
    if (!covered && open) void navigator.maybePop();
  };
  const onKeyDown = (event: ReactKeyboardEvent) => {
    if (event.key !== 'Escape' || covered || !open) return;
    // A toolkit overlay drawn inside the route takes its own Escape.
    if (layer.current && inOverlayAbove(event.target, layer.current)) return;
    // Kept from the toolkit's document listener, which would close an overlay under this one.
    event.stopPropagation();
    if (event.defaultPrevented) return;
    event.preventDefault();
    void navigator.maybePop();
  };

  return (
    <div
      ref={layer}
      className={`${routeOverlayClass} lumora-route-layer${transition.opaque ? ' is-opaque' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={routeLabel(route, labels)}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <div className="lumora-page-body">
        <RouteHost route={route} navigator={navigator} animation={animation} />
      </div>
    </div>
  );
}
