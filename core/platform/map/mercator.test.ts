/*
 * Pins down the map's coordinate arithmetic with fixed pixel values and round trips. Pixels count
 * from the world's north-west corner, x growing east and y south, on a world 256 pixels wide at
 * zoom 0 that doubles with each zoom level. The pin cases measure their shift through `project`,
 * so they lean on the projection cases holding first.
 */
import { describe, expect, it } from 'vitest';
import { pinOffset, project, roundTo5, unproject } from './mercator';

describe('spherical Mercator', () => {
  // At zoom 1 the world is 512 pixels wide, so longitude 90 lands at (90 + 180) / 360 * 512 = 384.
  it.each([
    ['the origin', { latitude: 0, longitude: 0 }, 0, { x: 128, y: 128 }],
    ['the antimeridian', { latitude: 0, longitude: 180 }, 0, { x: 256, y: 128 }],
    ['the north edge', { latitude: 85.05112878, longitude: -180 }, 1, { x: 0, y: 0 }],
    ['a doubled world', { latitude: 0, longitude: 90 }, 1, { x: 384, y: 256 }],
  ])('places %s', (_, point, zoom, pixel) => {
    const got = project(point, zoom);
    expect(got.x).toBeCloseTo(pixel.x, 6);
    expect(got.y).toBeCloseTo(pixel.y, 4);
  });

  it('unprojects what it projects, at every zoom', () => {
    for (const zoom of [0, 11, 14, 17.5]) {
      const point = { latitude: 59.9391313, longitude: 30.3159004 };
      const back = unproject(project(point, zoom), zoom);
      expect(back.latitude).toBeCloseTo(point.latitude, 9);
      expect(back.longitude).toBeCloseTo(point.longitude, 9);
    }
  });

  it('clamps latitudes beyond the Mercator edge instead of giving infinities', () => {
    expect(Number.isFinite(project({ latitude: 90, longitude: 0 }, 3).y)).toBe(true);
  });
});

describe('pin offset', () => {
  const phone = { height: 844, topInset: 47 };

  it('moves the camera target south of the point under the pin, by the screen distance', () => {
    const point = { latitude: 56.8389, longitude: 60.6057 };
    const target = pinOffset(point, 16, phone);
    // (844 - 47) / 2 - 259 = 139.5 pixels; the positive sign means south, since y grows downwards.
    const dy = (844 - 47) / 2 - 259;
    expect(project(target, 16).y - project(point, 16).y).toBeCloseTo(dy, 6);
    expect(target.longitude).toBeCloseTo(point.longitude, 12);
    expect(target.latitude).toBeLessThan(point.latitude);
  });

  it('gives the starting point back when reduced', () => {
    const point = { latitude: 55.7558, longitude: 37.6173 };
    for (const zoom of [11, 14, 17]) {
      // Both calls need the same zoom: a fixed pixel shift spans fewer degrees as the zoom grows.
      const back = pinOffset(pinOffset(point, zoom, phone), zoom, phone, true);
      expect(back.latitude).toBeCloseTo(point.latitude, 9);
      expect(back.longitude).toBeCloseTo(point.longitude, 9);
    }
  });

  it('is no offset when the pin stands right at the middle', () => {
    const point = { latitude: 10, longitude: 20 };
    // The height without the inset is 518, and 518 / 2 - 259 = 0.
    const back = pinOffset(point, 14, { height: 518 + 44, topInset: 44 });
    expect(back.latitude).toBeCloseTo(10, 12);
  });
});

// The negative tie goes away from zero, whereas a bare `Math.round` takes halves upwards.
it.each([
  [56.838912345, 56.83891],
  [56.838915, 56.83892],
  [-60.605675, -60.60568],
  [30.1, 30.1],
])('rounds %d to five decimals as %d', (value, rounded) => {
  expect(roundTo5(value)).toBe(rounded);
});
