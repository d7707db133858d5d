/** A demo address of the gazetteer. */
export interface Place {
  id: string;
  city: string;
  street: string;
  house: string;
  lat: number;
  lng: number;
  postalCode: string;
  aliases: string[];
}

/** [longitude, latitude] */
export type LngLat = [number, number];

/** Ray casting over one ring; points on an edge may fall either way. */
export function pointInRing(lng: number, lat: number, ring: readonly LngLat[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The outer ring of a zone's `coordinates`, or null when there is none. */
export function outerRing(coordinates: unknown): LngLat[] | null {
  if (!Array.isArray(coordinates) || coordinates.length === 0) return null;
  const ring: unknown = coordinates[0];
  if (!Array.isArray(ring) || ring.length < 3) return null;
  const points: LngLat[] = [];
  for (const point of ring) {
    if (!Array.isArray(point) || typeof point[0] !== 'number' || typeof point[1] !== 'number') return null;
    points.push([point[0], point[1]]);
  }
  return points;
}

export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6378137 * Math.asin(Math.sqrt(a));
}

/** "lon,lat" as the app sends a reverse look-up; null for a text search. */
export function parseLngLat(query: string): { lng: number; lat: number } | null {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(query);
  if (!match) return null;
  const lng = Number(match[1]);
  const lat = Number(match[2]);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lng, lat };
}

const nearEnoughMetres = 150;
const servedRadiusMetres = 30000;

/**
 * A reverse look-up answers the gazetteer address at the point, or, away from every demo address, a
 * house on the nearest demo street placed exactly at the point, so that any pin gets a usable address.
 * Far from every demo city there is no answer.
 */
export function reverseGeocode(places: readonly Place[], lng: number, lat: number): Place | null {
  let nearest: Place | null = null;
  let best = Infinity;
  for (const place of places) {
    const d = distanceMetres(lat, lng, place.lat, place.lng);
    if (d < best) {
      best = d;
      nearest = place;
    }
  }
  if (nearest === null || best > servedRadiusMetres) return null;
  if (best <= nearEnoughMetres) return nearest;
  const house = String(1 + (Math.abs(Math.round(lat * 1e4) + Math.round(lng * 1e4)) % 120));
  return { ...nearest, id: `point-${lng},${lat}`, house, lat, lng };
}

function tokens(text: string): string[] {
  return text
    .toLowerCase()
    .replaceAll('ё', 'е')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((t) => t !== '');
}

// Words a guest may type that name no place.
const ignored = new Set(['ул', 'улица', 'пр', 'пр-т', 'проспект', 'д', 'дом', 'г', 'город', 'россия']);

/** Places whose words cover every meaningful word of the query (as prefixes), best first. */
export function searchPlaces(places: readonly Place[], query: string): Place[] {
  const wanted = tokens(query).filter((t) => !ignored.has(t));
  if (wanted.length === 0) return [];
  return places.filter((place) => {
    const words = tokens([place.city, place.street, place.house, ...place.aliases].join(' '));
    return wanted.every((w) => words.some((word) => word.startsWith(w)));
  });
}

const formatPos = (lng: number, lat: number): string => `${lng} ${lat}`;

/** One `featureMember` item in the public geocoder's JSON shape. */
export function geoObject(place: Place): Record<string, unknown> {
  const name = `${place.street}, ${place.house}`;
  const text = `Россия, ${place.city}, ${name}`;
  const d = 0.002;
  return {
    GeoObject: {
      metaDataProperty: {
        GeocoderMetaData: {
          precision: 'exact',
          text,
          kind: 'house',
          Address: {
            country_code: 'RU',
            postal_code: place.postalCode,
            formatted: text,
            Components: [
              { kind: 'country', name: 'Россия' },
              { kind: 'province', name: place.city },
              { kind: 'locality', name: place.city },
              { kind: 'street', name: place.street },
              { kind: 'house', name: place.house },
            ],
          },
        },
      },
      name,
      description: `${place.city}, Россия`,
      boundedBy: {
        Envelope: {
          lowerCorner: formatPos(place.lng - d, place.lat - d),
          upperCorner: formatPos(place.lng + d, place.lat + d),
        },
      },
      Point: { pos: formatPos(place.lng, place.lat) },
    },
  };
}

export function geocoderAnswer(request: string, found: readonly Place[]): Record<string, unknown> {
  return {
    response: {
      GeoObjectCollection: {
        metaDataProperty: {
          GeocoderResponseMetaData: { request, results: '10', found: String(found.length) },
        },
        featureMember: found.slice(0, 10).map(geoObject),
      },
    },
  };
}

/** Suggestions in the app's shape: the matching streets first, then their houses; at most ten. */
export function suggestPlaces(places: readonly Place[], text: string): Record<string, unknown>[] {
  const found = searchPlaces(places, text);
  const streets = new Map<string, Place>();
  for (const place of found)
    streets.set(`${place.city}|${place.street}`, streets.get(`${place.city}|${place.street}`) ?? place);
  const hasNumber = /\d/.test(text);
  const streetItems = hasNumber
    ? []
    : [...streets.values()].map((place) => ({
        title: place.street,
        subtitle: `${place.city}, Россия`,
        searchText: `${place.city}, ${place.street}`,
        type: 'geo',
        tags: ['street'],
      }));
  const houseItems = found.map((place) => ({
    title: `${place.street}, ${place.house}`,
    subtitle: `${place.city}, Россия`,
    searchText: `${place.city}, ${place.street}, ${place.house}`,
    type: 'geo',
    tags: ['house'],
  }));
  return [...streetItems, ...houseItems].slice(0, 10);
}
