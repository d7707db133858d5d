import { isMap, type JsonMap } from './json_read';

/**
 * One item of the geocoder's `featureMember` list. Its getters never throw: a malformed item gives empty
 * texts, which the map screens treat as "no name" and "no position".
 */
export class YaGeoObject {
  constructor(readonly data: JsonMap) {}

  private get geoObject(): JsonMap {
    const geo = this.data.GeoObject;
    return isMap(geo) ? geo : {};
  }

  get name(): string {
    const name = this.geoObject.name;
    return typeof name === 'string' ? name : '';
  }

  /** `Point.pos` is "<longitude> <latitude>"; without both parts there is no position. */
  private get position(): [longitude: string, latitude: string] {
    const point = this.geoObject.Point;
    const pos = isMap(point) ? point.pos : undefined;
    if (typeof pos !== 'string') return ['', ''];
    const text = pos.trim();
    const blank = text.indexOf(' ');
    if (blank < 0) return ['', ''];
    return [text.slice(0, blank).trim(), text.slice(blank).trim()];
  }

  get longitude(): string {
    return this.position[0];
  }

  get latitude(): string {
    return this.position[1];
  }
}
