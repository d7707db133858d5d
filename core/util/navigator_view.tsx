import {
  Component,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { IonAlert, IonModal, createAnimation, type AnimationBuilder } from '@ionic/react';
import { reportUncaughtError } from '../platform/error_reporter';
import {
  defaultBackButton,
  isIos,
  routeOverlayClass,
  type BackButton,
  type BackOutcome,
} from '../platform/platform';
import type { Navigator, PopGuard, Route, RouteContext, TransitionOptions } from './navigator';
import type { ScreenContext } from './registry';
import { useRegistry } from './registry_react';
import './navigator_view.css';

const NavigatorReactContext = createContext<Navigator | null>(null);
const RouteReactContext = createContext<RouteContext | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorReactContext);
  if (!navigator) throw new Error('No NavigatorView above this element');
  return navigator;
}

/** The route this element is drawn in, with its `close`. */
export function useRouteContext(): RouteContext {
  const context = useContext(RouteReactContext);
  if (!context) throw new Error('This element is not inside a route');
  return context;
}

/** Whether the enclosing route has finished opening; true outside any route. */
export function useRouteInPlace(): boolean {
  const context = useContext(RouteReactContext);
  return context === null || context.animation >= 1;
}

/** Lets the enclosing route refuse to close while `guard` says no (a busy form, a flow step). */
export function usePopGuard(guard: PopGuard): void {
  const { route } = useRouteContext();
  const latest = useRef(guard);
  latest.current = guard;
  useLayoutEffect(() => route.addPopGuard(() => latest.current()), [route]);
}

/** A screen's context: reads state, pushes routes, and knows when the screen is gone. */
export function useScreenContext(): ScreenContext {
  const registry = useRegistry();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => registry.screenContext(() => mounted.current), [registry]);
}

interface BoundaryProps {
  name: string | null;
  children: ReactNode;
}

/** A route whose content fails to render is reported and left empty; the other routes go on. */
class RouteErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    void reportUncaughtError(error, { componentStack: info.componentStack ?? undefined });
  }

  override render(): ReactNode {
    if (this.state.failed) return <div className="lumora-route-failed" data-route={this.props.name ?? ''} />;
    return this.props.children;
  }
}

function RouteContent({ context }: { context: RouteContext }) {
  return <>{context.route.builder(context)}</>;
}

function RouteHost({
  route,
  navigator,
  animation,
}: {
  route: Route;
  navigator: Navigator;
  animation: number;
}) {
  const context = useMemo<RouteContext>(
    () => ({
      route,
      navigator,
      animation,
      close: (value?: unknown) => void navigator.removeRoute(route, value),
    }),
    [route, navigator, animation],
  );
  return (
    <RouteReactContext.Provider value={context}>
      <RouteErrorBoundary name={route.name}>
        <RouteContent context={context} />
      </RouteErrorBoundary>
    </RouteReactContext.Provider>
  );
}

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

interface OverlayProps {
  route: Route;
  navigator: Navigator;
  open: boolean;
  /** A newer route lies over this one: it takes neither focus nor taps. */
  covered: boolean;
  focusTrap: boolean;
  labels?: RouteLabels;
  onGone: (route: Route) => void;
}

// Names of unlabelled routes, so that no dialog goes unnamed.
const defaultLabels: Record<Route['kind'], string> = {
  page: 'Экран',
  custom: 'Экран',
  sheet: 'Панель',
  dialog: 'Диалог',
};

export type RouteLabels = (route: Route) => string | undefined;

/** What a screen reader calls the route's overlay: its own label, the app's name for it, or its kind. */
export function routeLabel(route: Route, labels?: RouteLabels): string {
  return route.options.sheet?.label ?? route.options.label ?? labels?.(route) ?? defaultLabels[route.kind];
}

/** A page, sheet or dialog route drawn as an Ionic overlay, which stacks above what came before. */
function RouteOverlay({ route, navigator, open, covered, focusTrap, labels, onGone }: OverlayProps) {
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

  if (route.kind === 'sheet') {
    const sheet = route.options.sheet ?? {};
    const fitsContent = sheet.breakpoints === undefined;
    const style = sheet.transparentBarrier ? ({ '--backdrop-opacity': '0' } as CSSProperties) : undefined;
    return (
      <IonModal
        ref={overlay}
        isOpen
        className={`${routeOverlayClass} lumora-sheet-route${fitsContent ? ' lumora-sheet-fit' : ''}`}
        aria-label={routeLabel(route, labels)}
        style={style}
        breakpoints={fitsContent ? [0, 1] : [...sheet.breakpoints]}
        initialBreakpoint={sheet.initialBreakpoint ?? 1}
        handle={false}
        backdropDismiss={sheet.barrierDismissible ?? true}
        canDismiss={canDismiss}
        focusTrap={focusTrap}
        onDidPresent={presented}
        onWillDismiss={willDismiss}
      >
        <div className="lumora-sheet-body">{host}</div>
      </IonModal>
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

export interface NavigatorViewProps {
  navigator: Navigator;
  /** The hardware and browser back; the platform's own by default. */
  backButton?: BackButton;
  /** Ionic's focus trap in route overlays (component tests under happy-dom switch it off). */
  focusTrap?: boolean;
  /** Names of routes that carry no label of their own. */
  labels?: RouteLabels;
}

interface Drawn {
  readonly routes: readonly Route[];
  /** Closed overlays still playing their way out. */
  readonly leaving: readonly Route[];
}

/**
 * Draws the navigator's stack: the first route as the page underneath, every later route as an
 * overlay (full-screen pages, bottom sheets, alerts) so that each covers what was pushed before it.
 */
export function NavigatorView({ navigator, backButton, focusTrap = true, labels }: NavigatorViewProps) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      navigator.addListener(onChange);
      return () => navigator.removeListener(onChange);
    },
    [navigator],
  );
  const routes = useSyncExternalStore(
    subscribe,
    () => navigator.routes,
    () => navigator.routes,
  );

  const [drawn, setDrawn] = useState<Drawn>({ routes, leaving: [] });
  let current = drawn;
  if (drawn.routes !== routes) {
    // A closed overlay stays drawn until its way out has played (the first route is not an overlay).
    const gone = drawn.routes.filter((route) => !routes.includes(route) && route !== drawn.routes[0]);
    current = { routes, leaving: [...drawn.leaving.filter((route) => !routes.includes(route)), ...gone] };
    setDrawn(current);
  }

  const onGone = useCallback((route: Route) => {
    setDrawn((state) => ({ ...state, leaving: state.leaving.filter((entry) => entry !== route) }));
  }, []);

  const source = useMemo(() => backButton ?? defaultBackButton(), [backButton]);
  useEffect(
    () =>
      source.listen(async (): Promise<BackOutcome> => {
        if (!navigator.canPop()) return 'root';
        return (await navigator.maybePop()) ? 'popped' : 'refused';
      }),
    [source, navigator],
  );
  useEffect(() => source.update(navigator.canPop()), [source, navigator, routes]);

  const [root, ...above] = current.routes;
  const overlays = [...above, ...current.leaving].sort((a, b) => a.id - b.id);
  // Only the top route is live; everything under it is inert until it closes.
  const top = current.routes.at(-1) ?? null;
  return (
    <NavigatorReactContext.Provider value={navigator}>
      {root && (
        <div key={root.id} className="lumora-root-page ion-page" inert={top !== root}>
          <RouteHost route={root} navigator={navigator} animation={1} />
        </div>
      )}
      {overlays.map((route) => (
        <RouteOverlay
          key={route.id}
          route={route}
          navigator={navigator}
          open={current.routes.includes(route)}
          covered={current.routes.includes(route) && route !== top}
          focusTrap={focusTrap}
          labels={labels}
          onGone={onGone}
        />
      ))}
    </NavigatorReactContext.Provider>
  );
}
