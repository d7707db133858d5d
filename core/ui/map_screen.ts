import { screenLoader } from './lazy_screen';

type MapModule = typeof import('./map/map_view');

let pending: Promise<MapModule> | null = null;
const mapModule = (): Promise<MapModule> =>
  (pending ??= import('./map/map_view').catch((error: unknown) => {
    // A failed fetch may succeed later: the next opening asks again.
    pending = null;
    throw error;
  }));

/** The map screen with its map engine: fetched when a map opens, never ahead. */
export const mapScreen = screenLoader(() => mapModule().then((m) => m.MapView), { prefetch: false });

/**
 * Openers call it before their own look-ups: the map's code comes and the map is built, hidden, while
 * they run. Through the screen's loader, so that the route draws the screen at once rather than a
 * placeholder first. A failure shows on the screen, which asks again.
 */
export function preloadMapScreen(): void {
  mapScreen.load().catch(() => {});
  mapModule()
    .then((m) => m.warmUpMapView())
    .catch(() => {});
}
