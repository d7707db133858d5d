import { useEffect, useState } from 'react';
import { logger } from '../platform/logger';
import { isIos } from '../platform/platform';
import { failureText } from './failure_text';
import { loadOnce } from './load_once';
import type { TransitionOptions } from './navigator';
import { drawsOnLayer, RouteHost, type RouteOverlayProps } from './navigator_view';
import { PlainAlert } from './plain_alert';
import { RouteLayer } from './route_layer';
import { RouteSheet } from './sheet_layer';

type OverlayProps = RouteOverlayProps;

/** A route above the first: sheets and see-through screens on layers of our own, the rest in the toolkit. */
export function RouteOverlay(props: OverlayProps) {
  // The toolkit's modal set-up and waits delayed the first frame of every sheet and of these screens.
  if (props.route.kind === 'sheet') return <RouteSheet {...props} />;
  const transition = props.route.options.transition;
  if (drawsOnLayer(props.route) && transition) return <RouteLayer {...props} transition={transition} />;
  return <LazyToolkitOverlay {...props} />;
}

// Pages and alerts come with the toolkit's modal and alert, which no catalog tap opens: run at start,
// their code held about 0.15 MB of the heap for the visit. Their scripts are fetched into the browser's
// cache once the first cards are in (`loadRouteOverlay`), and run on the first such route.
type ToolkitOverlayView = (typeof import('./toolkit_overlay'))['ToolkitOverlay'];
const toolkitOverlay = loadOnce(() => import('./toolkit_overlay').then((module) => module.ToolkitOverlay));

export function loadToolkitOverlay(): Promise<ToolkitOverlayView> {
  return toolkitOverlay.load();
}

// Close to the toolkit's own page motion on each platform.
const fallbackPageTransition = (): TransitionOptions =>
  isIos()
    ? { opaque: true, durationMs: 350, easing: 'cubic-bezier(0.32, 0.72, 0, 1)', from: 'right' }
    : { opaque: true, durationMs: 280, easing: 'cubic-bezier(0.36, 0.66, 0.04, 1)', from: 'bottom' };

/**
 * A page or dialog in the toolkit's overlay once its code is there. When its code cannot come (the
 * start went offline before the cache had it: the boot's no-connection page, a failure's alert), a
 * page is drawn on a layer of our own and an alert plainly, so that it shows and can be closed, and
 * the screen under it does not stay out of reach.
 */
function LazyToolkitOverlay(props: OverlayProps) {
  const [View, setView] = useState<ToolkitOverlayView | null>(() => toolkitOverlay.loaded);
  const [failed, setFailed] = useState(false);
  const { open, route, navigator, covered, onGone } = props;
  const onLayer = failed && route.kind !== 'dialog';
  useEffect(() => {
    if (View || onLayer) return;
    // Closed before its code came, or drawn plainly: nothing plays its way out.
    if (!open) {
      onGone(route);
      return;
    }
    if (failed) return;
    let live = true;
    loadToolkitOverlay().then(
      (view) => {
        if (live) setView(() => view);
      },
      (error: unknown) => {
        logger.error('toolkit overlays did not load', failureText(error));
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [View, failed, onLayer, open, route, onGone]);
  if (View) return <View {...props} />;
  if (!failed || !open) return null;
  if (onLayer) {
    return <RouteLayer {...props} transition={route.options.transition ?? fallbackPageTransition()} />;
  }
  const alert = route.options.alert;
  // A dialog that draws itself falls back on its own (the app's alerts: `dialogs.tsx`).
  if (!alert) return <RouteHost route={route} navigator={navigator} animation={1} />;
  return (
    <PlainAlert
      header={alert.title}
      message={alert.message}
      buttons={alert.actions.map((action) => ({ text: action.text, role: action.role }))}
      backdropDismiss={alert.barrierDismissible ?? true}
      covered={covered}
      onDismiss={(_role, index) =>
        navigator.removeRoute(route, index === undefined ? undefined : alert.actions[index]?.value)
      }
    />
  );
}
