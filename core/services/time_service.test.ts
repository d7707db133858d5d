/*
 * Checks the shop's opening hours, delivery moments and their texts against a clock that is set by
 * hand. Most cases go through `serviceAt`, which sets a fake clock to a shop wall time and sets up
 * the zone, so a service reads exactly the "now" of its table row. Expected values are wall-clock
 * strings without an offset, compared in their ISO form. The device zone is stubbed for the whole
 * run, so a read that slips back to device time gives a different hour and fails.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { LocalDateTime } from '../util/local_date_time';
import { DateTimeTextScheme } from '../util/texts/date_time_text_scheme';
import {
  TimeInterval,
  TimeService,
  TimeServiceImpl,
  compareTime,
  resetTimeService,
  type ShopHours,
  type TimeOfDay,
} from './time_service';

// The shop is at UTC+10 while the device runs at UTC-5 (or -4): their dates differ for half the day.
const SHOP_ZONE = 'Asia/Vladivostok';
const DEVICE_ZONE = 'America/New_York';

beforeAll(() => {
  // Device-local conversions go through the runtime's own zone, so it has to be fixed for results
  // to match on any machine. The `it.each` tables are built while tests are collected, before this
  // hook runs, so their entries must not be converted through the device zone there.
  vi.stubEnv('TZ', DEVICE_ZONE);
});
afterAll(() => {
  vi.unstubAllEnvs();
});

/**
 * Takes unpadded hours too: "9:05" gives hour 9, minute 5. Nothing is validated, so a malformed
 * text would yield NaN or undefined fields.
 */
const hm = (text: string): TimeOfDay => {
  const [hour, minute] = text.split(':').map(Number);
  return { hour, minute };
};
const interval = (from: string, to: string) => new TimeInterval(hm(from), hm(to));
const local = (text: string) => LocalDateTime.parse(text);

const REGULAR = interval('10:00', '22:00');
/**
 * Closing is earlier than opening, so the interval ends on the next calendar day: the shift of 10
 * March runs until 02:00 on 11 March.
 */
const OVERNIGHT = interval('18:00', '02:00');

/**
 * Schedule entries are keyed by weekday number, with 2 for Tuesday and 4 for Thursday. An empty
 * schedule makes the service use `workmode` for every day.
 */
function shop(workmode: TimeInterval | null, schedule: [number, TimeInterval][] = []): ShopHours {
  return {
    timezone: SHOP_ZONE,
    schedule: new Map(schedule),
    get workmode(): TimeInterval {
      // Throws on reading, not on building the shop, so the service's own catch is exercised: it
      // turns the error into null hours, which count as open all day.
      if (workmode === null) throw new Error('no working hours');
      return workmode;
    },
  };
}

/** A service whose clock shows `shopNow` on the shop's wall clock. */
async function serviceAt(shopNow: string, zone = SHOP_ZONE): Promise<TimeServiceImpl> {
  const clock = new FakeClock();
  clock.setWallTime(local(shopNow), zone);
  const service = new TimeServiceImpl(clock);
  // Must finish before any read: until a zone is resolved, the service answers in device time.
  await service.setup(zone);
  return service;
}

// 2026-03-10 is a Tuesday.
describe('compareTime', () => {
  // Opening is inclusive and closing exclusive, also across midnight: 18:00 is open and 02:00 is
  // closed. Equal ends make an empty interval, not a full day.
  it.each([
    [OVERNIGHT, '01:59', true],
    [OVERNIGHT, '02:00', false],
    [OVERNIGHT, '17:59', false],
    [OVERNIGHT, '18:00', true],
    [REGULAR, '10:00', true],
    [REGULAR, '21:59', true],
    [REGULAR, '22:00', false],
    [REGULAR, '09:59', false],
    [interval('10:00', '10:00'), '10:00', false],
    [interval('10:00', '10:00'), '03:00', false],
  ])('%s at %s: open %s', (hours, now, open) => {
    expect(compareTime(hm(now), hours)).toBe(open);
  });
});

describe('time zone', () => {
  it('reads the shop wall clock whatever the device zone', async () => {
    const clock = new FakeClock();
    clock.setWallTime(local('2026-03-10T23:30:15'), SHOP_ZONE);
    const service = new TimeServiceImpl(clock);
    expect(await service.setup(SHOP_ZONE)).toBe(SHOP_ZONE);
    expect(service.getCurrentDateTimeInZone().toIsoString()).toBe('2026-03-10T23:30:15.000');
    expect(await service.getTimeInShopLocation(SHOP_ZONE)).toEqual({ hour: 23, minute: 30 });
    // The same instant on the device: 23:30 at UTC+10 is 13:30 UTC, which is 09:30 in New York at
    // UTC-4.
    expect(LocalDateTime.fromDate(new Date(clock.now())).toIsoString()).toBe('2026-03-10T09:30:15.000');
  });

  it('falls back to device time for an unknown zone and tries it again on every check', async () => {
    const clock = new FakeClock(Date.UTC(2026, 2, 10, 13, 30));
    const service = new TimeServiceImpl(clock);
    expect(await service.setup('Mars/Olympus_Mons')).toBeNull();
    expect(await service.getTimeInShopLocation('Mars/Olympus_Mons')).toBeNull();
    // 13:30 UTC is 09:30 in New York (daylight time from 8 March).
    expect(service.getCurrentDateTimeInZone().toIsoString()).toBe('2026-03-10T09:30:00.000');
    // A January moment takes the winter offset although the clock stands in March: 23:07 UTC minus
    // 5 hours is 18:07.
    expect(service.getDateTimeInZone(Date.UTC(2026, 0, 2, 23, 7)).toIsoString()).toBe(
      '2026-01-02T18:07:00.000',
    );

    // The spy still calls through and counts from here, so the two lookups above are not included.
    const setup = vi.spyOn(service, 'setup');
    await service.checkZone('Mars/Olympus_Mons');
    await service.checkZone('Mars/Olympus_Mons');
    expect(setup).toHaveBeenCalledTimes(2);
    await service.checkZone(SHOP_ZONE);
    await service.checkZone(SHOP_ZONE);
    // Only the first of the two shop-zone checks adds a call; the second finds the same identifier
    // already resolved.
    expect(setup).toHaveBeenCalledTimes(3);
    expect(service.getCurrentDateTimeInZone().toIsoString()).toBe('2026-03-10T23:30:00.000');
  });

  it('reads each zone on its own clock when one service moves between shops', async () => {
    // 01:30 UTC: 11:30 in Vladivostok, 04:30 in Moscow, 06:30 in Yekaterinburg.
    const service = new TimeServiceImpl(new FakeClock(Date.UTC(2026, 2, 10, 1, 30)));
    for (const [zone, hour] of [
      [SHOP_ZONE, 11],
      ['Europe/Moscow', 4],
      ['Asia/Yekaterinburg', 6],
      [SHOP_ZONE, 11],
      ['asia/yekaterinburg', 6],
    ] as const) {
      expect(await service.getTimeInShopLocation(zone)).toEqual({ hour, minute: 30 });
    }
    // The last identifier was given in lower case, yet `zone` holds the canonical spelling that
    // the formatter resolved.
    expect(service.zone).toBe('Asia/Yekaterinburg');
  });

  it('shares one instance until a test replaces it', () => {
    expect(TimeService()).toBe(TimeService());
    const replaced = resetTimeService(new FakeClock());
    expect(TimeService()).toBe(replaced);
  });
});

describe('getMinTime', () => {
  // The limit is closing + m, inclusive. At 21:50 the candidate 22:20 is within 22:30 and stays;
  // at 22:00:01 it is 22:30:01, one second late, so the next day's opening + m is taken. A
  // selected day matters only when it is a later working day than the result's: at 01:00 on 11
  // March the running shift still belongs to 10 March, so choosing 10 March gives 01:30, while
  // choosing 11 March gives 18:30.
  it.each([
    // hours, shop now, selected day, expected earliest (m = 30)
    ['before opening', REGULAR, '2026-03-10T09:00', null, '2026-03-10T10:30'],
    ['while open', REGULAR, '2026-03-10T12:00:20', null, '2026-03-10T12:30:20'],
    ['near closing', REGULAR, '2026-03-10T21:50', null, '2026-03-10T22:20'],
    ['just after closing', REGULAR, '2026-03-10T22:00:01', null, '2026-03-11T10:30'],
    ['late evening', REGULAR, '2026-03-10T23:30', null, '2026-03-11T10:30'],
    ['today chosen', REGULAR, '2026-03-10T12:00', '2026-03-10T12:00', '2026-03-10T12:30'],
    ['two days ahead', REGULAR, '2026-03-10T12:00', '2026-03-12T12:00', '2026-03-12T10:30'],
    ['tomorrow chosen after closing', REGULAR, '2026-03-10T23:30', '2026-03-11T23:30', '2026-03-11T10:30'],
    ['overnight, before opening', OVERNIGHT, '2026-03-10T15:00', null, '2026-03-10T18:30'],
    ['overnight, evening', OVERNIGHT, '2026-03-10T20:00', null, '2026-03-10T20:30'],
    ['overnight, after midnight', OVERNIGHT, '2026-03-11T01:00', null, '2026-03-11T01:30'],
    ['overnight, near closing', OVERNIGHT, '2026-03-11T01:50', null, '2026-03-11T02:20'],
    ['overnight, after closing', OVERNIGHT, '2026-03-11T02:10', null, '2026-03-11T18:30'],
    ['overnight, next day chosen', OVERNIGHT, '2026-03-10T20:00', '2026-03-11T20:30', '2026-03-11T18:30'],
    [
      'overnight, running shift chosen',
      OVERNIGHT,
      '2026-03-11T01:00',
      '2026-03-10T18:00',
      '2026-03-11T01:30',
    ],
    ['overnight, own evening chosen', OVERNIGHT, '2026-03-11T01:00', '2026-03-11T18:00', '2026-03-11T18:30'],
    ['no working hours', null, '2026-03-10T03:00', null, '2026-03-10T03:30'],
  ])('%s', async (_, hours, now, selected, expected) => {
    const service = await serviceAt(now);
    const result = service.getMinTime(selected === null ? null : local(selected), 30, shop(hours), []);
    expect(result.toIsoString()).toBe(local(expected).toIsoString());
  });

  it.each([
    // Tuesday 12:00; Thursday has its own hours, Wednesday is missing from the schedule.
    ['scheduled day', '2026-03-12T12:00', '2026-03-12T09:30'],
    ['day missing from the schedule', '2026-03-11T12:00', '2026-03-11T10:30'],
  ])('%s', async (_, selected, expected) => {
    const service = await serviceAt('2026-03-10T12:00');
    // Wednesday has no entry and falls back to the regular 10:00 opening, giving 10:30, while
    // Thursday's own 09:00 opening gives 09:30.
    const weekly = shop(REGULAR, [
      [2, interval('12:00', '20:00')],
      [4, interval('09:00', '15:00')],
    ]);
    expect(service.getMinTime(local(selected), 30, weekly, []).toIsoString()).toBe(
      local(expected).toIsoString(),
    );
  });

  it('counts a day on the wall clock across a daylight-saving change', async () => {
    // Berlin moves to summer time at 02:00 on Sunday 29 March 2026.
    const service = await serviceAt('2026-03-28T23:00', 'Europe/Berlin');
    // That night is an hour short: 24 elapsed hours after 23:00 would be 00:00 on 30 March and
    // skip Sunday altogether.
    expect(service.getMinTime(null, 30, shop(REGULAR), []).toIsoString()).toBe('2026-03-29T10:30:00.000');
  });

  it('starts after the first restriction interval', async () => {
    const service = await serviceAt('2026-03-10T09:00');
    // The end of the restriction replaces the opening as the start: 13:00 + 30 minutes is later
    // than now + 30, which is 09:30.
    const result = service.getMinTime(null, 30, shop(REGULAR), [interval('10:00', '13:00')]);
    expect(result.toIsoString()).toBe('2026-03-10T13:30:00.000');
  });
});

describe('delivery day bounds', () => {
  // A bare closing time is compared by hour only: 21:40 + 30 is 22:10, and hour 22 is not below
  // 22, so the date moves on while the time stays. For overnight hours, 23:50 + 30 is 00:20, still
  // before 02:30, so the row starts at the opening of 10 March.
  it.each([
    // hours, shop now, expected first day of the row (m = 30)
    [hm('22:00'), '2026-03-10T21:00', '2026-03-10T21:30'],
    [hm('22:00'), '2026-03-10T21:40', '2026-03-11T22:10'],
    [REGULAR, '2026-03-10T23:50', '2026-03-11T00:20'],
    [OVERNIGHT, '2026-03-10T20:00', '2026-03-10T20:30'],
    [OVERNIGHT, '2026-03-10T23:50', '2026-03-10T18:00'],
    [OVERNIGHT, '2026-03-11T01:00', '2026-03-10T18:00'],
    [OVERNIGHT, '2026-03-11T02:30', '2026-03-11T03:00'],
  ])('getMinDeliveryDate(%s) at %s', async (closing, now, expected) => {
    const service = await serviceAt(now);
    expect(service.getMinDeliveryDate(closing, 30).toIsoString()).toBe(local(expected).toIsoString());
  });

  // The shift is found from the given date, not from the clock. 02:15 is past closing but before
  // closing + 30, so it still belongs to the previous evening's shift and ends at 02:30 that same
  // night.
  it.each([
    [REGULAR, '2026-03-10T12:30', '2026-03-10T22:30'],
    [OVERNIGHT, '2026-03-10T20:30', '2026-03-11T02:30'],
    [OVERNIGHT, '2026-03-11T01:30', '2026-03-11T02:30'],
    [OVERNIGHT, '2026-03-11T02:15', '2026-03-11T02:30'],
    [OVERNIGHT, '2026-03-11T18:30', '2026-03-12T02:30'],
  ])('maxDeliveryDateTime(%s, %s)', async (hours, date, expected) => {
    const service = await serviceAt('2026-03-10T12:00');
    expect(service.maxDeliveryDateTime(local(date), 30, hours).toIsoString()).toBe(
      local(expected).toIsoString(),
    );
  });

  it.each([
    [OVERNIGHT, '01:00', '2026-03-11T01:00'],
    [OVERNIGHT, '19:00', '2026-03-10T19:00'],
    [REGULAR, '11:00', '2026-03-10T11:00'],
  ])('a working day with hours %s at %s is the moment %s', async (hours, time, expected) => {
    const service = await serviceAt('2026-03-10T12:00');
    // For 01:00 the first guess is 01:00 on 10 March, which belongs to the shift of 9 March, so
    // the moment moves one day forward to 11 March.
    const moment = service.deliveryMomentOf(local('2026-03-10T18:00'), hm(time), 30, shop(hours));
    expect(moment.toIsoString()).toBe(local(expected).toIsoString());
  });
});

describe('getDeliveryTimeString', () => {
  const dates = new DateTimeTextScheme();

  // At 23:50 overnight the earliest moment is 00:20 tomorrow, yet the text says today because the
  // running shift decides. At 02:10 the shift is over and the evening opening is named instead.
  it.each([
    // hours, shop now, minutes, selected day and time, text
    [REGULAR, '2026-03-10T12:00', 0, null, null, 'Как можно скорее'],
    [REGULAR, '2026-03-10T12:00', 45, null, null, 'Сегодня, через 45 мин'],
    [REGULAR, '2026-03-10T09:00', 30, null, null, 'Сегодня, 10:30'],
    [interval('10:30', '22:00'), '2026-03-10T10:05', 30, null, null, 'Сегодня, через 30 мин'],
    [interval('09:00', '22:00'), '2026-03-10T23:00', 5, null, null, 'Завтра, 9:05'],
    [OVERNIGHT, '2026-03-10T15:00', 30, null, null, 'Сегодня, 18:30'],
    [OVERNIGHT, '2026-03-10T20:00', 30, null, null, 'Сегодня, через 30 мин'],
    [OVERNIGHT, '2026-03-10T23:50', 30, null, null, 'Сегодня, через 30 мин'],
    [OVERNIGHT, '2026-03-11T01:50', 30, null, null, 'Сегодня, через 30 мин'],
    [OVERNIGHT, '2026-03-11T02:10', 30, null, null, 'Сегодня, 18:30'],
    [REGULAR, '2026-03-10T09:00', 30, '2026-03-10T10:00', '12:30', 'Сегодня, 12:30'],
    [REGULAR, '2026-03-10T23:30', 30, '2026-03-11T00:00', '9:05', 'Завтра, 9:05'],
    [REGULAR, '2026-03-10T12:00', 30, '2026-03-14T00:00', '12:30', '14 марта, 12:30'],
  ])('%s at %s, %s min, chosen %s %s: %s', async (hours, now, minutes, day, time, text) => {
    const service = await serviceAt(now);
    const selected = day === null ? null : local(day);
    const chosen = time === null ? null : hm(time);
    expect(service.getDeliveryTimeString(selected, chosen, minutes, shop(hours), [], dates)).toBe(text);
  });
});

describe('formatOrderDateTime', () => {
  // The device-local row goes back through the device zone first: 18:07 in New York is 23:07 UTC,
  // which the shop's clock shows as 09:07 the next day.
  it.each([
    // 23:07 UTC on 2 January is 09:07 on 3 January in the shop and 18:07 on 2 January on the device.
    ['an epoch moment', Date.UTC(2026, 0, 2, 23, 7), SHOP_ZONE, '3 января, 9:07'],
    ['a Date', new Date(Date.UTC(2026, 0, 2, 23, 7)), SHOP_ZONE, '3 января, 9:07'],
    ['a device-local date-time', new LocalDateTime(2026, 1, 2, 18, 7), SHOP_ZONE, '3 января, 9:07'],
    ['an unknown zone', Date.UTC(2026, 0, 2, 23, 7), 'Nowhere/Atlantis', '2 января, 18:07'],
  ])('%s', async (_, moment, zone, text) => {
    const service = new TimeServiceImpl(new FakeClock());
    await service.setup(zone);
    expect(service.formatOrderDateTime(moment)).toBe(text);
  });
});

describe('TimeInterval', () => {
  it('writes its label and text form and compares by hour and minute', () => {
    const hours = interval('9:00', '23:30');
    expect(hours.label).toBe('09:00 – 23:30');
    expect(String(hours)).toBe('TimeInterval{from: TimeOfDay(09:00), to: TimeOfDay(23:30)}');
    // The start here is a full date-time with 45 seconds; neither its date nor its seconds may
    // affect equality or the hash.
    const same = new TimeInterval(local('2026-03-10T09:00:45'), hm('23:30'));
    expect(hours.equals(same)).toBe(true);
    expect(hours.hashCode).toBe(same.hashCode);
    expect(hours.equals(interval('9:00', '23:31'))).toBe(false);
  });
});
