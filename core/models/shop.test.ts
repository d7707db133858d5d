/*
 * Pins which faults in a shop's JSON fail the whole shop and which are contained, and then what
 * the read shop, its zones, delivery terms and banners answer. Three builders nest a valid price
 * in a zone and a zone in a shop, so a test states just the keys it changes. A fresh recording
 * logger is installed around each test, because contained faults such as a bad schedule day or
 * delivery term show up as a log line and a shorter result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingLogger, setLogger, type Logger } from '../platform/logger';
import { DeliveryType } from './delivery_type';
import type { JsonMap } from './json_read';
import { DeliveryTypePrice, DeliveryZone, Shop, ShopBanner, ShopIcon } from './shop';

/**
 * The overrides are spread last, so a given key wins, and one given as `undefined` blanks the
 * default. The spread is shallow: a nested value is replaced whole, not merged.
 */
const price = (over: JsonMap = {}): JsonMap => ({
  status: true,
  deliveryType: 'courier',
  minBasketPrice: 500,
  defaultDeliveryPrice: 199,
  deliveryPrice: [{ basketPriceTo: 1500, price: 199 }],
  packageReturn: false,
  paymentTypes: ['card', 'bonus'],
  deliveryTime: 45,
  ...over,
});

/**
 * `coordinates` is a list of rings, each a list of pairs. The pairs put the longitude first, in
 * line with the shop's `lng` 37.61 and `lat` 55.75.
 */
const zone = (over: JsonMap = {}): JsonMap => ({
  id: 'z1',
  shopId: 's1',
  coordinates: [
    [
      [37.6, 55.7],
      [37.7, 55.8],
    ],
  ],
  deliveryTypePrices: [price()],
  ...over,
});

const shop = (over: JsonMap = {}): JsonMap => ({
  id: 's1',
  code: 7,
  name: 'Центральный',
  address: { city: 'Москва', street: 'Тверская', house: '1' },
  main: true,
  timezone: 'Europe/Moscow',
  images: ['https://img/shop.png'],
  location: { lat: 55.75, lng: 37.61 },
  status: 'active',
  deliveryZones: [zone()],
  ...over,
});

let logs: RecordingLogger;
let previous: Logger;
// `setLogger` hands back the logger it replaces, which is kept for the restore. A new recorder per
// test lets a test count log lines from zero.
beforeEach(() => {
  logs = new RecordingLogger();
  previous = setLogger(logs);
});
// Without the restore, the next `beforeEach` would save this test's recorder as the previous
// logger.
afterEach(() => {
  setLogger(previous);
});

describe('Shop.fromJson containment', () => {
  // One bad zone fails the shop, not just itself. The last row shows that a zone with a repeated
  // id is still read in full: its numeric `closed` raises even though a readable duplicate would
  // merely be passed over.
  it.each<[string, JsonMap]>([
    ['no id', { id: undefined }],
    ['code as text', { code: '7' }],
    ['main missing', { main: undefined }],
    ['location not a map', { location: [] }],
    ['images not a list', { images: 'a.png' }],
    ['workingHours of the wrong kind', { workingHours: 'always' }],
    ['deliveryZones not a list', { deliveryZones: {} }],
    ['a zone that is not a map', { deliveryZones: ['z'] }],
    ['a zone without id', { deliveryZones: [zone({ id: undefined })] }],
    ['a zone without terms', { deliveryZones: [zone({ deliveryTypePrices: undefined })] }],
    ['a ring that is not a list', { deliveryZones: [zone({ coordinates: ['ring'] })] }],
    ['closed of the wrong kind', { deliveryZones: [zone({ closed: 'yes' })] }],
    ['an unreadable banner colour', { deliveryZones: [zone({ banner: { color: 'red' } })] }],
    ['a banner icon that is not a map', { deliveryZones: [zone({ banner: { icon: 'star.svg' } })] }],
    ['a bad second zone of a repeated id', { deliveryZones: [zone(), zone({ closed: 1 })] }],
  ])('fails the shop: %s', (_, over) => {
    expect(() => Shop.fromJson(shop(over))).toThrow();
  });

  // The counterpart of the table above: a bad schedule or delivery term does not cost the shop,
  // and `deliveryZones` may be missing or null though not a map. These rows prove just that
  // reading succeeds; what is kept of the bad parts is checked in the tests further down.
  it.each<[string, JsonMap]>([
    ['a bad schedule day', { schedule: { monday: { fromHour: 9 } } }],
    ['a schedule that is not a map', { schedule: 'daily' }],
    [
      'a bad delivery term',
      { deliveryZones: [zone({ deliveryTypePrices: [price({ deliveryTime: '45' })] })] },
    ],
    ['no deliveryZones key', { deliveryZones: undefined }],
    ['null deliveryZones', { deliveryZones: null }],
    ['a null banner icon', { deliveryZones: [zone({ banner: { title: 'Акция', icon: null } })] }],
    ['an empty ring list', { deliveryZones: [zone({ coordinates: [] })] }],
  ])('still reads the shop: %s', (_, over) => {
    expect(Shop.fromJson(shop(over))).toBeInstanceOf(Shop);
  });

  it('applies the defaults and proxies the first picture at 200 x 200', () => {
    const s = Shop.fromJson(shop());
    expect(s.preorderEnabled).toBe(true);
    expect(s.description).toBe('');
    expect(s.workingHours).toEqual({});
    expect(s.schedule.size).toBe(0);
    // Matches the size segment alone, so the rest of the proxied address may change freely.
    expect(s.image).toMatch(/\/w:200\/h:200\//);
    expect(Shop.fromJson(shop({ images: [] })).image).toBe('');
    // The address is street, blank, house, without the city. The next case replaces the whole
    // address map, so with no house the blank after the street remains.
    expect(s.shopAddress).toBe('Тверская 1');
    expect(Shop.fromJson(shop({ address: { street: 'Тверская' } })).shopAddress).toBe('Тверская ');
  });
});

describe('Shop.makeSchedule', () => {
  const day = (fromHour: number, toHour: number) => ({ fromHour, fromMinutes: 0, toHour, toMinutes: 30 });

  // Days are numbered from Monday as 1, so Saturday is 6 and Sunday 7. Sunday is sent first here
  // to show that the order comes from the weekday and not from the JSON keys.
  it('keeps the days sent, in weekday order', () => {
    const schedule = Shop.makeSchedule({ sunday: day(10, 22), saturday: day(11, 23) });
    expect([...schedule.keys()]).toEqual([6, 7]);
    expect(schedule.get(6)?.label).toBe('11:00 – 23:30');
  });

  // Tuesday lacks `toMinutes`. Wednesday is well formed but comes after the failure, so it is lost
  // as well and Monday alone remains, with a single log line for the whole schedule.
  it('stops at the first unreadable day and logs it', () => {
    const schedule = Shop.makeSchedule({
      monday: day(9, 21),
      tuesday: { fromHour: 9, fromMinutes: 0, toHour: 21 },
      wednesday: day(9, 21),
    });
    expect([...schedule.keys()]).toEqual([1]);
    expect(logs.lines).toHaveLength(1);
  });
});

describe('Shop zones and working hours', () => {
  // The second `a` differs in its `shopId`, so reading `s1` back proves that the earlier zone was
  // not overwritten.
  it('keeps the first zone of an id, in list order', () => {
    const s = Shop.fromJson(
      shop({ deliveryZones: [zone({ id: 'a' }), zone({ id: 'b' }), zone({ id: 'a', shopId: 'x' })] }),
    );
    expect([...s.deliveryZones.keys()]).toEqual(['a', 'b']);
    expect(s.deliveryZones.get('a')?.shopId).toBe('s1');
  });

  // Hours are written without padding and minutes with two digits: 23 and 5 give "23:05", 9 and 0
  // give "9:00".
  it.each<[string, JsonMap, string, string]>([
    ['9:00 and 23:05', { fromHour: 9, fromMinutes: 0, toHour: 23, toMinutes: 5 }, '9:00', '23:05'],
    ['10:30 and 2:00', { fromHour: 10, fromMinutes: 30, toHour: 2, toMinutes: 0 }, '10:30', '2:00'],
    ['no working hours', {}, '', ''],
  ])('formats %s', (_, workingHours, from, to) => {
    const s = Shop.fromJson(shop({ workingHours }));
    expect([s.formattedWorkFrom(), s.formattedWorkTo()]).toEqual([from, to]);
  });

  // An end of 2:00 is earlier than the start of 10:30, which is what marks the interval as running
  // into the next day.
  it('gives the working interval, across midnight when it ends before it starts', () => {
    const s = Shop.fromJson(
      shop({ workingHours: { fromHour: 10, fromMinutes: 30, toHour: 2, toMinutes: 0 } }),
    );
    expect(s.getWorkFrom).toEqual({ hour: 10, minute: 30 });
    expect(s.workmode.runsPastMidnight).toBe(true);
  });

  // A location that is a map but lacks numeric coordinates gives no point and leaves the shop
  // readable; one that is not a map fails the shop, as the first table shows. Texts are not
  // converted to numbers.
  it.each<[string, JsonMap, object | null]>([
    ['real coordinates', { lat: 55.75, lng: 37.61 }, { latitude: 55.75, longitude: 37.61 }],
    ['integer coordinates', { lat: 55, lng: 37 }, { latitude: 55, longitude: 37 }],
    ['an empty location', {}, null],
    ['coordinates as texts', { lat: '55', lng: '37' }, null],
  ])('point from %s', (_, location, point) => {
    expect(Shop.fromJson(shop({ location })).point).toEqual(point);
  });

  it.each<[string, string[], boolean, boolean, string | null]>([
    ['only pickup', ['pickup'], true, false, null],
    ['indoor in the second zone', ['courier', 'indoor'], false, true, 'z1'],
    ['courier only', ['courier'], false, false, null],
  ])('delivery-type questions: %s', (_, types, pickup, indoor, firstIndoor) => {
    // Each type gets a zone of its own, and the ids must differ because a repeated id is dropped.
    // This naming serves two types at most: a third would be a second `z1` and vanish.
    const zones = types.map((type, i) =>
      zone({ id: i === 0 ? 'z0' : 'z1', deliveryTypePrices: [price({ deliveryType: type })] }),
    );
    const s = Shop.fromJson(shop({ deliveryZones: zones }));
    expect(s.isPickupEnabled).toBe(pickup);
    expect(s.isIndoorEnabled).toBe(indoor);
    expect(s.isPickupOrIndoorEnabled).toBe(pickup || indoor);
    expect(s.firstIndoorZone?.id ?? null).toBe(firstIndoor);
  });
});

describe('DeliveryZone', () => {
  // Both `coordinates` and `polygon` return the first ring, one nesting level less than the JSON
  // holds.
  it('reads the outer ring, no shop id and the closed state', () => {
    const z = DeliveryZone.fromJson(zone({ shopId: undefined, closed: true, closedReason: 'Ремонт' }));
    expect(z.coordinates).toEqual([
      [37.6, 55.7],
      [37.7, 55.8],
    ]);
    expect(z.polygon).toEqual([
      [37.6, 55.7],
      [37.7, 55.8],
    ]);
    expect(z.shopId).toBeNull();
    expect([z.isClosed, z.closedReason, z.titleClosedReason]).toEqual([true, 'Ремонт', '']);
  });

  // Coordinates that are no list, or an empty one, count as no polygon, whereas a list whose ring
  // is not a list raises.
  it.each([undefined, 'polygon', []])('has an empty polygon for coordinates %j', (coordinates) => {
    expect(DeliveryZone.fromJson(zone({ coordinates })).coordinates).toEqual([]);
  });

  // The numeric payment type spoils the second entry. The valid pickup terms after it are dropped
  // too, so such a zone no longer offers pickup, the same stopping rule as for the schedule.
  it('ends the terms at the first bad entry, logs it, and keeps those before', () => {
    const z = DeliveryZone.fromJson(
      zone({
        deliveryTypePrices: [price(), price({ paymentTypes: [1] }), price({ deliveryType: 'pickup' })],
      }),
    );
    expect(z.deliveryTypePrices).toHaveLength(1);
    expect(String(logs.lines[0]?.message)).toMatch(/^cant construct dtp /);
  });

  // `toBe` compares identity: instances are passed through, not read again or copied.
  it('takes already-read terms and banners unchanged', () => {
    const dtp = DeliveryTypePrice.fromJson(price());
    const banner = ShopBanner.fromJson({ title: 'Акция' });
    const z = DeliveryZone.fromJson(zone({ deliveryTypePrices: [dtp], banner }));
    expect(z.deliveryTypePrices[0]).toBe(dtp);
    expect(z.shopBanner).toBe(banner);
  });

  const courier = new DeliveryType('courier', 'Доставка');
  const pickup = new DeliveryType('pickup', 'Самовывоз');
  // Two terms of one type with different numbers, so a result reveals which entry was used. Both
  // zones are built while the tests are collected, before `beforeEach` has installed a recorder.
  const twoCourier = DeliveryZone.fromJson(
    zone({
      deliveryTypePrices: [
        price({ deliveryTime: 30, minBasketPrice: 500, paymentTypes: ['card'] }),
        price({ deliveryTime: 60, minBasketPrice: 900, paymentTypes: ['cash', 'bonus'] }),
      ],
    }),
  );
  const empty = DeliveryZone.fromJson(zone({ deliveryTypePrices: [] }));

  // For a given type the last match wins, here 60 and 900; with no type the first entry is taken,
  // 30 and 500. No match gives zeros and an empty list, not null.
  it.each<[string, DeliveryZone, DeliveryType | null, number, number, string[]]>([
    ['the last matching terms for a type', twoCourier, courier, 60, 900, ['cash', 'bonus']],
    ['the first terms without a type', twoCourier, null, 30, 500, ['card']],
    ['nothing for a type not offered', twoCourier, pickup, 0, 0, []],
    ['nothing without terms', empty, null, 0, 0, []],
  ])('time, minimum and payment types: %s', (_, z, type, time, min, payments) => {
    expect(z.getDeliveryTime(type)).toBe(time);
    expect(z.getMinBasketPrice(type)).toBe(min);
    expect(z.getAvailablePaymentTypes(type)).toEqual(payments);
  });

  // These two stop at the first match, unlike the three lookups above: for the same type `getDTP`
  // yields 30 minutes where `getDeliveryTime` yields 60. The bonus type sits in the second terms,
  // hence false.
  it('getDTP and isBonusEnabled look at the first matching terms', () => {
    expect(twoCourier.getDTP(courier)?.deliveryTime).toBe(30);
    expect(twoCourier.isBonusEnabled(courier)).toBe(false);
    expect(twoCourier.getDTP(pickup)).toBeNull();
    expect(twoCourier.isBonusEnabled(pickup)).toBe(false);
  });
});

describe('zone banner colours', () => {
  // The six digits get an opaque alpha byte in front: `#FF0000` becomes 0xffff0000. An absent
  // colour is null, while a malformed one raises.
  it.each<[string | null, number | null]>([
    ['#FF0000', 0xffff0000],
    ['#00a980', 0xff00a980],
    ['', null],
    [null, null],
  ])('ShopBanner.makeColor(%j)', (text, color) => {
    expect(ShopBanner.makeColor(text)).toBe(color);
  });

  it.each(['red', '#GG0000', '# 12'])('raises on the unreadable colour %j', (text) => {
    expect(() => ShopBanner.makeColor(text)).toThrow();
  });

  // `active` is not kept on the icon, yet its kind is still checked, so a text there raises.
  it('reads the icon colour from its hex map and drops the active flag', () => {
    expect(ShopIcon.makeColor({ hex: '#1268E8' })).toBe(0xff1268e8);
    expect(ShopIcon.makeColor({})).toBeNull();
    expect(ShopIcon.makeColor(null)).toBeNull();
    expect(() => ShopIcon.fromJson({ image: 'i.svg', active: 'yes' })).toThrow();
  });

  // The JSON key `colorText` lands in `textColor`; `color`, which is not sent, stays null. The
  // icon is compared with one built from just a picture and a colour.
  it('reads a banner with defaults and its icon', () => {
    const banner = ShopBanner.fromJson({
      colorText: '#FFFFFF',
      icon: { image: 'i.svg', color: { hex: '#000000' } },
    });
    expect([banner.title, banner.text, banner.image, banner.link, banner.blackTheme]).toEqual([
      '',
      '',
      '',
      '',
      false,
    ]);
    expect([banner.color, banner.textColor]).toEqual([null, 0xffffffff]);
    expect(banner.icon).toEqual(new ShopIcon('i.svg', 0xff000000));
  });
});
