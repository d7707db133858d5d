import type { MapPoint } from '../../models/shop';

/** Pixel coordinates in a spherical-Mercator world of 256 × 2^zoom pixels, y growing southward. */
export interface WorldPixel {
  readonly x: number;
  readonly y: number;
}

/** Mercator stops short of the poles; beyond this the world is infinitely tall. */
export const MAX_LATITUDE = 85.05112878;
/** The app counts zoom in 256-pixel tiles, MapLibre in 512-pixel ones. */
export const ZOOM_SHIFT = 1;
/** How far the point under the pin lies below the middle of the free screen height. */
export const PIN_DROP = 259;

const worldSize = (zoom: number) => 256 * 2 ** zoom;

export function project(point: MapPoint, zoom: number): WorldPixel {
  const size = worldSize(zoom);
  const latitude = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, point.latitude));
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: ((point.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function unproject(pixel: WorldPixel, zoom: number): MapPoint {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * pixel.y) / size;
  return {
    latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)),
    longitude: (pixel.x / size) * 360 - 180,
  };
}

export const toMapLibreZoom = (zoom: number) => zoom - ZOOM_SHIFT;
export const fromMapLibreZoom = (zoom: number) => zoom + ZOOM_SHIFT;

/**
 * The pin stands above the middle of the map: moving from the point under the pin to the camera
 * target adds the screen distance (`reduce` false); `reduce` true takes it back off.
 */
export function pinOffset(
  point: MapPoint,
  zoom: number,
  screen: { readonly height: number; readonly topInset: number },
  reduce = false,
): MapPoint {
  const dy = (screen.height - screen.topInset) / 2 - PIN_DROP;
  const pixel = project(point, zoom);
  return unproject({ x: pixel.x, y: reduce ? pixel.y - dy : pixel.y + dy }, zoom);
}

/** Each coordinate to the nearest 1e-5, halves away from zero. */
export function roundTo5(value: number): number {
  const scaled = value * 100_000;
  return (Math.sign(scaled) * Math.round(Math.abs(scaled))) / 100_000;
}
