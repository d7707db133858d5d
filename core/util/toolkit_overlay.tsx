import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonAlert, IonModal, createAnimation, type AnimationBuilder } from '@ionic/react';
import { isIos, routeOverlayClass } from '../platform/platform';
import type { TransitionOptions } from './navigator';
import { RouteHost, routeLabel, type RouteOverlayProps } from './navigator_view';

function slide({ from, durationMs, easing, opaque }: TransitionOptions, leaving: boolean): AnimationBuilder {
  const away = from === 'bottom' ? 'translateY(100%)' : 'translateX(100%)';
  const home = from === 'bottom' ? 'translateY(0)' : 'translateX(0)';
  return (baseEl: HTMLElement) => {
    const root = baseEl.shadowRoot ?? baseEl;
    const wrapper = createAnimation()
      .addElement(root.querySelector('.modal-wrapper') ?? baseEl)
      .keyframes([
        { offset: 0, opacity: '1', transform: leaving ? home : away },
        { offset: 1, opacity: '1', transform: leaving ? away : home },
      ]);
    const animation = createAnimation()
      .addElement(baseEl)
      .duration(durationMs)
      .easing(easing)
      .addAnimation(wrapper);
    const backdrop = root.querySelector('ion-backdrop');
    if (backdrop && opaque) {
      animation.addAnimation(
        createAnimation()
          .addElement(backdrop)
          .fromTo(
            'opacity',
            leaving ? 'var(--backdrop-opacity)' : '0.01',
            leaving ? '0.01' : 'var(--backdrop-opacity)',
          ),
      );
    }
    return animation;
  };
}

// iOS pages come in from the right; elsewhere the toolkit's own modal motion stands in for a page.
const iosPageTransition: TransitionOptions = {
  opaque: true,
  durationMs: 350,
  easing: 'cubic-bezier(0.32, 0.72, 0, 1)',
  from: 'right',
};

type OverlayProps = RouteOverlayProps;

/** A page or dialog route drawn as an Ionic overlay, which stacks above what came before. */
export function ToolkitOverlay({
  route,
  navigator,
  open,
  covered,
  focusTrap,
  labels,
  onGone,
  onElement,
}: OverlayProps) {
  const [animation, setAnimation] = useState(0);
  const overlay = useRef<HTMLIonModalElement & HTMLIonAlertElement>(null);
  const canDismiss = useCallback(
    async (_data?: unknown, role?: string): Promise<boolean> => {
      // The navigator already closed it; the overlay only follows.
      if (!navigator.routes.includes(route)) return true;
      if (role === 'gesture' && route.options.sheet?.enableDrag === false) return false;
      return route.willPop();
    },
    [navigator, route],
  );
  const selfPresenting = route.kind === 'dialog' && !route.options.alert;

  useEffect(() => {
    const element = overlay.current;
    if (element) element.inert = covered;
  }, [covered]);

  useLayoutEffect(() => {
    onElement(route, overlay.current);
    return () => onElement(route, null);
  }, [onElement, route]);

  // Once the route has left the navigator, the overlay plays its way out and only then unmounts:
  // Ionic detaches and re-inserts the element while it dismisses, and React must not remove it in
  // between. A second `dismiss` waits on the lock that the first one holds, so it settles only after
  // a dismissal the user started has finished, too.
  useEffect(() => {
    if (open) return;
    let live = true;
    const gone = () => {
      if (live) onGone(route);
    };
    if (selfPresenting) {
      // Its own element has closed, or is torn down with it.
      const timer = setTimeout(gone, 0);
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }
    const element = overlay.current;
    void (element ? element.dismiss(undefined, 'route') : Promise.resolve(false))
      .catch(() => false)
      .then(gone);
    return () => {
      live = false;
    };
  }, [open, selfPresenting, route, onGone]);

  const presented = () => setAnimation(1);
  const willDismiss = () => void navigator.removeRoute(route);
  const host = <RouteHost route={route} navigator={navigator} animation={animation} />;

  if (route.kind === 'dialog') {
    const alert = route.options.alert;
    if (!alert) return host;
    return (
      <IonAlert
        ref={overlay}
        isOpen
        mode={isIos() ? 'ios' : 'md'}
        cssClass={[routeOverlayClass, 'lumora-alert-route']}
        header={alert.title}
        message={alert.message}
        backdropDismiss={alert.barrierDismissible ?? true}
        buttons={alert.actions.map((action) => ({
          text: action.text,
          role: action.role,
          handler: () => {
            navigator.removeRoute(route, action.value);
          },
        }))}
        onDidPresent={presented}
        onWillDismiss={willDismiss}
      />
    );
  }

  const transition = route.options.transition ?? (isIos() ? iosPageTransition : undefined);
  const seeThrough = transition?.opaque === false;
  return (
    <IonModal
      ref={overlay}
      isOpen
      className={`${routeOverlayClass} lumora-page-route${seeThrough ? ' lumora-page-see-through' : ''}`}
      aria-label={routeLabel(route, labels)}
      showBackdrop={!seeThrough}
      // A see-through route is drawn at once, with the overlay: the toolkit then starts its way in
      // without first waiting two frames for content to mount.
      keepContentsMounted={seeThrough}
      backdropDismiss={false}
      enterAnimation={transition ? slide(transition, false) : undefined}
      leaveAnimation={transition ? slide(transition, true) : undefined}
      canDismiss={canDismiss}
      focusTrap={focusTrap}
      onDidPresent={presented}
      onWillDismiss={willDismiss}
    >
      <div className="lumora-page-body">{host}</div>
    </IonModal>
  );
}
