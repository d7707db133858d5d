/*
 * Exercises the map provider against fakes: a scripted geolocation, mocked server calls, plain
 * objects in place of the shop and cart providers, and a recording map controller. A helper builds
 * a fresh set for each case, so tests share no state except the logger, which is swapped before
 * each test and restored after it. Most cases prepare the fakes, run an opening, a look-up or a
 * camera event, then check both the provider's fields and how often the servers were asked.
 * Overlap and timeout cases hold a promise open or use fake timers, so the order of their steps
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeliveryType } from '../models/delivery_type';
import { DeliveryZone, type MapPoint, type Shop } from '../models/shop';
import { YaGeoObject } from '../models/yandex_geo_object';
import { FakeGeolocation, type LocationPermission } from '../platform/geolocation';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import type { ReadContext } from '../util/registry';
import { CartProvider } from './cart_provider';
import { MealProvider } from './meal_provider';
import { SettingsProvider } from './settings_provider';
import { FakeMapController } from '../platform/map/map_port';
import {
  chooseZone,
  DEFAULT_CENTER,
  LOCATION_TIME_LIMIT_MS,
  openingCamera,
  YandexMapProvider,
  zonesFromAnswer,
  type MapApi,
} from './yandex_map_provider';

/**
 * Sphere radius in metres, used to turn a distance into an angle: 300 m gives 300 / 6378137 rad,
 * about 0.002695 degrees. The provider has to measure with a matching radius. With 6371000, for
 * instance, the 300 m case would come out near 299.66 m and fall below the limit.
 */
const R = 6_378_137;
const degrees = (meters: number) => ((meters / R) * 180) / Math.PI;
// On the equator a northward step of d metres is d metres of haversine distance, without rounding.
const origin: MapPoint = { latitude: 0, longitude: 30 };
const north = (meters: number): MapPoint => ({ latitude: degrees(meters), longitude: 30 });

/**
 * The position string holds longitude first, then latitude, separated by a space, the reverse of
 * the lat and lon arguments used in the look-ups below. An empty string yields an answer without a
 * position.
 */
const geo = (pos = '30.3 59.9', name = 'Невский проспект, 1') =>
  new YaGeoObject({ GeoObject: { name, Point: { pos } } });
/**
 * The shop id follows the zone id unless given, so zone z1 belongs to shop-z1; the init test
 * relies on that pair in the rebuilt address.
 */
const zone = (id: string, shopId = `shop-${id}`) => ({ id, shopId, deliveryTypePrices: [] });
/**
 * Only the location exists on this object; the cast hides that every other shop field reads as
 * undefined.
 */
const shopAt = (location: Record<string, unknown>) => ({ location }) as unknown as Shop;
const courier = new DeliveryType('courier', 'Доставка');

/**
 * By default there is no device position, the geocoder answers with one fixed address, the zone
 * check with the single zone z1, and both searches find nothing. The meals and cart objects are
 * returned so that a test can change them before init reads them.
 */
function setUp(position: MapPoint | null = null) {
  const geolocation = new FakeGeolocation(position);
  const api = {
    getAddressByCoordinatesYandex: vi.fn(
      async (_lat: string | number, _lon: string | number): Promise<YaGeoObject | null> => geo(),
    ),
    checkAddressZone: vi.fn(async (): Promise<unknown> => zone('z1')),
    searchAddressYandex: vi.fn(async (_text: string): Promise<YaGeoObject | null> => null),
    suggestPlaces: vi.fn(async (_text: string, _box: unknown): Promise<unknown[]> => []),
  };
  const meals = { selectedShop: null as Shop | null, shop: null as Shop | null };
  const cart = { deliveryType: courier as DeliveryType | null };
  // Keyed by the class itself, as the provider asks for its neighbours by class. A class that
  // isn't registered here, such as SettingsProvider, reads as undefined.
  const instances = new Map<unknown, unknown>([
    [MealProvider, meals],
    [CartProvider, cart],
  ]);
  const context: ReadContext = { read: ((token: unknown) => instances.get(token)) as ReadContext['read'] };
  const map = new YandexMapProvider({ geolocation, api: api as unknown as MapApi });
  return { map, geolocation, api, meals, cart, context };
}

let log: RecordingLogger;
let previousLogger: Logger;

beforeEach(() => {
  log = new RecordingLogger();
  previousLogger = setLogger(log);
});

// Runs after failing tests too, so a recording logger or fake timers left on by one test can't
// leak into the next.
afterEach(() => {
  setLogger(previousLogger);
  vi.useRealTimers();
});

describe('isTooFarFromAddress', () => {
  // The limit is inclusive: 300 m already counts as too far, 299.9 m does not. With either end of
  // the distance missing the answer is false, so an unknown position never reports the address as
  // too far.
  it.each([
    { label: 'exactly 300 m', position: origin, point: north(300), expected: true },
    { label: '299.9 m', position: origin, point: north(299.9), expected: false },
    { label: 'no device position', position: null, point: north(1000), expected: false },
    { label: 'no point', position: origin, point: null, expected: false },
  ])('$label: $expected', async ({ position, point, expected }) => {
    const { map, api } = setUp(position);
    await expect(map.isTooFarFromAddress(point)).resolves.toBe(expected);
    expect(api.getAddressByCoordinatesYandex).not.toHaveBeenCalled();
  });
});

describe('creation', () => {
  // Construction has to stay free of side effects: permission prompts, position reads and
  // geocoding wait until init or an explicit call. The last check shows that all constructor
  // options may be left out.
  it('sets its defaults and asks nothing of the device or the servers', () => {
    const { map, geolocation, api } = setUp(origin);
    expect(map.defaultCenter).toEqual(DEFAULT_CENTER);
    expect(map.zoom).toBe(16);
    expect(map).toMatchObject({
      chosenZoneId: '',
      tempZone: null,
      tempZones: [],
      suggestions: [],
      mapObjects: [],
    });
    expect(map.snappingPositions.map((stop) => stop.fraction)).toEqual([0.42, 0.93]);
    expect(geolocation.requests).toHaveLength(0);
    expect(api.getAddressByCoordinatesYandex).not.toHaveBeenCalled();
    expect(new YandexMapProvider()).toBeInstanceOf(YandexMapProvider);
  });
});

describe('init', () => {
  it('starts a new choice: picked zone, lists and draft details reset, mode and type from the caller', async () => {
    const { map, context, api, cart } = setUp(origin);
    // Two zones and no pick leave the choice open, so the z2 set below can only come from the
    // explicit pick.
    api.checkAddressZone.mockResolvedValue([zone('z1'), zone('z2')]);
    await map.init(context, true);
    map.chosenZoneId = 'z2';
    // Typed details live in the draft, while the pin address is rebuilt by each successful
    // look-up. The look-up a few lines down must carry the flat over, and the second init must
    // drop it.
    map.addressDraft!.flat = '12';
    map.suggestions = [{ title: 'x', subtitle: null, searchText: 'x', type: 'geo', tags: [] }];
    map.drawDeliveryZones([[origin, north(10), north(20)]], 0xff00a980);
    await map.fetchAddressByCoordinates({ lat: '59.9', lon: '30.3' });
    expect(map.tempZone?.id).toBe('z2');
    expect(map.tempAddress?.flat).toBe('12');

    // One zone again: with the pick reset the single zone is taken.
    api.checkAddressZone.mockResolvedValue(zone('z1'));
    const pickup = new DeliveryType('pickup', 'Самовывоз');
    cart.deliveryType = pickup;
    await map.init(context, false);
    expect(map).toMatchObject({ chosenZoneId: '', suggestions: [], mapObjects: [], addressMode: false });
    expect(map.tempDeliveryType).toBe(pickup);
    expect(map.tempZones.map((z) => z.id)).toEqual(['z1']);
    expect(map.tempZone?.id).toBe('z1');
    expect(map.tempAddress).toMatchObject({
      street: 'Невский проспект, 1',
      flat: null,
      zoneId: 'z1',
      shopId: 'shop-z1',
    });
    expect(map.initPoint).toEqual(origin);
    // The device position 0, 30 reaches the geocoder as plain strings, so a latitude of zero is a
    // real coordinate and must not be taken for a missing one.
    expect(api.getAddressByCoordinatesYandex).toHaveBeenLastCalledWith('0', '30');
  });

  // Sources are tried in order: the selected shop, the other shop, then the built-in centre.
  // Coordinates may be numbers or numeric strings. One unreadable coordinate discards the pair:
  // lat 'x' with lng 3 gives the old centre, not a mix of both.
  it.each([
    {
      label: 'the selected shop',
      selected: { lat: 55.75, lng: 37.61 },
      shop: { lat: 1, lng: 2 },
      center: [55.75, 37.61],
    },
    { label: 'else the shop', selected: null, shop: { lat: '56.1', lng: '40.4' }, center: [56.1, 40.4] },
    { label: 'no shop: the old centre', selected: null, shop: null, center: [59.9391313, 30.3159004] },
    {
      label: 'an empty location: the old centre',
      selected: {},
      shop: null,
      center: [59.9391313, 30.3159004],
    },
    {
      label: 'an unreadable location: the old centre',
      selected: { lat: 'x', lng: 3 },
      shop: null,
      center: [59.9391313, 30.3159004],
      logged: true,
    },
  ])('takes the centre from $label', async ({ selected, shop, center, logged = false }) => {
    const { map, context, meals, api } = setUp(null);
    meals.selectedShop = selected === null ? null : shopAt(selected);
    meals.shop = shop === null ? null : shopAt(shop);
    await map.init(context, true);
    expect(map.defaultCenter).toEqual({ latitude: center[0], longitude: center[1] });
    // Without a device position the first point is the centre.
    expect(map.initPoint).toEqual(map.defaultCenter);
    expect(api.getAddressByCoordinatesYandex).toHaveBeenCalledWith(String(center[0]), String(center[1]));
    // Compared with the flag in both directions: the unreadable location must leave a log line,
    // while a missing shop or an empty location is ordinary and must stay silent.
    expect(log.lines.some((line) => String(line.message).includes('shop gives no centre'))).toBe(logged);
  });
});

describe('device position', () => {
  // Fields left out mean the good case: permission granted, no error, no hanging read. Here
  // requests counts permission prompts, not position reads.
  type Case = {
    label: string;
    permission?: LocationPermission;
    answer?: LocationPermission;
    error?: unknown;
    hang?: boolean;
    requests: number;
    logged: RegExp | null;
  };
  it.each<Case>([
    { label: 'a failing read', error: new Error('gps'), requests: 0, logged: /no device position$/ },
    { label: 'no fix within 5 s', hang: true, requests: 0, logged: /within 5000 ms/ },
    {
      label: 'a refused permission request',
      permission: 'prompt',
      answer: 'denied',
      requests: 1,
      logged: null,
    },
    { label: 'a switched-off location service', permission: 'off', requests: 0, logged: null },
  ])(
    'falls back to the default centre on $label',
    async ({ permission, answer, error, hang, requests, logged }) => {
      // Must come before init, so that the time limit is set on the fake clock and five seconds
      // pass at once.
      vi.useFakeTimers();
      const { map, context, geolocation, api } = setUp(origin);
      geolocation.permission = permission ?? 'granted';
      geolocation.answer = answer ?? 'granted';
      geolocation.error = error ?? null;
      geolocation.hang = hang ?? false;
      // Not awaited yet: in the hanging case init can finish only after the clock moves, so
      // awaiting it here would block the test for good.
      const done = map.init(context, true);
      await vi.advanceTimersByTimeAsync(LOCATION_TIME_LIMIT_MS);
      await done;
      // The fake device does hold a position, 0, 30, so getting the default centre proves that it
      // was not used.
      expect(map.initPoint).toEqual(DEFAULT_CENTER);
      await expect(map.located).resolves.toEqual(DEFAULT_CENTER);
      expect(api.getAddressByCoordinatesYandex).toHaveBeenCalledWith('59.9391313', '30.3159004');
      expect(geolocation.permissionRequests).toBe(requests);
      const messages = log.lines.map((line) => String(line.message));
      // A refusal or a switched-off service is the user's choice and logs nothing at all; a failed
      // or late read must leave a line.
      if (logged === null) expect(messages).toEqual([]);
      else expect(messages.some((message) => logged.test(message))).toBe(true);
    },
  );

  it('asks for the permission once and then reads a fix within the limit', async () => {
    const { map, geolocation } = setUp(origin);
    geolocation.permission = 'prompt';
    await expect(map.getUserLocation()).resolves.toEqual(origin);
    // Reading the position directly also settles this promise, so code waiting on it gets the same
    // point without a second prompt.
    await expect(map.located).resolves.toEqual(origin);
    expect(geolocation.permissionRequests).toBe(1);
    expect(geolocation.requests).toEqual([expect.objectContaining({ timeoutMs: LOCATION_TIME_LIMIT_MS })]);
  });
});

describe('zones of the pin address', () => {
  // An answer may be one zone object, a list or an empty map, and is first brought to a list. A
  // pick then wins if it is in the list; without a pick only a sole zone is taken. A pick that is
  // absent gives null even when one zone remains, so the user's choice is never silently replaced.
  it.each([
    { label: 'one zone', answer: zone('a'), picked: '', zones: ['a'], chosen: 'a' },
    {
      label: 'two zones, none picked',
      answer: [zone('a'), zone('b')],
      picked: '',
      zones: ['a', 'b'],
      chosen: null,
    },
    {
      label: 'the picked zone among several',
      answer: [zone('a'), zone('b')],
      picked: 'b',
      zones: ['a', 'b'],
      chosen: 'b',
    },
    {
      label: 'one zone that is not the picked one',
      answer: [zone('a')],
      picked: 'b',
      zones: ['a'],
      chosen: null,
    },
    { label: 'an empty map', answer: {}, picked: '', zones: [], chosen: null },
    { label: 'an empty list', answer: [], picked: 'b', zones: [], chosen: null },
  ])('$label', ({ answer, picked, zones, chosen }) => {
    const found = zonesFromAnswer(answer);
    expect(found.map((z) => z.id)).toEqual(zones);
    expect(chooseZone(found, picked)?.id ?? null).toBe(chosen);
  });

  it('keeps the last address and zones when a look-up fails and marks the pin stale until one succeeds', async () => {
    const { map, api } = setUp();
    await map.fetchAddressByCoordinates({ lat: '59.9', lon: '30.3' });
    const address = map.tempAddress;
    expect(map.tempZone).toBeInstanceOf(DeliveryZone);

    // Rejects only the next zone check, after geocoding has already succeeded. The address must
    // still be the very same object, so nothing is written until both steps are done; otherwise a
    // new street could stand beside old zones.
    api.checkAddressZone.mockRejectedValueOnce(new Error('500'));
    await expect(map.fetchAddressByCoordinates({ lat: '1', lon: '2' })).resolves.toBe(false);
    expect(map.tempAddress).toBe(address);
    expect(map.tempZones.map((z) => z.id)).toEqual(['z1']);
    expect(map.pinStale).toBe(true);

    await expect(map.fetchAddressByCoordinates({ lat: '1', lon: '2' })).resolves.toBe(true);
    expect(map.pinStale).toBe(false);
  });

  // Unlike a failed request, an answer without usable zones counts as a completed look-up: it
  // returns true, clears the old zones and leaves the pin fresh. One bad entry discards the whole
  // list, including the readable z1, and an error key outweighs a valid id and shopId.
  it.each([
    ['an unreadable zone', [zone('z1'), { shopId: 'no id' }]],
    ['an answer holding "error"', { error: 'not found', id: 'z1', shopId: 's' }],
  ])('reads %s as no zone and still rebuilds the pin address', async (_, answer) => {
    const { map, api } = setUp();
    await map.fetchAddressByCoordinates({ lat: '59.9', lon: '30.3' });
    const before = map.tempAddress;
    api.checkAddressZone.mockResolvedValueOnce(answer);
    api.getAddressByCoordinatesYandex.mockResolvedValueOnce(geo('30.4 59.8', 'Садовая улица, 2'));
    await expect(map.fetchAddressByCoordinates({ lat: '59.8', lon: '30.4' })).resolves.toBe(true);
    expect(map).toMatchObject({ tempZone: null, tempZones: [], pinStale: false });
    expect(map.tempAddress).not.toBe(before);
    expect(map.tempAddress).toMatchObject({ street: 'Садовая улица, 2', zoneId: null, shopId: null });
  });

  it('lets only the newest of overlapping look-ups write the pin address and zones', async () => {
    const { map, api } = setUp();
    let releaseFirst!: () => void;
    // The first geocoding stays pending until released, so the second look-up starts later but
    // finishes earlier.
    api.getAddressByCoordinatesYandex
      .mockImplementationOnce(
        () => new Promise((resolve) => (releaseFirst = () => resolve(geo('30.1 59.1', 'Старая, 1')))),
      )
      .mockResolvedValueOnce(geo('30.2 59.2', 'Новая, 2'));
    // Queued by order of arrival, not by order of look-up: the second look-up reaches the zone
    // check first and takes 'new'. The other answer is there in case the late look-up still asks.
    api.checkAddressZone.mockResolvedValueOnce(zone('new')).mockResolvedValueOnce(zone('old'));
    const first = map.fetchAddressByCoordinates({ lat: '59.1', lon: '30.1' });
    await expect(map.fetchAddressByCoordinates({ lat: '59.2', lon: '30.2' })).resolves.toBe(true);
    releaseFirst();
    await expect(first).resolves.toBe(false);
    expect(map.tempAddress?.street).toBe('Новая, 2');
    expect(map.tempZone?.id).toBe('new');
  });

  it.each([
    { label: 'no answer', answer: null },
    { label: 'an answer without a position', answer: geo('') },
  ])('gives false for $label and asks no zones', async ({ answer }) => {
    const { map, api } = setUp();
    api.getAddressByCoordinatesYandex.mockResolvedValueOnce(answer);
    await expect(map.fetchAddressByCoordinates({ lat: '1', lon: '2' })).resolves.toBe(false);
    // The one-time answer is used up by now and the default one is usable, so this false comes
    // from the missing lon alone.
    await expect(map.fetchAddressByCoordinates({ lat: '1' })).resolves.toBe(false);
    expect(api.checkAddressZone).not.toHaveBeenCalled();
    expect(map.tempAddress).toBeNull();
  });
});

describe('camera, drawing and suggestions with a map', () => {
  // Screen measures for the camera calculations, which shift the map centre so that the point sits
  // under the pin.
  const phone = { height: 844, topInset: 47 };
  const pickup = new DeliveryType('pickup', 'Самовывоз');

  function withMap() {
    const parts = setUp();
    const controller = new FakeMapController();
    parts.map.controller = controller;
    return { ...parts, controller };
  }

  it('places the first camera of an address opening where a map built ahead for it looks', async () => {
    const { map, controller } = withMap();
    const point = { latitude: 56.84, longitude: 60.6 };
    map.initPoint = point;
    await map.moveToCenter(phone);
    // The expected move has no animation: the first placement jumps, so a map built ahead with the
    // same opening camera shows no glide.
    expect(controller.moves).toEqual([{ position: { ...openingCamera(phone, point), azimuth: 0, tilt: 0 } }]);
  });

  it('glides a tapped point under the pin at the stored zoom, and at 17 for a zoom-in', () => {
    const { map, controller } = withMap();
    const point = { latitude: 56.84, longitude: 60.6 };
    map.handleTap(phone, point, false);
    map.handleTap(phone, point, true);
    expect(controller.moves.map((m) => m.position.zoom)).toEqual([16, 17]);
    expect(controller.moves[0].animation).toEqual({ type: 'smooth', duration: 0.3 });
    const target = controller.moves[1].position.target;
    // Taking the shift back at the same zoom must return the tapped point. The zoom has to match
    // the move's 17, since the shift in degrees depends on it.
    const back = map.modifyCoordinatesOffset(phone, target, 17, { reduce: true });
    expect(back.latitude).toBeCloseTo(point.latitude, 9);
    expect(controller.moves.every((m) => m.position.azimuth === 0 && m.position.tilt === 0)).toBe(true);
  });

  // After the label the columns are address mode, delivery type, whether a courier type exists,
  // and the expected look-ups. Pickup in address mode geocodes only when there is no courier type.
  it.each([
    ['address mode with courier', true, courier, true, 1],
    ['restaurant mode', false, courier, true, 0],
    ['pickup while a courier type exists', true, pickup, true, 0],
    ['pickup when no courier type exists', true, pickup, false, 1],
  ])(
    'a camera stop in %s geocodes %d time(s) with at most 5 decimals',
    (_, mode, type, hasCourier, calls) => {
      const { map, api } = withMap();
      map.addressMode = mode;
      map.tempDeliveryType = type;
      const position = {
        target: { latitude: 56.8389123456, longitude: 60.6057123456 },
        zoom: 15.5,
        azimuth: 0,
        tilt: 0,
      };
      // The first report says the camera is still moving and the second that it has stopped. The
      // count below covers both, so a look-up during the movement would fail the courier case.
      map.onCameraChanged(phone, position, false, hasCourier);
      expect(map.mapIsMoving).toBe(true);
      map.onCameraChanged(phone, position, true, hasCourier);
      expect(map.mapIsMoving).toBe(false);
      expect(api.getAddressByCoordinatesYandex).toHaveBeenCalledTimes(calls);
      for (const [lat, lon] of api.getAddressByCoordinatesYandex.mock.calls) {
        expect(String(lat)).toMatch(/^\d+\.\d{1,5}$/);
        expect(String(lon)).toMatch(/^\d+\.\d{1,5}$/);
      }
      // The camera's zoom is stored only along with a look-up; a stop that is ignored leaves the
      // initial 16.
      expect(map.zoom).toBe(calls === 1 ? 15.5 : 16);
    },
  );

  // Running count of geocoder calls: the direct look-up makes 1, the return to the default centre
  // 2, a new point 3, the init with a failing zone check 4, and the repeated stop on that failed
  // point 5. The stops in between on a point already looked up add none.
  it('looks up a camera stop on the point just looked up only when that look-up failed', async () => {
    const { map, api, context } = withMap();
    map.tempDeliveryType = courier;
    const point = { latitude: 56.8389123456, longitude: 60.6057123456 };
    await map.fetchAddressByCoordinates({ lat: String(point.latitude), lon: String(point.longitude) });
    const stopAt = (target: MapPoint) => {
      // A camera reports the centre of the map, not the spot under the pin, so the point is
      // shifted first, as the provider does when it places the camera.
      const placed = map.modifyCoordinatesOffset(phone, target, 14);
      map.onCameraChanged(phone, { target: placed, zoom: 14, azimuth: 0, tilt: 0 }, true, true);
    };
    // The screen's first placement, then "my location" on the same point.
    stopAt(point);
    expect(map.zoom).toBe(14);
    // Without a device position, the default centre.
    await map.resetMyLocation(phone);
    stopAt(map.defaultCenter);
    expect(api.getAddressByCoordinatesYandex).toHaveBeenCalledTimes(2);

    stopAt({ latitude: 56.84, longitude: 60.61 });
    expect(api.getAddressByCoordinatesYandex).toHaveBeenCalledTimes(3);
    // A camera stop hands back nothing to await. Without this wait the rejection queued next could
    // be consumed by the look-up still running instead of by init.
    await vi.waitFor(() => expect(api.checkAddressZone).toHaveBeenCalledTimes(3));

    api.checkAddressZone.mockRejectedValueOnce(new Error('500'));
    await map.init(context, true);
    expect(map.pinStale).toBe(true);
    stopAt(map.initPoint!);
    await vi.waitFor(() => expect(map.pinStale).toBe(false));
    expect(api.getAddressByCoordinatesYandex).toHaveBeenCalledTimes(5);
  });

  it('tells its listeners when the camera starts and stops moving, not at every move between', () => {
    const { map } = withMap();
    const heard: boolean[] = [];
    map.addListener(() => heard.push(map.mapIsMoving));
    const position = { target: { latitude: 56.83, longitude: 60.6 }, zoom: 15, azimuth: 0, tilt: 0 };
    // Five moves in a row must produce one notification, since listeners would otherwise be called
    // for every step of a drag.
    for (let move = 0; move < 5; move++) map.onCameraChanged(phone, position, false, false);
    map.onCameraChanged(phone, position, true, false);
    expect(heard).toEqual([true, false]);
  });

  it('draws one polygon per ring and keeps shop markers apart from them', () => {
    const { map } = withMap();
    map.tempDeliveryType = pickup;
    map.drawDeliveryZones(
      [
        [origin, north(5), north(9)],
        [origin, north(1), north(2)],
      ],
      0xff00a980,
      { notify: false },
    );
    const shop = (id: string, pickupOn: boolean) =>
      ({
        id,
        name: id,
        location: { lat: 1, lng: 2 },
        isPickupEnabled: pickupOn,
        isIndoorEnabled: true,
      }) as unknown as Shop;
    const taps: string[] = [];
    map.setupShopMarkers([shop('a', true), shop('b', false), shopAt({})], false, (s) => taps.push(s.id));
    expect(map.mapObjects.map((o) => o.id)).toEqual(['areas_0', 'areas_1', 'shop_a']);
    // The fill keeps the colour and replaces the alpha byte: 0xff00a980 becomes 0x2600a980, about
    // 15 percent opaque (38 of 255), so the map stays visible under the area.
    expect(map.mapObjects[0]).toMatchObject({ strokeWidth: 2, fillColor: 0x2600a980, zIndex: 0 });
    const marker = map.mapObjects[2];
    if (marker.kind === 'placemark') marker.onTap?.();
    // Also guards the condition above: if the object were not a placemark, no tap would be
    // recorded and this would fail.
    expect(taps).toEqual(['a']);
    map.removePolygons();
    expect(map.mapObjects.map((o) => o.id)).toEqual(['shop_a']);
  });

  it('keeps only the newest suggestion answer and none after a clear', async () => {
    const { map, api } = withMap();
    const item = (title: string) => ({
      title,
      subtitle: null,
      searchText: title,
      type: 'geo',
      tags: ['house'],
    });
    let releaseOld!: () => void;
    api.suggestPlaces
      .mockImplementationOnce(() => new Promise((resolve) => (releaseOld = () => resolve([item('old')]))))
      .mockResolvedValueOnce([item('new')]);
    const old = map.querySuggestions('Твер');
    await map.querySuggestions('Тверская');
    // The older answer arrives last, once the newer list is in place, and must be dropped rather
    // than overwrite it.
    releaseOld();
    await old;
    expect(map.suggestions.map((s) => s.title)).toEqual(['new']);
    expect(api.suggestPlaces).toHaveBeenLastCalledWith('Тверская', {
      northEast: { latitude: 1, longitude: 1 },
      southWest: { latitude: -1, longitude: -1 },
    });
  });
});

describe('the map type at opening', () => {
  it.each([
    [true, 'courier'],
    [false, 'pickup'],
  ])('without a cart type takes (address mode %s) %s', async (addressMode, code) => {
    const { map, cart, context } = setUp();
    cart.deliveryType = null;
    const settings = { deliveryTypes: [courier, new DeliveryType('pickup', 'Самовывоз')] };
    const read = context.read;
    // Answers only for the settings and passes every other class to the reader from the setup, so
    // init still finds the shop and cart objects.
    const withSettings: ReadContext = {
      read: ((token: unknown) =>
        token === SettingsProvider ? settings : read(token as never)) as ReadContext['read'],
    };
    // With no type in the cart, the address mode decides which of the offered types is taken:
    // courier for an address, pickup for a restaurant.
    await map.init(withSettings, addressMode);
    expect(map.tempDeliveryType?.code).toBe(code);
  });
});
