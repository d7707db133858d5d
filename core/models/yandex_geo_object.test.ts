/*
 * Feeds well-formed and malformed geocoder items to YaGeoObject and checks that its getters give
 * the expected texts or empty ones, without throwing.
 */
import { describe, expect, it } from 'vitest';
import { YaGeoObject } from './yandex_geo_object';

describe('YaGeoObject', () => {
  it.each<[string, unknown, string, string, string]>([
    ['a full item', { name: 'Тверская, 1', Point: { pos: '37.61 55.75' } }, 'Тверская, 1', '37.61', '55.75'],
    ['blanks around the parts', { name: 'x', Point: { pos: '  37.61   55.75 ' } }, 'x', '37.61', '55.75'],
    ['a position without a blank', { name: 'x', Point: { pos: '37.61' } }, 'x', '', ''],
    ['a position that is not a text', { name: 'x', Point: { pos: [37.61, 55.75] } }, 'x', '', ''],
    ['no name or point', {}, '', '', ''],
    ['a name that is not a text', { name: 5 }, '', '', ''],
    ['no GeoObject at all', undefined, '', '', ''],
  ])('%s', (_, geoObject, name, longitude, latitude) => {
    // The undefined row gives a wrapper without the GeoObject key, while the {} row keeps the key
    // with an empty map; both must read as empty texts.
    const geo = new YaGeoObject(geoObject === undefined ? {} : { GeoObject: geoObject });
    expect([geo.name, geo.longitude, geo.latitude]).toEqual([name, longitude, latitude]);
  });
});
