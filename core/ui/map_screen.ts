import { screenLoader } from './lazy_screen';

const mapModule = () => import('./map/map_view');

/** The map screen with its map engine: fetched when a map opens, never ahead. */
export const mapScreen = screenLoader(() => mapModule().then((m) => m.MapView), { prefetch: false });

/**
 * Openers call it before their own look-ups: the map's code comes and the map is built, hidden, while
 * they run. A failure shows on the screen, which asks again.
 */
export function preloadMapScreen(): void {
  mapModule()
    .then((m) => m.warmUpMapView())
    .catch(() => {});
}
