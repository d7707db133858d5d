import { useEffect, useState } from 'react';
import { logger } from '../platform/logger';
import { failureText } from './failure_text';
import { drawsOnLayer, type RouteOverlayProps } from './navigator_view';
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
// cache with the overlays' (`loadRouteOverlay`), and run on the first such route.
type ToolkitOverlayView = (typeof import('./toolkit_overlay'))['ToolkitOverlay'];
let loadedToolkit: ToolkitOverlayView | null = null;
let pendingToolkit: Promise<ToolkitOverlayView> | null = null;

export function loadToolkitOverlay(): Promise<ToolkitOverlayView> {
  pendingToolkit ??= import('./toolkit_overlay').then(
    (module) => (loadedToolkit = module.ToolkitOverlay),
    (error: unknown) => {
      pendingToolkit = null;
      throw error;
    },
  );
  return pendingToolkit;
}

function LazyToolkitOverlay(props: OverlayProps) {
  const [View, setView] = useState<ToolkitOverlayView | null>(() => loadedToolkit);
  const { open, route, onGone } = props;
  useEffect(() => {
    if (View) return;
    // Closed before its code came: nothing was drawn, nothing plays its way out.
    if (!open) {
      onGone(route);
      return;
    }
    let live = true;
    loadToolkitOverlay().then(
      (view) => {
        if (live) setView(() => view);
      },
      (error: unknown) => logger.error('toolkit overlays did not load', failureText(error)),
    );
    return () => {
      live = false;
    };
  }, [View, open, route, onGone]);
  return View ? <View {...props} /> : null;
}
