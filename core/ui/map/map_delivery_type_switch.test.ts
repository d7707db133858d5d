/*
 * Checks what switching the delivery type on the map does to shop markers, address mode and the
 * address lookup. A real map provider runs against a fake geolocation and stubbed requests, and
 * each case sets its starting type by hand before calling the switch.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DeliveryType } from '../../models/delivery_type';
import type { Shop } from '../../models/shop';
import { FakeGeolocation } from '../../platform/geolocation';
import { RecordingLogger, setLogger } from '../../platform/logger';
import { SettingsProvider } from '../../providers/settings_provider';
import { YandexMapProvider, type MapApi } from '../../providers/yandex_map_provider';
import type { ReadContext } from '../../util/registry';
import { switchMapType } from './map_delivery_type_switch';

let restore: () => void;
beforeAll(() => {
  // The logger is global, so the previous one is kept and put back once this suite is done.
  const previous = setLogger(new RecordingLogger());
  restore = () => setLogger(previous);
});
afterAll(() => restore());

const courier = new DeliveryType('courier', 'Доставка');
const pickup = new DeliveryType('pickup', 'Самовывоз');
const indoor = new DeliveryType('indoor', 'В зале');

/**
 * Only the fields listed here exist; the cast hides the rest from the type checker.
 */
const shop = (id: string) =>
  ({
    id,
    name: id,
    location: { lat: 55.75, lng: 37.6 },
    isPickupEnabled: true,
    isIndoorEnabled: true,
  }) as unknown as Shop;

function setUp(from: DeliveryType, initPoint: { latitude: number; longitude: number } | null) {
  const api = {
    getAddressByCoordinatesYandex: vi.fn(async () => null),
    checkAddressZone: vi.fn(async () => null),
    searchAddressYandex: vi.fn(async () => null),
    suggestPlaces: vi.fn(async () => []),
  };
  const map = new YandexMapProvider({
    geolocation: new FakeGeolocation(null),
    api: api as unknown as MapApi,
  });
  map.tempDeliveryType = from;
  // Address mode goes with the courier type, so the starting state is consistent before the
  // switch.
  map.addressMode = from.code === 'courier';
  map.initPoint = initPoint;
  const settings = { availableShops: [shop('a'), shop('b')] };
  // Answers with the settings for their own token and with the map for every other one.
  const context: ReadContext = {
    read: ((token: unknown) => (token === SettingsProvider ? settings : map)) as ReadContext['read'],
  };
  return { map, api, context };
}

const markers = (map: YandexMapProvider) =>
  map.mapObjects.filter((object) => object.kind === 'placemark').map((object) => object.id);

/**
 * Builds the earlier markers with the provider's own method on a separate map, so they have the
 * same form as real ones.
 */
const placed = (ids: readonly string[]) => {
  const { map } = setUp(pickup, null);
  map.setupShopMarkers(ids.map(shop), false, () => {});
  return map.mapObjects;
};

describe('the map type switch', () => {
  // The old marker belongs to no available shop, which are a and b. Finding shop_old after the
  // switch to indoor therefore proves that the markers were kept and not placed anew.
  it.each([
    ['courier to pickup places the shops', courier, [], pickup, ['shop_a', 'shop_b'], false],
    ['pickup to indoor keeps the markers placed for pickup', pickup, ['old'], indoor, ['shop_old'], false],
    ['pickup to courier takes the markers off', pickup, ['old'], courier, [], true],
  ])('%s', async (_, from, before, to, after, addressMode) => {
    const { map, context } = setUp(from, { latitude: 55.7, longitude: 37.6 });
    map.mapObjects = placed(before);
    await switchMapType(context, to, () => {});
    expect(markers(map)).toEqual(after);
    expect([map.tempDeliveryType, map.addressMode]).toEqual([to, addressMode]);
  });

  it('looks the position up before the mode turns to courier only when none is known yet', async () => {
    for (const known of [true, false]) {
      const { map, api, context } = setUp(pickup, known ? { latitude: 55.7, longitude: 37.6 } : null);
      // Stays null if the lookup is never made, which keeps that apart from a lookup made with
      // address mode off.
      let modeAtLookUp: boolean | null = null;
      api.getAddressByCoordinatesYandex.mockImplementation(async () => {
        modeAtLookUp = map.addressMode;
        return null;
      });
      await switchMapType(context, courier, () => {});
      // With a known point there is no lookup, so the pair is 0 and null. Without one there is a
      // single lookup, made while the mode was still false; the next check shows that it turned
      // true afterwards.
      expect([api.getAddressByCoordinatesYandex.mock.calls.length, modeAtLookUp]).toEqual(
        known ? [0, null] : [1, false],
      );
      expect(map.addressMode).toBe(true);
    }
  });
});
