import {
  Component,
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { reportUncaughtError } from '../platform/error_reporter';
import { logger } from '../platform/logger';
import { defaultBackButton, type BackButton, type BackOutcome } from '../platform/platform';
import type { Navigator, PopGuard, Route, RouteContext } from './navigator';
import { failureText } from './failure_text';
import { afterFirstCards } from './first_cards';
import { listedInPage } from './page_lists';
import { loadOnce } from './load_once';
import type { ScreenContext } from './registry';
import { useRegistry } from './registry_react';
import './navigator_view.css';

const NavigatorReactContext = createContext<Navigator | null>(null);
const RouteReactContext = createContext<RouteContext | null>(null);

/** Marks `route` as hiding every route under it from drawing, or no longer. */
type CoverBelow = (route: Route, covering: boolean) => void;
const CoverReactContext = createContext<CoverBelow | null>(null);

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

/**
 * For a route that, drawn in full, hides everything under it: while it says so, the routes under it are
 * not painted, so that each of its frames costs what it shows and not what lies behind it. Cleared
 * when the route closes. A no-op outside a route.
 */
export function useCoverBelow(): (covering: boolean) => void {
  const cover = useContext(CoverReactContext);
  const context = useContext(RouteReactContext);
  const route = context?.route ?? null;
  useEffect(() => {
    if (cover === null || route === null) return;
    return () => cover(route, false);
  }, [cover, route]);
  return useCallback(
    (covering: boolean) => {
      if (cover !== null && route !== null) cover(route, covering);
    },
    [cover, route],
  );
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

export const RouteHost = memo(function RouteHost({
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
});

// Names of unlabelled routes, so that no dialog goes unnamed.
const defaultLabels: Record<Route['kind'], string> = {
  page: 'Экран',
  custom: 'Экран',
  sheet: 'Панель',
  dialog: 'Диалог',
};

export type RouteLabels = (route: Route) => string | undefined;

/** What the navigator tells each route drawn above the first. */
export interface RouteOverlayProps {
  route: Route;
  navigator: Navigator;
  open: boolean;
  /** A newer route lies over this one: it takes neither focus nor taps. */
  covered: boolean;
  focusTrap: boolean;
  labels?: RouteLabels;
  onGone: (route: Route) => void;
  /** Told the overlay's element once it is there, and null when it goes. */
  onElement: (route: Route, element: HTMLElement | null) => void;
  /** Told when a screen on a layer has finished its way in. */
  onInPlace: (route: Route) => void;
}

/** What a screen reader calls the route's overlay: its own label, the app's name for it, or its kind. */
export function routeLabel(route: Route, labels?: RouteLabels): string {
  return route.options.sheet?.label ?? route.options.label ?? labels?.(route) ?? defaultLabels[route.kind];
}

/** See-through screens (the meal sheet, the map) draw on a layer of their own, not a toolkit overlay. */
export function drawsOnLayer(route: Route): boolean {
  return route.kind === 'custom' && route.options.transition?.opaque === false;
}

// Sheets, alerts and pages above the first screen come with the toolkit's overlays, in a chunk of
// their own: the first screen draws without them, and they are fetched as soon as it is up.
type RouteOverlayView = (typeof import('./route_overlay'))['RouteOverlay'];
// Asked again on the next change of the stack after a failure (the network may be back).
const routeOverlay = loadOnce(() => {
  if (typeof document !== 'undefined') afterFirstCards(() => cacheToolkitOverlay());
  return import('./route_overlay').then((module) => module.RouteOverlay);
});

/** The page's list of the toolkit overlays' scripts, which the build puts there; none in development. */
export const TOOLKIT_CHUNKS_META = 'lumora-toolkit-chunks';

/**
 * Fetches the toolkit overlays' scripts (pages and alerts) into the browser's cache, nothing compiled or
 * run: compiled without running they held 55 KB of the heap, run 0.15 MB. Once the first cards are in:
 * sent with the start-up reads, these 14 requests held the first cards back (a page opened offline
 * before then is drawn without the toolkit, see `LazyToolkitOverlay`).
 */
export function cacheToolkitOverlay(doc: Document = document): void {
  for (const url of listedInPage(TOOLKIT_CHUNKS_META, doc)) {
    // Read to the end, so that the whole answer is cached; module scripts are same-origin CORS fetches too.
    void fetch(url, { credentials: 'same-origin' })
      .then((answer) => answer.blob())
      .catch((error: unknown) => logger.info('toolkit overlays prefetch', failureText(error)));
  }
}

/** Fetches the overlays' code; once it is there, route overlays draw in the same pass as their route. */
export function loadRouteOverlay(): Promise<RouteOverlayView> {
  return routeOverlay.load();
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

  const [root, ...above] = current.routes;

  const inPlace = useRef(new WeakSet<Route>());
  const [, settled] = useReducer((count: number) => count + 1, 0);
  const onInPlace = useCallback((route: Route) => {
    inPlace.current.add(route);
    settled();
  }, []);

  const onGone = useCallback((route: Route) => {
    setDrawn((state) => ({ ...state, leaving: state.leaving.filter((entry) => entry !== route) }));
  }, []);

  // Hidden from drawing (not from the tree): the routes under the top route that covers them.
  const elements = useRef(new Map<Route, HTMLElement>());
  const covering = useRef(new Set<Route>());
  const applyCovers = useCallback(() => {
    const stack = navigator.routes;
    let below = -1;
    stack.forEach((route, index) => {
      if (covering.current.has(route)) below = index;
    });
    for (const [route, element] of elements.current) {
      const index = stack.indexOf(route);
      element.toggleAttribute('data-covered', index !== -1 && index < below);
    }
  }, [navigator]);
  const cover = useCallback<CoverBelow>(
    (route, on) => {
      if (on && navigator.routes.includes(route)) covering.current.add(route);
      else covering.current.delete(route);
      applyCovers();
    },
    [navigator, applyCovers],
  );
  const onElement = useCallback(
    (route: Route, element: HTMLElement | null) => {
      elements.current.get(route)?.removeAttribute('data-covered');
      if (element) elements.current.set(route, element);
      else elements.current.delete(route);
      applyCovers();
    },
    [applyCovers],
  );
  const rootElement = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!root) return;
    onElement(root, rootElement.current);
    return () => onElement(root, null);
  }, [root, onElement]);
  // A route on its way out shows what lies under it from its first frame.
  useLayoutEffect(() => {
    for (const route of covering.current) if (!routes.includes(route)) covering.current.delete(route);
    applyCovers();
  }, [routes, applyCovers]);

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
  const [RouteOverlay, setRouteOverlay] = useState<RouteOverlayView | null>(() => routeOverlay.loaded);
  // At start, not when an overlay first opens: the no-connection page is one, and must open offline.
  useEffect(() => {
    if (RouteOverlay) return;
    let live = true;
    loadRouteOverlay().then(
      (overlay) => {
        if (live) setRouteOverlay(() => overlay);
      },
      (error: unknown) => logger.error('route overlays did not load', failureText(error)),
    );
    return () => {
      live = false;
    };
  }, [RouteOverlay, routes]);

  const overlays = [...above, ...current.leaving].sort((a, b) => a.id - b.id);
  // Only the top route is live; everything under it is inert until it closes. Under a sheet or screen
  // layer that is still on its way in (it takes the taps, and keys outside it, itself) the routes turn
  // inert once it is in place: that restyle of every element under it stays out of its first frame.
  const top = current.routes.at(-1) ?? null;
  const entering =
    top !== null && top !== root && (top.kind === 'sheet' || drawsOnLayer(top)) && !inPlace.current.has(top);
  const under = (route: Route) => route !== top && !entering;
  return (
    <NavigatorReactContext.Provider value={navigator}>
      <CoverReactContext.Provider value={cover}>
        {root && (
          <div key={root.id} ref={rootElement} className="lumora-root-page ion-page" inert={under(root)}>
            <RouteHost route={root} navigator={navigator} animation={1} />
          </div>
        )}
        {RouteOverlay &&
          overlays.map((route) => (
            <RouteOverlay
              key={route.id}
              route={route}
              navigator={navigator}
              open={current.routes.includes(route)}
              covered={current.routes.includes(route) && under(route)}
              focusTrap={focusTrap}
              labels={labels}
              onGone={onGone}
              onElement={onElement}
              onInPlace={onInPlace}
            />
          ))}
      </CoverReactContext.Provider>
    </NavigatorReactContext.Provider>
  );
}
