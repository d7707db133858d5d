import type { MapPoint } from '../models/shop';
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
 * The map's code, fetched as a finger comes down on a control that opens the map: a tap's click comes
 * 100 ms or more after its touch, the chunk is the slowest part of the way to the map and nothing else
 * loads then. The map itself is built only once the tap has opened it.
 */
export function fetchMapScreen(): void {
  mapScreen.load().catch(() => {});
}

/**
 * Openers call it before their own look-ups: the map's code comes and the map is built, hidden, while
 * they run. Through the screen's loader, so that the route draws the screen at once rather than a
 * placeholder first. A failure shows on the screen, which asks again. `openingPoint` holds the build
 * back until the look-ups are on the wire (its long task would hold back the steps that send them)
 * and gives the point the screen first shows under the pin: the map is built looking there, and the
 * screen's first frame need not draw it again.
 */
export function preloadMapScreen(openingPoint?: () => Promise<MapPoint>): void {
  fetchMapScreen();
  mapModule()
    .then(async (m) => {
      const point = await openingPoint?.().catch(() => undefined);
      m.warmUpMapView(point);
    })
    .catch(() => {});
}
